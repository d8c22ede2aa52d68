import { Share, type SharePlugin } from '@capacitor/share';

import type { Dialogs } from '../dialogs';
import type { ShareContent, ShareSheet } from '../shareSheet';

type ShareCalls = Pick<SharePlugin, 'canShare' | 'share'>;

/** The reader closing the sheet: "Share canceled" on the phones, an AbortError from the Web Share API. */
function isCancellation(failure: unknown): boolean {
  if (!(failure instanceof Error)) return false;
  return failure.name === 'AbortError' || /cancel/i.test(failure.message);
}

/**
 * The share sheet over Capacitor's Share plugin (the Web Share API in a browser). Where there is no share
 * sheet, or it refuses the share for any reason other than the reader closing it, a dialog offers the
 * link to copy instead.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly dialogs: Dialogs,
    private readonly plugin: ShareCalls = Share,
  ) {}

  share(content: ShareContent): void {
    this.plugin
      .canShare()
      .then(async ({ value }) => {
        if (!value) {
          this.offerLink(content);
          return;
        }
        await this.plugin.share({ title: content.subject, text: content.message, url: content.link, dialogTitle: content.subject });
      })
      .catch((failure: unknown) => {
        if (!isCancellation(failure)) this.offerLink(content);
      });
  }

  private offerLink(content: ShareContent): void {
    this.dialogs.offerLink(content.message, content.subject, content.link, () => undefined);
  }
}
