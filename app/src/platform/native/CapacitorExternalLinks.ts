import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Browser, type BrowserPlugin } from '@capacitor/browser';

import { type ExternalLinks, isMailLink, isOpenableLink } from '../externalLinks';

/**
 * Pages open in the system's browser through Capacitor's Browser plugin; a mail link goes to the system, which
 * hands it to the mail program (the in-app browser cannot open one).
 */
export class CapacitorExternalLinks implements ExternalLinks {
  constructor(
    private readonly browser: Pick<BrowserPlugin, 'open'> = Browser,
    private readonly launcher: Pick<AppLauncherPlugin, 'openUrl'> = AppLauncher,
  ) {}

  open(url: string): void {
    if (!isOpenableLink(url)) return;
    const opened = isMailLink(url) ? this.launcher.openUrl({ url }) : this.browser.open({ url });
    // Nothing to tell the reader: a device without a browser or a mail program simply stays in the app.
    opened.catch(() => undefined);
  }
}
