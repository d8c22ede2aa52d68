import type { Connectivity } from '../connectivity';

/** The browser's (and the web view's) own report: `navigator.onLine` and its online and offline events. */
export class NavigatorConnectivity implements Connectivity {
  constructor(private readonly target: Window = window) {}

  isOnline(): boolean {
    return this.target.navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): void {
    this.target.addEventListener('online', () => listener(true));
    this.target.addEventListener('offline', () => listener(false));
  }
}
