export interface ToastOptions {
  /** At the top of the screen; otherwise at the bottom. */
  readonly top: boolean;
  /** A short duration; otherwise a long one. */
  readonly short: boolean;
}

/** Transient messages that need no answer. */
export interface Toasts {
  show(message: string, options: ToastOptions): void;
}
