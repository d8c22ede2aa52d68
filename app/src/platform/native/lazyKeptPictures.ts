import type { KeptPictures } from '../keptPictures';
import { loadOnFirstUse } from '../loadOnFirstUse';

/**
 * The phone's kept pictures, whose code (the file plugin's download, the digest for file names) loads at the first
 * call: the first call comes only after the first day is on screen, so none of it rides in the first download.
 * Pictures that cannot be kept are not there when asked for.
 */
export function lazyCapacitorKeptPictures(): KeptPictures {
  return loadOnFirstUse(
    () =>
      import('./CapacitorKeptPictures').then(
        ({ CapacitorKeptPictures }) =>
          () =>
            new CapacitorKeptPictures(),
      ),
    {
      keep: () => undefined,
      release: () => undefined,
      localAddresses: (_urls, done) => done(new Map()),
    },
  );
}
