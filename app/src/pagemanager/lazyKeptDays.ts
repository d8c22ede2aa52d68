import type { Page } from '../records/Page';
import type { PageDate } from '../records/PageDate';
import type { KeptDayPages, KeptDays } from './KeptDays';
import type { SeenDayStore } from './keepSeenDays';
import type { KeptDaySource } from './PageManager';

/**
 * The kept days, whose code loads at the first use: a day kept after the reader's first stay, or a backend out of
 * reach. Neither comes before the first cartoon is on screen, so the store is not part of the first download.
 */
export function lazyKeptDays(make: (loaded: typeof KeptDays) => KeptDays): KeptDaySource & SeenDayStore {
  let loading: Promise<KeptDays> | undefined;
  const store = () => (loading ??= import('./KeptDays').then(({ KeptDays }) => make(KeptDays)));
  return {
    keep: (day: PageDate) => void store().then((kept) => kept.keep(day)),
    keptDay: (date: Date, done: (pages: readonly Page[] | undefined) => void) =>
      void store().then((kept) => kept.keptDay(date, done), () => done(undefined)),
    newestKeptDay: (notAfter: Date, done: (kept: KeptDayPages | undefined) => void) =>
      void store().then((kept) => kept.newestKeptDay(notAfter, done), () => done(undefined)),
  };
}
