import type { PicturePrefetch } from '../picturePrefetch';

/**
 * Prefetches through detached image elements: they share the page's image cache with the viewer's own elements
 * (same address, same request mode), so the viewer finds the picture there. One picture at a time, in the order
 * asked: on a phone's network pictures fetched side by side share its bandwidth, so the likeliest next one (asked
 * first) would arrive no sooner than the last; low priority keeps each behind what the screen is loading now. The
 * element under way is held until it has loaded or failed, so the fetch is not dropped with it.
 */
export class ImagePicturePrefetch implements PicturePrefetch {
  private readonly waiting: string[] = [];
  private loading: HTMLImageElement | undefined;

  constructor(private readonly makeImage: () => HTMLImageElement = () => new Image()) {}

  prefetch(address: string): void {
    this.waiting.push(address);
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
    const done = () => {
      if (this.loading === image) this.next();
    };
    image.addEventListener('load', done, { once: true });
    image.addEventListener('error', done, { once: true });
    this.loading = image;
    image.src = address;
  }
}
