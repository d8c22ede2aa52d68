import { isOpenLinkMessage } from '../../../worker/openLinkMessage';
import type { AppLinks } from '../appLinks';
import type { AfterFirstPicture } from './firstPicturePainted';

/**
 * A browser's links into the app: the page's address as it was at program load (read then, before the app writes
 * its own there), and each later change of its fragment, which a reader makes by editing the address of the open
 * page (the browser then does not load it again). The app's own `replaceState` fires no such change. Changes are
 * heard from program load and the last one is kept until a listener comes, since link handling may load later.
 * The service worker hands in the link of a tapped notification the same way, by a message to the open page.
 */
export class LocationAppLinks implements AppLinks {
  private readonly started: string;
  private readonly listeners: ((address: string) => void)[] = [];
  private unheard: string | undefined;

  constructor(
    private readonly afterFirstPicture: AfterFirstPicture,
    page: Window = window,
  ) {
    this.started = page.location.href;
    page.addEventListener('hashchange', () => this.handed(page.location.href));
    page.navigator.serviceWorker?.addEventListener('message', (event) => {
      if (isOpenLinkMessage(event.data)) this.handed(event.data.link);
    });
  }

  private handed(address: string): void {
    if (this.listeners.length === 0) this.unheard = address;
    for (const listener of this.listeners) listener(address);
  }

  launchAddress(done: (address: string | undefined) => void): void {
    done(this.started);
  }

  onAddress(listener: (address: string) => void): void {
    this.listeners.push(listener);
    const unheard = this.unheard;
    this.unheard = undefined;
    if (unheard !== undefined) listener(unheard);
  }

  /** A page opened at the bare root holds no link; any path or fragment may be one. */
  whenNeeded(start: () => void): void {
    const { pathname, hash } = new URL(this.started);
    if (pathname === '/' && hash === '') this.afterFirstPicture(start);
    else start();
  }
}
