import { useEffect, useRef } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import type { PageDate } from '../../pagemanager/PageDate';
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
  const pages = day.pages.filter((page) => page !== undefined);

  useEffect(() => {
    const instance = swiper.current;
    if (instance && !instance.destroyed && instance.realIndex !== day.index) instance.slideToLoop(day.index, 0, false);
  });

  return (
    <div className={look} data-day={day.displayDate()} data-testid="day">
      {pages.length > 0 && (
        <Swiper
          className="toon-carousel"
          loop={pages.length > 2}
          initialSlide={day.index}
          onSwiper={(instance) => {
            swiper.current = instance;
          }}
          onSlideChange={(instance) => onMoved(day, instance.realIndex)}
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
                fetchPriority={eager && position === day.index ? 'high' : 'auto'}
              />
            </SwiperSlide>
          ))}
        </Swiper>
      )}
    </div>
  );
}
