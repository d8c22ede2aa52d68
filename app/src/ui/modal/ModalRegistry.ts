import type { ModalStack } from '../../platform/modalStack';

/** How an open modal screen is closed without a result. */
export type CloseModal = () => void;

/**
 * The stack of open modal screens. A screen pushes itself when it opens and removes itself when it
 * closes, whichever way; the back button closes only the top-most one.
 */
export class ModalRegistry implements ModalStack {
  private readonly open: CloseModal[] = [];

  /** Records an opened screen; the returned function removes it from the stack (it does not close it). */
  push(close: CloseModal): () => void {
    this.open.push(close);
    return () => {
      const at = this.open.lastIndexOf(close);
      if (at >= 0) this.open.splice(at, 1);
    };
  }

  get depth(): number {
    return this.open.length;
  }

  dismissTop(): void {
    const top = this.open.pop();
    top?.();
  }

  /** Closes every open screen, the top-most first (a link into a cartoon goes back to the viewer). */
  dismissAll(): void {
    while (this.open.length > 0) this.dismissTop();
  }
}
