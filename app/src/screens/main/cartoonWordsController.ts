import type { ModalStack } from '../../platform/modalStack';
import type { Page } from '../../records/Page';

/** What the panel of a cartoon's words needs of the composition root. */
export interface CartoonWordsRoot {
  readonly pageManager: { getSelectedPage(): Page | undefined };
  /** The open panel is on the back button's stack, under any screen opened after it. */
  readonly modalStack: Pick<ModalStack, 'push'>;
  readonly redraw: { notify(): void };
}

/** Said in place of a description that the backend has not given. */
export const NO_DESCRIPTION = 'No description of this cartoon has been written yet.';

/** Said while the day on screen loads. */
export const LOADING = 'Loading the cartoon…';

/**
 * The panel over the viewer that puts the cartoon on screen into words: what is drawn and what its people say,
 * for a reader who cannot make out the picture or its lettering. It follows the cartoon on screen, so a reader
 * who moves on with the panel open reads the next one.
 */
export class cartoonWordsController {
  /** The reader has the panel open. */
  open = false;
  /** Takes the open panel off the back button's stack. */
  private leaveStack: (() => void) | undefined = undefined;

  constructor(private readonly root: CartoonWordsRoot) {}

  /** The cartoon whose words are shown: the one on screen. */
  get page(): Page | undefined {
    return this.root.pageManager.getSelectedPage();
  }

  /**
   * Drawn while open, also while the day on screen loads (a move to another day): the panel stays where the
   * reader's focus is and reads the next cartoon once it has come.
   */
  get shown(): boolean {
    return this.open;
  }

  /** The bar's control: opens the panel while a cartoon is on screen, or closes it when open. */
  toggle(): void {
    if (this.open) {
      this.close();
    } else if (this.page !== undefined) {
      this.open = true;
      this.leaveStack = this.root.modalStack.push(() => {
        // The back button took it off the stack already.
        this.leaveStack = undefined;
        this.open = false;
        this.root.redraw.notify();
      });
    }
  }

  /** Escape, or the panel's own close button. */
  close(): void {
    this.open = false;
    this.leaveStack?.();
    this.leaveStack = undefined;
  }

  get heading(): string {
    return this.page?.title ?? 'Words';
  }

  get byline(): string {
    const page = this.page;
    if (!page) return '';
    const day = page.displayDate();
    return day ? `by ${page.artist}, ${day}` : `by ${page.artist}`;
  }

  get text(): string {
    if (!this.page) return LOADING;
    return this.page.description || NO_DESCRIPTION;
  }

  /** Whether the backend gave a description of the cartoon on screen. */
  get described(): boolean {
    return (this.page?.description ?? '') !== '';
  }
}
