import { useEffect, useRef, type ReactNode } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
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
 * Pages of thumbnails, swiped left and right one page at a time; the first and last pages do not wrap to
 * each other. Bound both ways to `index`. Pages out of view are inert, so neither taps nor assistive
 * technology reach thumbnails the reader cannot see.
 */
export function ThumbnailPager<T>({ pages, index, onMoved, rows, columns, keyOf, renderItem }: ThumbnailPagerProps<T>) {
  const swiper = useRef<SwiperInstance | null>(null);

  useEffect(() => {
    const instance = swiper.current;
    if (instance && !instance.destroyed && instance.activeIndex !== index) instance.slideTo(index, 0, false);
  });

  return (
    <Swiper
      className="thumbnail-pager"
      loop={false}
      initialSlide={index}
      onSwiper={(instance) => {
        swiper.current = instance;
      }}
      onSlideChange={(instance) => onMoved(instance.activeIndex)}
    >
      {pages.map((page, n) => (
        <SwiperSlide key={n} className="thumbnail-page">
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
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
