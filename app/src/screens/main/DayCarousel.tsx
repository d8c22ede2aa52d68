import { useEffect, useRef } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import type { PageDate } from '../../records/PageDate';
import 'swiper/css';

interface DayCarouselProps {
  readonly day: PageDate;
  readonly look: string;
  readonly onMoved: (day: PageDate, n: number) => void;
  /** Only the first drawn day's first picture is fetched eagerly: it is what the reader sees first. */
  readonly eager: boolean;
}

/** One day: a full-screen looping carousel of its cartoons, bound both ways to the day's `index`. */
export function DayCarousel({ day, look, onMoved, eager }: DayCarouselProps) {
  const swiper = useRef<SwiperInstance | null>(null);
  // A day may lack a slot (an incomplete day): the carousel shows the filled positions only, so its own
  // positions are mapped to the day's.
  const positions = day.pages.flatMap((page, position) => (page ? [position] : []));
  const pages = day.pages.filter((page) => page !== undefined);
  const shown = Math.max(0, positions.indexOf(day.index));

  useEffect(() => {
    const first = positions[0];
    // A position without a cartoon cannot be shown: the day moves to the cartoon the carousel shows instead.
    if (first !== undefined && !positions.includes(day.index)) {
      onMoved(day, first);
      return;
    }
    const instance = swiper.current;
    if (instance && !instance.destroyed && instance.realIndex !== shown) instance.slideToLoop(shown, 0, false);
  });

  return (
    <div className={look} data-day={day.displayDate()} data-testid="day">
      {pages.length > 0 && (
        <Swiper
          className="toon-carousel"
          loop={pages.length > 2}
          initialSlide={shown}
          onSwiper={(instance) => {
            swiper.current = instance;
          }}
          onSlideChange={(instance) => onMoved(day, positions[instance.realIndex] ?? 0)}
        >
          {pages.map((page, position) => (
            <SwiperSlide key={page.id} className="toon-slide">
              <img
                className="toon-picture"
                src={page.srcURL}
                alt={page.title}
                data-slot={page.slot}
                draggable={false}
                loading={eager && position === 0 ? 'eager' : 'lazy'}
                fetchPriority={eager && position === shown ? 'high' : 'auto'}
              />
            </SwiperSlide>
          ))}
        </Swiper>
      )}
    </div>
  );
}
