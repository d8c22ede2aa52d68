import { type ExternalLinks, isOpenableLink } from '../externalLinks';

/** A new window of the browser, which gives no access back to the app's page; a mail link goes to the mail program. */
export class WindowExternalLinks implements ExternalLinks {
  constructor(private readonly target: Pick<Window, 'open'> = window) {}

  open(url: string): void {
    if (isOpenableLink(url)) this.target.open(url, '_blank', 'noopener');
  }
}
