import EmblaCarousel from 'embla-carousel';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { type CarouselEngine, type CarouselOptions, followIndex, useCarousel } from './useCarousel';

/*
 * Embla's carousel, the one every pager of the app runs on. Only code loaded after the first cartoon imports this
 * file (the reader's input, the screens), so Embla stays out of the first download.
 */

export const carouselEngine: CarouselEngine = (viewport, options) => EmblaCarousel(viewport, options);

/**
 * A carousel bound both ways to `index`: made there, moved there whenever `index` changes or the carousel is
 * rebuilt (new slides, a new size) – at once, or sliding where `slide` is set – and telling `onMoved` of each
 * slide the reader's drag brings it to. Its own moves to `index` are not told. Gives the ref of the viewport and
 * the slide it was made at: the strip is drawn there until the carousel takes it over.
 */
export function useCarouselAt(
  options: Omit<CarouselOptions, 'startIndex'>,
  index: number,
  onMoved: (n: number) => void,
  slide = false,
): [(viewport: HTMLElement | null) => void, number] {
  // Later changes of the index reach the carousel through scrollTo: a changed start would rebuild it.
  const [startIndex] = useState(index);
  const [viewport, carousel] = useCarousel(carouselEngine, { ...options, startIndex }, index);
  const tell = useRef(onMoved);
  useLayoutEffect(() => {
    tell.current = onMoved;
  }, [onMoved]);

  // After every drawing, as a move the screen did not take (a page held at an end) must be undone too.
  useEffect(() => {
    if (!carousel) return;
    return followIndex(carousel, index, !slide);
  });

  useEffect(() => {
    if (!carousel) return;
    const moved = () => {
      const n = carousel.selectedScrollSnap();
      if (n !== index) tell.current(n);
    };
    carousel.on('select', moved);
    return () => {
      carousel.off('select', moved);
    };
  }, [carousel, index]);

  return [viewport, startIndex];
}
