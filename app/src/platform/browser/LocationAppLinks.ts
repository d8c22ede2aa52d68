import type { AppLinks } from '../appLinks';

/**
 * A browser's links into the app: the page's address as it was at program load (read then, before the app writes
 * its own there), and each later change of its fragment, which a reader makes by editing the address of the open
 * page (the browser then does not load it again). The app's own `replaceState` fires no such change.
 */
export class LocationAppLinks implements AppLinks {
  private readonly started: string;

  constructor(private readonly page: Window = window) {
    this.started = page.location.href;
  }

  launchAddress(done: (address: string | undefined) => void): void {
    done(this.started);
  }

  onAddress(listener: (address: string) => void): void {
    this.page.addEventListener('hashchange', () => listener(this.page.location.href));
  }
}
