/** Loads a picture by address and re-encodes it as a data URI. */
export interface PictureEncoder {
  /**
   * Loads the picture without sending credentials, draws it at its natural size and calls `done` with
   * the data URI in the given media type. A picture that fails to load never calls `done`.
   */
  encodeFromLink(link: string, outputType: string, done: (dataUri: string) => void): void;
}
