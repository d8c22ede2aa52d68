import { loadOnFirstUse } from '../platform/loadOnFirstUse';
import type { SeenDayStore } from './keepSeenDays';
import type { KeptDays } from './KeptDays';
import type { KeptDaySource } from './PageManager';

/**
 * The kept days, whose code loads at the first use: a day kept after the reader's first stay, or a backend out of
 * reach. Neither comes before the first cartoon is on screen, so the store is not part of the first download.
 * Without its code a day is not kept and nothing kept is found; the next use tries the load again.
 */
export function lazyKeptDays(make: (loaded: typeof KeptDays) => KeptDays): KeptDaySource & SeenDayStore {
  return loadOnFirstUse<KeptDaySource & SeenDayStore>(
    () =>
      import('./KeptDays').then(
        ({ KeptDays }) =>
          () =>
            make(KeptDays),
      ),
    {
      keep: () => undefined,
      keptDay: (_date, done) => done(undefined),
      newestKeptDay: (_notAfter, done) => done(undefined),
    },
  );
}
