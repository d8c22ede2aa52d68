import type { DOMAttributes, MouseEventHandler } from 'react';

import { BackImgScaled } from '../../ui/pictureViews';
import type { TutorialSlide } from './tutorialController';

import './tutorial.css';

interface TutorialCoverProps {
  readonly slides: readonly TutorialSlide[];
  /** The slide shown, from 0. */
  readonly shown: number;
  /** The last slide whose picture is drawn: the others load as the reader comes near them. */
  readonly reached: number;
  readonly dotCount: number;
  readonly isFirst: boolean;
  /** The pictures' width in pixels; without it, a rule of the page's own sizes them. */
  readonly pictureWidth?: number;
  readonly label?: string;
  /** Marks the pictures for the browser's paint timing, under this name. */
  readonly paintTiming?: string;
  readonly gestures?: Pick<DOMAttributes<HTMLElement>, 'onPointerDown' | 'onPointerUp' | 'onPointerCancel'>;
  readonly onPrevious?: MouseEventHandler;
  readonly onNext?: MouseEventHandler;
  /** Takes the carousel's viewport, which slides the track to the slide shown; the drawn page's slide has none. */
  readonly attachCarousel?: (viewport: HTMLElement | null) => void;
}

/** The next control's arrow; the previous control is the same arrow turned through 180 degrees. */
function Arrow() {
  return (
    <svg viewBox="0 0 40 40" width="40" height="40" aria-hidden="true" focusable="false">
      <circle cx="20" cy="20" r="18" fill="rgba(0,0,0,0.35)" stroke="#fff" strokeWidth="2" />
      <path d="M16 11 L25 20 L16 29" fill="none" stroke="#fff" strokeWidth="3.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The tutorial's slides, controls and dots as the screen lays them out. The served page's drawn first slide is
 * this too, drawn by the build (tutorialFrameTemplate.tsx), so the screen that replaces it puts every part in the
 * same place.
 */
export function TutorialCover(props: TutorialCoverProps) {
  const { slides, shown, reached, dotCount, pictureWidth, attachCarousel } = props;
  return (
    <section className="tutorial-cover" aria-roledescription="carousel" aria-label={props.label} {...props.gestures}>
      <div className="tutorial-carousel" ref={attachCarousel}>
        <div className="tutorial-track">
          {slides.map((slide, n) => (
            <div
              key={slide.picture}
              className="tutorial-slide"
              role="group"
              aria-roledescription="slide"
              aria-label={n < dotCount ? `${n + 1} of ${dotCount}` : undefined}
              inert={n !== shown}
              aria-hidden={n !== shown || undefined}
            >
              <div className="tutorial-picture" style={pictureWidth === undefined ? undefined : { width: `${pictureWidth}px` }}>
                {n <= reached && <BackImgScaled src={slide.picture} className="tutorial-picture-view" paintTiming={props.paintTiming} />}
              </div>
              <p className="tutorial-text">{slide.text}</p>
            </div>
          ))}
        </div>
        <button
          type="button"
          className="tutorial-control tutorial-previous"
          aria-label="Previous"
          aria-disabled={props.isFirst}
          onClick={props.onPrevious}
        >
          <Arrow />
        </button>
        <button type="button" className="tutorial-control tutorial-next" aria-label="Next" onClick={props.onNext}>
          <Arrow />
        </button>
      </div>
      <div className="tutorial-dots" aria-hidden="true">
        {Array.from({ length: dotCount }, (_, n) => (
          <span key={n} className={n === shown ? 'tutorial-dot tutorial-dot-shown' : 'tutorial-dot'} />
        ))}
      </div>
    </section>
  );
}
