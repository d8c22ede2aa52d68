import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

/**
 * Makes the carousel of a viewport: Embla's (`carouselEngine` of `emblaCarousel`), handed in so that the viewer's
 * first download, which holds this hook, carries no carousel code; the viewer's comes with the reader's input.
 */
export type CarouselEngine = (viewport: HTMLElement, options: EmblaOptionsType) => EmblaCarouselType;

/** The options a carousel is made with. */
export interface CarouselOptions {
  readonly loop: boolean;
  readonly startIndex: number;
  readonly watchDrag: NonNullable<EmblaOptionsType['watchDrag']>;
  readonly duration: number;
}

/**
 * The carousel of the viewport given to the returned ref, once `engine` is there (until then, none). Made with
 * the options of that moment, at `position` (where the strip is by then); options changed later rebuild it in
 * place (Embla's `reInit`), as its own React binding does.
 */
export function useCarousel(
  engine: CarouselEngine | undefined,
  { loop, startIndex, watchDrag, duration }: CarouselOptions,
  position: number,
): [(viewport: HTMLElement | null) => void, EmblaCarouselType | undefined] {
  const options = useMemo(() => ({ loop, startIndex, watchDrag, duration }), [loop, startIndex, watchDrag, duration]);
  const madeWith = useRef(options);
  const madeAt = useRef(position);
  useLayoutEffect(() => {
    madeAt.current = position;
  }, [position]);
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  const [carousel, setCarousel] = useState<EmblaCarouselType>();
  useEffect(() => {
    if (madeWith.current === options) return;
    madeWith.current = options;
    // Where the carousel is now, not where the day first was: Embla would go back to the start given.
    carousel?.reInit({ ...options, startIndex: carousel.selectedScrollSnap() });
  }, [options, carousel]);
  useEffect(() => {
    if (!engine || !viewport) return;
    const made = engine(viewport, { ...madeWith.current, startIndex: madeAt.current });
    setCarousel(made);
    return () => {
      made.destroy();
      setCarousel(undefined);
    };
  }, [engine, viewport]);
  return [setViewport, carousel];
}

/**
 * Moves `carousel` to `index` unless it is there (at once where `jump`, else sliding), and again after each
 * rebuild (new slides, a new size, loop turned on or off), which keeps the carousel's own position; gives the
 * function that stops the watch.
 */
export function followIndex(carousel: EmblaCarouselType, index: number, jump: boolean): () => void {
  const follow = () => {
    if (carousel.selectedScrollSnap() !== index) carousel.scrollTo(index, jump);
  };
  follow();
  carousel.on('reInit', follow);
  return () => {
    carousel.off('reInit', follow);
  };
}
