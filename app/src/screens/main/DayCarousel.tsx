import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { PageDate } from '../../records/PageDate';
import { cartoonPictureText } from '../../ui/cartoonDescription';
import { takeOverFirstFrame } from '../../ui/firstFrame';
import { type CarouselEngine, followIndex, useCarousel } from '../../ui/useCarousel';
import { useReducedMotion } from '../../ui/useReducedMotion';
import { carouselLoops, filledPositions } from './dayPositions';

/** How the selected day's cartoon on screen is magnified. */
export interface ShownZoom {
  readonly zoomed: boolean;
  readonly transform: string | undefined;
}

interface DayCarouselProps {
  readonly day: PageDate;
  readonly look: string;
  readonly onMoved: (day: PageDate, n: number) => void;
  /** Only the first drawn day's first picture is fetched eagerly: it is what the reader sees first. */
  readonly eager: boolean;
  /** Whether this is the day the reader is going to or stays on, rather than the one being left. */
  readonly selected: boolean;
  /** Given for the selected day only: the other days are drawn at their fitted size. */
  readonly zoom: ShownZoom | undefined;
  /** The cartoon in view has loaded (or failed to). */
  readonly onPictureShown: () => void;
  /** Told when the first drawn day's picture in view has loaded or failed. */
  readonly onFirstShown: () => void;
  /** What makes the carousel; it comes once the first cartoon has been drawn, and until then the day takes no drag. */
  readonly engine: CarouselEngine | undefined;
}

/** Embla's own speed for its moves between cartoons. */
const MOVE_DURATION = 25;

/**
 * One day: a full-screen carousel of its cartoons, bound both ways to the day's `index`. A drag that starts
 * upright is left to the viewer's day swipe; a magnified cartoon is panned by the viewer, so the carousel takes
 * no drag then, nor one of two fingers (a pinch).
 */
export function DayCarousel({ day, look, onMoved, eager, selected, zoom, onPictureShown, onFirstShown, engine }: DayCarouselProps) {
  const positions = filledPositions(day);
  const pages = day.pages.filter((page) => page !== undefined);
  const shown = Math.max(0, positions.indexOf(day.index));
  const zoomed = useRef(false);
  const isZoomed = zoom?.zoomed ?? false;
  useEffect(() => {
    zoomed.current = isZoomed;
  }, [isZoomed]);
  // Made once: a new function would count as new options and rebuild the carousel.
  const [watchDrag] = useState(
    () => (_carousel: unknown, event: MouseEvent | TouchEvent) => !zoomed.current && !('touches' in event && event.touches.length > 1),
  );
  const reducedMotion = useReducedMotion();
  // The carousel starts where the day is; later changes of the index reach it through scrollTo, since a
  // changed start would rebuild it and cut a running slide short.
  const [startIndex] = useState(shown);
  const [viewport, carousel] = useCarousel(
    engine,
    { loop: carouselLoops(pages.length), startIndex, watchDrag, duration: reducedMotion ? 0 : MOVE_DURATION },
    shown,
  );
  // Until the carousel is made, the strip is moved to the cartoon in view here, where the carousel would have it;
  // once made, the carousel moves it.
  const strip = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const style = strip.current?.style;
    const offset = shown ? `translate3d(${-100 * shown}%, 0px, 0px)` : '';
    if (!carousel && style && style.transform !== offset) style.transform = offset;
  }, [carousel, shown]);
  // A day's other cartoons wait until the one in view has loaded, and then only the two beside the one in view
  // load (and the next ones as the reader moves on): on a phone's network pictures fetched side by side share its
  // bandwidth, and the ones further off would hold back the first picture and those the reader can reach next.
  const [othersMayLoad, setOthersMayLoad] = useState(false);
  const firstLoaded = () => {
    setOthersMayLoad(true);
    onPictureShown();
    if (eager) onFirstShown();
  };
  const [reached, setReached] = useState<ReadonlySet<number>>(() => new Set([shown]));
  const besideShown = [shown, (shown + 1) % pages.length, (shown + pages.length - 1) % pages.length];
  if (othersMayLoad && besideShown.some((position) => !reached.has(position))) setReached(new Set([...reached, ...besideShown]));
  // The day being left loads no more than the cartoon sliding out: on a phone's network the others would hold back
  // the picture of the day entered, which the reader waits for.
  const mayLoad = (position: number) => position === shown || (selected && othersMayLoad && reached.has(position));
  // A picture still loading when its day goes is cut off: an element taken out of the page goes on loading, one
  // without an address does not (unless another element shows the same picture).
  const drawsStrip = pages.length > 0;
  useLayoutEffect(() => {
    const node = drawsStrip ? strip.current : null;
    return () => {
      for (const picture of node?.querySelectorAll('img') ?? []) if (!picture.complete) picture.removeAttribute('src');
    };
  }, [drawsStrip]);

  useEffect(() => {
    const first = positions[0];
    // A position without a cartoon cannot be shown: the day moves to the cartoon the carousel shows instead.
    if (first !== undefined && !positions.includes(day.index)) {
      onMoved(day, first);
      return;
    }
    if (!carousel) return;
    return followIndex(carousel, shown, true);
  });

  useEffect(() => {
    if (!carousel) return;
    const moved = () => onMoved(day, filledPositions(day)[carousel.selectedScrollSnap()] ?? 0);
    carousel.on('select', moved);
    return () => {
      carousel.off('select', moved);
    };
  }, [carousel, day, onMoved]);

  useEffect(() => {
    if (!carousel || !reducedMotion) return;
    // A released drag settles with a speed of its own, whatever the duration: with less motion it lands at once.
    const land = () => carousel.scrollTo(carousel.selectedScrollSnap(), true);
    carousel.on('pointerUp', land);
    return () => {
      carousel.off('pointerUp', land);
    };
  }, [carousel, reducedMotion]);

  return (
    <div className={look} data-day={day.displayDate()} data-testid="day">
      {pages.length > 0 && (
        <div className="toon-carousel" ref={viewport} role="region" aria-roledescription="carousel" aria-label={`Cartoons of ${day.displayDate()}`}>
          <div className="toon-strip" ref={strip}>
            {pages.map((page, position) => (
              <div
                key={page.id}
                className={position === shown ? 'toon-slide toon-slide-shown' : 'toon-slide'}
                role="group"
                aria-roledescription="slide"
                aria-label={`${position + 1} of ${pages.length}`}
                aria-hidden={position === shown ? undefined : true}
              >
                <img
                  className="toon-picture"
                  src={mayLoad(position) ? page.srcURL : undefined}
                  alt={cartoonPictureText(page)}
                  data-slot={page.slot}
                  draggable={false}
                  style={position === shown && zoom?.transform ? { transform: zoom.transform } : undefined}
                  loading={eager && position === 0 ? 'eager' : 'lazy'}
                  // The cartoon the reader waits for goes before every picture fetched ahead, which go at low priority.
                  fetchPriority={(eager || selected) && position === shown ? 'high' : 'auto'}
                  // The served page may draw this very picture before the script ran; this one takes its place.
                  ref={eager && position === shown ? takeOverFirstFrame : undefined}
                  onLoad={position === shown ? firstLoaded : undefined}
                  onError={position === shown ? firstLoaded : undefined}
                />
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
