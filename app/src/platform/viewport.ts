/** The size of the program's view in logical pixels, read anew on every call. */
export interface Viewport {
  width(): number;
  /** The height the reader can see: an on-screen keyboard over the page takes its height away. */
  height(): number;
  /** Runs `listener` after every change of the size (a rotation, the keyboard showing or hiding) until the returned stop. */
  onResize(listener: () => void): () => void;
}
