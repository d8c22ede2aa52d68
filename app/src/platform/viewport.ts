/** The size of the program's view in logical pixels, read anew on every call. */
export interface Viewport {
  width(): number;
  height(): number;
}
