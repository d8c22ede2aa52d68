/** The UI toolkit's stack of open modal screens. */
export interface ModalStack {
  /** Closes the top-most open modal screen; does nothing when none is open. */
  dismissTop(): void;
}
