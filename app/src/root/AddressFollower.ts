import type { PageManager, PagerWatcher } from '../pagemanager/PageManager';
import type { AddressBar } from '../platform/addressBar';
import { parseCartoonLink, sameCartoonLink, shortFormAddress } from '../records/cartoonLink';

/**
 * Keeps a browser's address on the cartoon shown, in the short form "/#/yyyy-MM-dd/slot", so the reader can copy it
 * and a reload comes back to it. Each change replaces the address in place, so moving through the archive leaves
 * no trail of history entries; an address that already names the cartoon shown is left as it is.
 */
export class AddressFollower implements PagerWatcher {
  constructor(
    private readonly pager: Pick<PageManager, 'watch' | 'selectedDate' | 'mainIndex'>,
    private readonly bar: AddressBar,
    /** While a link waits to move the viewer, the address keeps naming where the reader is going. */
    private readonly holds: () => boolean,
  ) {
    pager.watch(this);
  }

  daySettled(): void {
    const day = this.pager.selectedDate;
    if (!day || this.holds()) return;
    const shown = { day, slot: this.pager.mainIndex + 1 };
    const named = parseCartoonLink(this.bar.current());
    if (named && sameCartoonLink(named, shown)) return;
    this.bar.replace(shortFormAddress(this.bar.current(), shown.day, shown.slot));
  }
}
