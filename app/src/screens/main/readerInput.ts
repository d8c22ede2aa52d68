import type { RedrawNotifier } from '../../lib/RedrawNotifier';
import type { Timers } from '../../platform/timers';
import type { PageDate } from '../../records/PageDate';
import { overViewerOpen } from '../../ui/modal/overViewer';
import type { ViewerGesture } from '../../ui/swipeGesture';
import { positionAfter } from './dayPositions';
import { DoubleTapReader } from './doubleTapReader';
import { PictureZoom, type Point } from './pictureZoom';
import { type ViewerCommand, viewerCommandOf } from './viewerKeys';
import { type TouchEnd, ViewerTouches } from './viewerTouches';
import { type WheelMove, WheelSteps } from './wheelSteps';

/*
 * Zoom, double taps, the keyboard, the wheel and the drag between a day's cartoons (its carousel): loaded once the
 * first cartoon has been drawn, so that none of it holds the first picture back. Until then the viewer reads taps
 * and upright swipes as it always has.
 */

/** Embla's carousel, which moves a day's strip of cartoons under the reader's drag. */
export { carouselEngine } from '../../ui/emblaCarousel';

/** What the reader's input moves on the viewer. */
export interface InputViewer {
  readonly holder: PageDate | undefined;
  gesture(kind: ViewerGesture): void;
  carouselMoved(day: PageDate, n: number): void;
  goToStartDate(): void;
  barReached(): void;
}

/** The zoom of the cartoon on screen and the readers of touches and wheel turns that drive the viewer. */
export class ReaderInput {
  readonly zoom = new PictureZoom();
  readonly touches = new ViewerTouches(this.zoom);
  private readonly taps: DoubleTapReader;
  private readonly wheelSteps: WheelSteps;

  constructor(
    private readonly viewer: InputViewer,
    timers: Timers,
    pageHeight: () => number,
  ) {
    this.taps = new DoubleTapReader(
      timers,
      () => viewer.gesture('tap'),
      (at) => {
        // The first tap of the pair has flipped the bars; a second flip puts them back as they were.
        viewer.gesture('tap');
        this.zoom.toggleAt(at);
      },
    );
    this.wheelSteps = new WheelSteps(pageHeight);
  }

  /** The end of a touch: a tap or a swipe acts at once; a tap that follows a swipe begins no double tap. */
  touchEnded(end: TouchEnd): void {
    if (end?.kind === 'tap') this.taps.tap(end.at);
    if (end?.kind === 'swipe') {
      this.taps.cancel();
      this.viewer.gesture(end.gesture);
    }
  }

  /** A key's command: through the same calls and with the same bar rule as the swipe that moves the same way. */
  command(command: ViewerCommand): void {
    const viewer = this.viewer;
    switch (command) {
      case 'nextCartoon':
        viewer.gesture('left');
        this.stepCartoon(1);
        break;
      case 'previousCartoon':
        viewer.gesture('right');
        this.stepCartoon(-1);
        break;
      case 'laterDay':
        viewer.gesture('up');
        break;
      case 'earlierDay':
        viewer.gesture('down');
        break;
      case 'newestDay':
        viewer.goToStartDate();
        break;
    }
  }

  /** Moves the selected day's carousel one cartoon on, as a swipe does. */
  private stepCartoon(step: 1 | -1): void {
    const day = this.viewer.holder;
    const position = day && positionAfter(day, step);
    if (day && position !== undefined) this.viewer.carouselMoved(day, position);
  }

  /** A turn of the wheel, or a trackpad swipe, is a swipe up or down; it moves no day under a magnified cartoon. */
  wheel(move: WheelMove): void {
    const swipe = this.wheelSteps.wheel(move);
    if (swipe && !this.zoom.zoomed) this.viewer.gesture(swipe);
  }

  /**
   * Measures the picture at rest on screen (no day sliding, loaded) and its box for the zoom, and gives the
   * point that touches are measured from: the middle of that box, or of the viewer when there is none.
   */
  measure(viewer: HTMLElement): { readonly origin: Point; readonly zoomable: boolean } {
    const picture = viewer.querySelector<HTMLImageElement>('.toon-carousel-container .toon-slide-shown .toon-picture');
    const box = picture?.closest<HTMLElement>('.toon-carousel');
    const zoomable = picture !== null && picture !== undefined && box !== null && box !== undefined && picture.complete && picture.naturalWidth > 0;
    if (zoomable) {
      this.zoom.measure(
        { width: box.clientWidth, height: box.clientHeight },
        { width: picture.offsetWidth, height: picture.offsetHeight },
        { width: picture.naturalWidth, height: picture.naturalHeight },
      );
    }
    const rect = (zoomable ? box : viewer).getBoundingClientRect();
    return { origin: { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 }, zoomable };
  }
}

/** A key typed into one of these is the field's, never the viewer's. */
function isTypingInto(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target.matches('input, textarea, select'));
}

const BARS = '[data-pinned-area="top-bar"], [data-pinned-area="bottom-bar"]';

/**
 * The keyboard on the main screen: the arrows and Home move the viewer (see `viewerCommandOf`) unless a screen
 * or an alert is open over it or the reader is typing; a bar reached with Tab while the bars are hidden shows them. Returns
 * the uninstall.
 */
export function installViewerKeys(input: ReaderInput, viewer: InputViewer, redraw: RedrawNotifier): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || isTypingInto(event.target) || overViewerOpen()) return;
    const command = viewerCommandOf(event);
    if (!command) return;
    // The arrows would otherwise scroll whatever has the focus.
    event.preventDefault();
    input.command(command);
    redraw.notify();
  };
  const onFocus = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || !target.matches(':focus-visible') || !target.closest(BARS)) return;
    viewer.barReached();
    redraw.notify();
  };
  window.addEventListener('keydown', onKey);
  document.addEventListener('focusin', onFocus);
  return () => {
    window.removeEventListener('keydown', onKey);
    document.removeEventListener('focusin', onFocus);
  };
}
