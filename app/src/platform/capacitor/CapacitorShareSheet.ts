import { Share } from '@capacitor/share';
import type { Dialogs } from '../dialogs';
import type { ShareContent, ShareSheet } from '../shareSheet';

/**
 * The share sheet over Capacitor's Share plugin (the Web Share API in a browser). Where the browser has no
 * share sheet, a dialog offers the link to copy instead.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly dialogs: Dialogs) {}

  share(content: ShareContent): void {
    Share.canShare()
      .then(({ value }) => {
        if (!value) {
          this.offerLink(content);
          return;
        }
        // The reader closing the sheet rejects the call; that is not a failure.
        Share.share({ title: content.subject, text: content.message, url: content.link, dialogTitle: content.subject }).catch(
          () => undefined,
        );
      })
      .catch(() => this.offerLink(content));
  }

  private offerLink(content: ShareContent): void {
    this.dialogs.offerLink(content.message, content.subject, content.link, () => undefined);
  }
}
