import { addDays, subDays } from 'date-fns';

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
  'selectedDate' | 'mainIndex' | 'watch' | 'downloadDate' | 'isDateLegal' | 'isDayMin' | 'isDayOldest'
> & { readonly datePages: ReadonlyMap<string, PageDate> };

/**
 * Once a day has stayed on screen, asks for the day before and the day after through the pager's own day
 * fetch (so each day is still asked for once, and a later move there finds it held), then fetches their
 * pictures at low priority: the slot on screen first, then the rest. A move before the stay ends starts the
 * stay again.
 */
export class NeighbourDays implements PagerWatcher {
  private stay: TimerHandle | undefined = undefined;
  /** The neighbours of the day that stayed last, by day text; their pictures follow their answers. */
  private wanted: string[] = [];
  private readonly prefetched = new Set<string>();

  constructor(
    private readonly pager: NeighbourPager,
    private readonly pictures: PicturePrefetch,
    private readonly network: NetworkConditions,
    private readonly timers: Timers,
  ) {
    pager.watch(this);
  }

  daySettled(): void {
    if (this.stay) this.timers.clearTimeout(this.stay);
    this.wanted = [];
    this.stay = this.timers.setTimeout(() => {
      this.stay = undefined;
      this.prepare();
    }, NEIGHBOUR_STAY_MS);
  }

  dayLoaded(date: Date): void {
    if (this.wanted.includes(toDayText(date))) this.prefetchPictures();
  }

  private prepare(): void {
    const selected = this.pager.selectedDate;
    if (!selected) return;
    const neighbours: Date[] = [];
    if (!this.pager.isDayOldest(selected)) neighbours.push(subDays(selected, 1));
    if (!this.pager.isDayMin(selected)) neighbours.push(addDays(selected, 1));
    const legal = neighbours.filter((day) => this.pager.isDateLegal(day));
    this.wanted = legal.map(toDayText);
    for (const day of legal) this.pager.downloadDate(day);
    this.prefetchPictures();
  }

  /** The pictures of the wanted days that have their answers: every day's same slot before any other slot. */
  private prefetchPictures(): void {
    const scope = pictureScope(this.network.current());
    if (scope === 'none') return;
    const slot = this.pager.mainIndex;
    const days = this.wanted.map((key) => this.pager.datePages.get(key)).filter((day) => day?.loaded === true);
    const sameSlot = days.map((day) => day?.pages[slot]);
    const rest = scope === 'all' ? days.flatMap((day) => day?.pages.filter((_, position) => position !== slot) ?? []) : [];
    for (const page of [...sameSlot, ...rest]) {
      const address = page?.srcURL;
      if (!address || this.prefetched.has(address)) continue;
      this.prefetched.add(address);
      this.pictures.prefetch(address);
    }
  }
}
