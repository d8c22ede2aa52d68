/** The stack of what is open over the viewer (the modal screens, the cartoon's words), which the back button closes from the top. */
export interface ModalStack {
  /** Records an opened view; the returned function takes it off the stack (it does not close it). */
  push(close: () => void): () => void;
  /** Closes the top-most open view; does nothing when none is open. */
  dismissTop(): void;
}
