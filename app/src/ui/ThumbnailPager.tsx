import { type CSSProperties, type ReactNode, useState } from 'react';

import { useCarouselAt } from './emblaCarousel';

import './thumbnails.css';

interface ThumbnailPagerProps<T> {
  /** The pages, each a list of items; one page is shown at a time. */
  readonly pages: readonly (readonly T[])[];
  /** The page shown. */
  readonly index: number;
  /** The reader swiped to page n. */
  readonly onMoved: (n: number) => void;
  /** Rows of a page; every row holds `columns` cells, so a short page leaves its cells the same size. */
  readonly rows: number;
  readonly columns: number;
  readonly keyOf: (item: T) => string | number;
  readonly renderItem: (item: T) => ReactNode;
}

/**
 * The box a screen gives its pager: `height` pixels high, and on a large screen no higher than `rows` rows of
 * thumbnails shaped like the cartoons (thumbnails.css), so they show nearly whole.
 */
export function thumbnailArea(height: number, rows: number): { className: string; style: CSSProperties } {
  return { className: 'thumbnail-area', style: { height: `${height}px`, ['--thumbnail-rows' as string]: rows } };
}

/** Embla's own speed, for the moves it animates itself (a released drag settles at a speed of its own). */
const MOVE_DURATION = 25;

/**
 * Pages of thumbnails, swiped left and right one page at a time; the first and last pages do not wrap to
 * each other. Bound both ways to `index`. Pages out of view are inert, so neither taps nor assistive
 * technology reach thumbnails the reader cannot see.
 */
export function ThumbnailPager<T>({ pages, index, onMoved, rows, columns, keyOf, renderItem }: ThumbnailPagerProps<T>) {
  const [viewport, startIndex] = useCarouselAt({ loop: false, watchDrag: true, duration: MOVE_DURATION }, index, onMoved);
  // Where the carousel will take the strip up: drawn there from the start, it does not show the first page first.
  const [startPlace] = useState(() => (startIndex ? { transform: `translate3d(${-100 * startIndex}%, 0px, 0px)` } : undefined));

  return (
    <div className="thumbnail-pager" ref={viewport}>
      <div className="thumbnail-strip" style={startPlace}>
        {pages.map((page, n) => (
          <div key={n} className="thumbnail-page">
            <div
              className="thumbnail-grid"
              role="group"
              aria-label={`Page ${n + 1} of ${pages.length}`}
              inert={n !== index}
              aria-hidden={n !== index || undefined}
              style={{ gridTemplateColumns: `repeat(${columns}, 1fr)`, gridTemplateRows: `repeat(${rows}, 1fr)` }}
            >
              {page.map((item) => (
                <div key={keyOf(item)} className="thumbnail-cell">
                  {renderItem(item)}
                </div>
              ))}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
