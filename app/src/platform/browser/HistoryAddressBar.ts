import type { AddressBar } from '../addressBar';

/** The browser's address bar through the page's history, whose current entry is replaced, never added to. */
export class HistoryAddressBar implements AddressBar {
  constructor(private readonly page: Window = window) {}

  current(): string {
    return this.page.location.href;
  }

  replace(address: string): void {
    this.page.history.replaceState(this.page.history.state, '', address);
  }
}
