import type { PicturePrefetch } from '../picturePrefetch';

/** What the prefetch sets and listens to on an image element. */
type PrefetchImage = Pick<HTMLImageElement, 'fetchPriority' | 'decoding' | 'src' | 'removeAttribute' | 'addEventListener' | 'removeEventListener'>;

/**
 * Prefetches through detached image elements: they share the page's image cache with the viewer's own elements
 * (same address, same request mode), so the viewer finds the picture there. One picture at a time, in the order
 * asked: on a phone's network pictures fetched side by side share its bandwidth, so the likeliest next one (asked
 * first) would arrive no sooner than the last; low priority keeps each behind what the screen is loading now. The
 * element under way is held until it has loaded or failed, so the fetch is not dropped with it; a picture no
 * longer wanted loses its address, which makes the browser cancel its download when nothing else shows it.
 */
export class ImagePicturePrefetch implements PicturePrefetch {
  private waiting: string[] = [];
  private loading: { readonly address: string; readonly image: PrefetchImage; readonly done: (event: Event) => void } | undefined;
  private readonly fetched = new Set<string>();

  constructor(private readonly makeImage: () => PrefetchImage = () => new Image()) {}

  fetchAhead(addresses: readonly string[], shown?: string): void {
    const under = this.loading;
    if (under && under.address !== shown && !addresses.includes(under.address)) {
      under.image.removeEventListener('load', under.done);
      under.image.removeEventListener('error', under.done);
      under.image.removeAttribute('src');
      this.loading = undefined;
    }
    this.waiting = [...new Set(addresses)].filter((address) => !this.fetched.has(address) && address !== this.loading?.address);
    if (!this.loading) this.next();
  }

  private next(): void {
    const address = this.waiting.shift();
    if (address === undefined) {
      this.loading = undefined;
      return;
    }
    const image = this.makeImage();
    image.fetchPriority = 'low';
    image.decoding = 'async';
    const done = (event: Event) => {
      if (this.loading?.image !== image) return;
      if (event.type === 'load') this.fetched.add(address);
      this.next();
    };
    image.addEventListener('load', done, { once: true });
    image.addEventListener('error', done, { once: true });
    this.loading = { address, image, done };
    image.src = address;
  }
}
