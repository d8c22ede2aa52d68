import type { PicturePrefetch } from '../picturePrefetch';

/**
 * Prefetches through a detached image element: it shares the page's image cache with the viewer's own
 * elements (same address, same request mode), so the viewer finds the picture there. Low priority keeps
 * it behind what the screen is loading now. Each element is held until it has loaded or failed, so the
 * fetch is not dropped with it.
 */
export class ImagePicturePrefetch implements PicturePrefetch {
  private readonly loading = new Set<HTMLImageElement>();

  constructor(private readonly makeImage: () => HTMLImageElement = () => new Image()) {}

  prefetch(address: string): void {
    const image = this.makeImage();
    image.fetchPriority = 'low';
    image.decoding = 'async';
    const done = () => this.loading.delete(image);
    image.addEventListener('load', done, { once: true });
    image.addEventListener('error', done, { once: true });
    this.loading.add(image);
    image.src = address;
  }
}
