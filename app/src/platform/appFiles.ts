/**
 * The app's private text files, each named by its bare name in the app's data directory and always read
 * and written whole. Every call answers exactly once, later, never during the call.
 */
export interface AppFiles {
  /**
   * Reads the whole file as text. A file that does not exist yet is made, empty, and reads as the empty
   * text. `done` gets undefined when the file could not be read, which is not the same as the empty text.
   */
  read(name: string, done: (text: string | undefined) => void): void;
  /** Makes `text` the whole content of the file; `done` tells whether it was stored. */
  write(name: string, text: string, done: (stored: boolean) => void): void;
}
