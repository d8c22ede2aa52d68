import { addDays, isBefore, isSameDay, subDays } from 'date-fns';

import { toDayText } from '../lib/calendarDays';
import type { NetworkConditions, NetworkState } from '../platform/networkConditions';
import type { PicturePrefetch } from '../platform/picturePrefetch';
import type { TimerHandle, Timers } from '../platform/timers';
import type { PageDate } from '../records/PageDate';
import type { PageManager, PagerWatcher } from './PageManager';

/**
 * How long a day stays on screen before its neighbours are prepared: long enough that flicking through
 * days does not fetch every day passed over, short enough that a reader who stops to look is ready to go on.
 */
export const NEIGHBOUR_STAY_MS = 1000;

/**
 * How long a day stays on screen before the neighbours' other cartoons are fetched too: by then, on a phone's
 * network, the day's own cartoons beside the one shown and the neighbours' cartoons at the same slot (about four
 * pictures, a second each at 1.6 Mbit/s) have had the link, and the reader is reading rather than passing through.
 */
export const NEIGHBOUR_LONG_STAY_MS = 5000;

/** Which pictures of a neighbouring day are fetched ahead: none, the one at the slot on screen, or all. */
export type PictureScope = 'none' | 'sameSlot' | 'all';

/**
 * A reader who asked to save data, or on a 2G-class network, gets no pictures ahead: each would cost what the
 * reader may never look at, and on 2G would slow what is on screen. On 3G only the likeliest next picture.
 */
export function pictureScope(network: NetworkState): PictureScope {
  if (network.saveData) return 'none';
  if (network.effectiveType === 'slow-2g' || network.effectiveType === '2g') return 'none';
  if (network.effectiveType === '3g') return 'sameSlot';
  return 'all';
}

/** The day pager as the neighbour preparation uses it. */
export type NeighbourPager = Pick<
  PageManager,
  'selectedDate' | 'mainIndex' | 'watch' | 'downloadDate' | 'isDateLegal' | 'isDayMin' | 'isDayOldest' | 'getSelectedPage'
> & { readonly datePages: ReadonlyMap<string, PageDate> };

/** How far the pictures ahead reach: nothing yet, each neighbour's cartoon at the slot on screen, or all of them. */
type Reach = 'nothing' | 'sameSlot' | 'all';

/**
 * Once a day has stayed on screen, asks for the day before and the day after through the pager's own day
 * fetch (so each day is still asked for once, and a later move there finds it held), then fetches their
 * pictures at low priority: the slot on screen of the day in the direction the reader travels first, the other
 * day's next, and the other slots only after a longer stay. Each time a day comes to rest the pictures asked for
 * before are dropped, and the one under way cut off unless it is the one now shown: on a phone's network a
 * picture of a day the reader has left would hold back the one the reader waits for. A move before the stay
 * ends starts the stay again.
 */
export class NeighbourDays implements PagerWatcher {
  private stay: TimerHandle | undefined = undefined;
  private longStay: TimerHandle | undefined = undefined;
  private reach: Reach = 'nothing';
  /** The neighbours of the day that stayed last, by day text, the one in the direction of travel first. */
  private wanted: string[] = [];
  /** The day at rest last, and whether the reader came to it going back in time (the way from the newest day). */
  private restedOn: Date | undefined = undefined;
  private goingBack = true;

  constructor(
    private readonly pager: NeighbourPager,
    private readonly pictures: PicturePrefetch,
    private readonly network: NetworkConditions,
    private readonly timers: Timers,
  ) {
    pager.watch(this);
  }

  daySettled(): void {
    const selected = this.pager.selectedDate;
    if (selected && this.restedOn && !isSameDay(selected, this.restedOn)) this.goingBack = isBefore(selected, this.restedOn);
    this.restedOn = selected;
    if (this.stay) this.timers.clearTimeout(this.stay);
    if (this.longStay) this.timers.clearTimeout(this.longStay);
    this.wanted = [];
    this.reach = 'nothing';
    this.pictures.fetchAhead([], this.pager.getSelectedPage()?.srcURL);
    this.stay = this.timers.setTimeout(() => {
      this.stay = undefined;
      this.prepare();
    }, NEIGHBOUR_STAY_MS);
    this.longStay = this.timers.setTimeout(() => {
      this.longStay = undefined;
      this.reach = 'all';
      this.prefetchPictures();
    }, NEIGHBOUR_LONG_STAY_MS);
  }

  dayLoaded(date: Date): void {
    if (this.wanted.includes(toDayText(date))) this.prefetchPictures();
  }

  private prepare(): void {
    const selected = this.pager.selectedDate;
    if (!selected) return;
    const before = this.pager.isDayOldest(selected) ? [] : [subDays(selected, 1)];
    const after = this.pager.isDayMin(selected) ? [] : [addDays(selected, 1)];
    const legal = (this.goingBack ? [...before, ...after] : [...after, ...before]).filter((day) => this.pager.isDateLegal(day));
    this.wanted = legal.map(toDayText);
    this.reach = 'sameSlot';
    for (const day of legal) this.pager.downloadDate(day);
    this.prefetchPictures();
  }

  /** The pictures of the wanted days that have their answers, as far as the stay and the network reach. */
  private prefetchPictures(): void {
    const scope = pictureScope(this.network.current());
    if (scope === 'none' || this.reach === 'nothing') return;
    const slot = this.pager.mainIndex;
    const days = this.wanted.map((key) => this.pager.datePages.get(key)).filter((day) => day?.loaded === true);
    const sameSlot = days.map((day) => day?.pages[slot]);
    const rest = scope === 'all' && this.reach === 'all' ? days.flatMap((day) => day?.pages.filter((_, position) => position !== slot) ?? []) : [];
    const addresses = [...sameSlot, ...rest].map((page) => page?.srcURL).filter((address): address is string => Boolean(address));
    this.pictures.fetchAhead(addresses, this.pager.getSelectedPage()?.srcURL);
  }
}
