import type { TimerHandle, Timers } from '../../platform/timers';
import type { Page } from '../../records/Page';
import type { ScreenExit } from '../../root/screenOpener';
import type { ScreenInputs } from '../../root/screenTypes';
import type { NativeTrack } from '../../tracking/NativeTrack';

/** What the share screen needs of the composition root. */
export interface ShareRoot {
  readonly native: {
    /** Tracks the share, then opens the share sheet with the message and the cartoon's link. */
    requestShare(message: string, page: Page): void;
    readonly track: Pick<NativeTrack, 'viewShare'>;
  };
  readonly timers: Timers;
}

/** How long after the text box gets the focus it is brought up, once the on-screen keyboard is on its way. */
export const SCROLL_TO_INPUT_MS = 200;

/** The ready-made message: who drew the cartoon and when it was published. It ends in a space. */
export function shareMessage(page: Page): string {
  return `I just found this great cartoon from ${page.artist} published on ${page.shareDisplayDate()} at the Inkpost. Check it out! `;
}

/**
 * The share screen: the cartoon, a ready-made message the reader may edit, and the one button that hands the
 * message and the cartoon's link to the device's share sheet. Whether or where the reader shared is not known;
 * the screen stays open for another share until the reader closes it.
 */
export class shareController {
  readonly page: Page;
  /** The message as shown and edited in the text box; every opening starts from the ready-made one. */
  commentText: string;
  private pendingScroll: TimerHandle | undefined;

  constructor(
    private readonly root: ShareRoot,
    inputs: ScreenInputs<'share'>,
    private readonly screenExit: ScreenExit<'share'>,
  ) {
    this.page = inputs.page;
    root.native.track.viewShare(this.page);
    this.commentText = shareMessage(this.page);
  }

  /** The reader edited the text box. */
  setCommentText(text: string): void {
    this.commentText = text;
  }

  /** The Share button: the text box's content as it stands, emptied or not. */
  shareTest(): void {
    this.root.native.requestShare(this.commentText, this.page);
  }

  /**
   * The text box got the focus: 200 ms later `bringToTop` moves it to the top of the screen's visible area, out
   * of the keyboard's way. A focus that comes again before then starts the wait anew.
   */
  scrollToInput(bringToTop: () => void): void {
    this.cancelScroll();
    this.pendingScroll = this.root.timers.setTimeout(() => {
      this.pendingScroll = undefined;
      bringToTop();
    }, SCROLL_TO_INPUT_MS);
  }

  exit(): void {
    this.cancelScroll();
    this.screenExit.close({});
  }

  private cancelScroll(): void {
    if (this.pendingScroll) this.root.timers.clearTimeout(this.pendingScroll);
    this.pendingScroll = undefined;
  }
}
