/** The on-screen keyboard showing and hiding. */
export interface KeyboardEvents {
  onShow(listener: () => void): void;
  onHide(listener: () => void): void;
}
