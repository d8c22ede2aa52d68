import type { KeptPictures } from '../keptPictures';

/**
 * The phone's kept pictures, whose code (the file plugin's download, the digest for file names) loads at the first
 * call: the first call comes only after the first day is on screen, so none of it rides in the first download.
 */
export function lazyCapacitorKeptPictures(): KeptPictures {
  let loaded: Promise<KeptPictures> | undefined;
  const load = () => (loaded ??= import('./CapacitorKeptPictures').then(({ CapacitorKeptPictures }) => new CapacitorKeptPictures()));
  return {
    keep: (urls) => void load().then((pictures) => pictures.keep(urls)),
    release: (urls) => void load().then((pictures) => pictures.release(urls)),
    localAddresses: (urls, done) => void load().then((pictures) => pictures.localAddresses(urls, done), () => done(new Map())),
  };
}
