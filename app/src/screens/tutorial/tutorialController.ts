import type { ScreenExit } from '../../root/screenOpener';
import type { theSystem } from '../../root/theSystem';

/** What the tutorial needs of the composition root: the screen's height, once, at opening. */
export interface TutorialRoot {
  readonly system: Pick<theSystem, 'getSizeY'>;
}

/** One slide: a picture and the line or two under it. */
export interface TutorialSlide {
  readonly picture: string;
  readonly text: string;
}

/**
 * The slides in order. The last one, blank, is never looked at: reaching it ends the tutorial, so that a swipe
 * past slide 4 leaves rather than stops.
 */
export const tuts: readonly TutorialSlide[] = [
  {
    picture: 'assets/tutorial/1.jpg',
    text: 'The mission of The Inkpost is to inform society by distributing daily 5 high-quality editorial cartoons. Its ultimate goal is to create a visual historical receptacle of world events.',
  },
  { picture: 'assets/tutorial/2.jpg', text: 'Swipe up and down to go back in time.' },
  {
    picture: 'assets/tutorial/3.jpg',
    text: 'At the bottom of your screen, you will be able to tell us what you think about a cartoon. You can like, dislike, add a cartoon to your favorites or tell the Inkpost community about a cartoon.',
  },
  {
    picture: 'assets/tutorial/4.jpg',
    text: 'At the top, you can quickly review the cartoons or cartoonists that the community likes the most. You can also look at your favorite cartoons or search for cartoons on any given subject.',
  },
  { picture: 'assets/tutorial/blank.jpg', text: '' },
];

/** The position of the closing slide. */
export const CLOSING_SLIDE = tuts.length - 1;

/** The picture's width for a screen this high: the whole-number part of height × 0.6 × 1.6. */
export function pictureWidthFor(screenHeight: number): number {
  return Math.floor(screenHeight * 0.6 * 1.6);
}

/**
 * The introduction slides over everything, full screen. Every way out ends the screen dismissed ("cancel"):
 * a swipe up anywhere, reaching the closing slide, or a swipe left while it is shown.
 */
export class tutorialController {
  /** The slide shown, from 0. */
  theIndex = 0;
  /** Taken once at opening, so a keyboard or a rotation later does not resize the slides. */
  readonly widthOfPic: number;
  readonly tuts = tuts;
  /** The watch on `theIndex` runs until the closing step. */
  private watching = true;

  constructor(
    root: TutorialRoot,
    private readonly screenExit: ScreenExit<'tutorial'>,
  ) {
    this.widthOfPic = pictureWidthFor(root.system.getSizeY());
  }

  /** The dots: one for each slide but the closing one. */
  get dotCount(): number {
    return CLOSING_SLIDE;
  }

  get isFirst(): boolean {
    return this.theIndex === 0;
  }

  swipeUp(): void {
    this.closeTutorial();
  }

  /** On to the next slide; on the closing slide, the end. */
  swipeLeft(): void {
    if (this.theIndex === CLOSING_SLIDE) this.closeTutorial();
    else this.showSlide(this.theIndex + 1);
  }

  /** Back one slide; the first slide does not wrap to the last. */
  swipeRight(): void {
    this.showSlide(this.theIndex - 1);
  }

  /** The next control, at the carousel's right side. */
  next(): void {
    this.showSlide(this.theIndex + 1);
  }

  /** The previous control, at the carousel's left side. */
  previous(): void {
    this.showSlide(this.theIndex - 1);
  }

  /** The carousel shows slide n; it does not wrap, so a position outside the slides is held at the nearest end. */
  showSlide(n: number): void {
    if (!this.watching) return;
    this.theIndex = Math.max(0, Math.min(n, CLOSING_SLIDE));
    if (this.theIndex === CLOSING_SLIDE) this.closeTutorial();
  }

  /** The closing step: stop watching the index, then leave. Runs once. */
  private closeTutorial(): void {
    if (!this.watching) return;
    this.watching = false;
    this.screenExit.dismiss('cancel');
  }
}
