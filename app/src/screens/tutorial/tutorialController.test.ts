/*
 * Drives the tutorial's controller without a carousel or a rendered screen: a move list goes
 * through its swipe and control methods, and each case then checks the slide index together with
 * the recorded ends. Each call of the helper builds a fresh controller, exit and viewport, so no
 * case inherits another's position. The remaining cases cover positions reported by the carousel
 * and the picture width derived from the screen's height.
 */
import { describe, expect, it } from 'vitest';

import { FakeViewport } from '../../platform/fakes/fakeDevice';
import type { ScreenExit } from '../../root/screenOpener';
import type { CloseData } from '../../root/screenTypes';
import { CLOSING_SLIDE, tutorialController, tuts } from './tutorialController';

/** How the screen ended, in order. */
class RecordingExit implements ScreenExit {
  /**
   * Both ways out land in one list, so order and number can be checked together. A dismissal is
   * wrapped with its reason, which keeps it distinct from a close, recorded as its bare data or
   * undefined.
   */
  readonly ends: (CloseData | undefined | { dismissed: string })[] = [];
  close(data?: CloseData): void {
    this.ends.push(data);
  }
  dismiss(reason: string): void {
    this.ends.push({ dismissed: reason });
  }
}

type Move = 'left' | 'right' | 'up' | 'next' | 'previous';

function tutorial(height = 844) {
  const viewport = new FakeViewport(390, height);
  const exit = new RecordingExit();
  // The root is reduced to the height lookup, the only thing the constructor asks of it. It reads
  // the viewport at call time, so a later change of height would show if the controller asked
  // again.
  const controller = new tutorialController({ system: { getSizeY: () => viewport.height() } }, exit);
  const play = (moves: readonly Move[]) => {
    for (const move of moves) {
      if (move === 'left') controller.swipeLeft();
      else if (move === 'right') controller.swipeRight();
      else if (move === 'up') controller.swipeUp();
      else if (move === 'next') controller.next();
      else controller.previous();
    }
  };
  return { controller, exit, viewport, play };
}

/**
 * Compared with the whole list of ends, so a second dismissal or a close fails the case too.
 */
const cancelled = [{ dismissed: 'cancel' }];
const left = (n: number): Move[] => Array.from({ length: n }, () => 'left');

describe('tutorialController', () => {
  it('opens on slide 1 with four dots, the closing slide blank', () => {
    const { controller, exit } = tutorial();
    expect(controller.theIndex).toBe(0);
    expect(controller.dotCount).toBe(4);
    expect(tuts.map((slide) => slide.picture)).toEqual([1, 2, 3, 4, 'blank'].map((name) => `assets/tutorial/${name}.jpg`));
    expect(tuts[CLOSING_SLIDE]?.text).toBe('');
    expect(tuts[1]?.text).toBe('Swipe up and down to go back in time.');
    expect(exit.ends).toEqual([]);
  });

  // A swipe up ends the tutorial without moving the index: left, left, up stays at 2. Reaching
  // index 4 moves first and then ends.
  it.each<[string, Move[], number, boolean]>([
    ['a swipe right on slide 1 does nothing', ['right'], 0, false],
    ['the previous control on slide 1 does nothing', ['previous'], 0, false],
    ['one swipe left shows slide 2', left(1), 1, false],
    ['three swipes left show slide 4', left(3), 3, false],
    ['four swipes left move onto the closing slide and end', left(4), CLOSING_SLIDE, true],
    ['the next control four times ends the same way', ['next', 'next', 'next', 'next'], CLOSING_SLIDE, true],
    ['left then right comes back to slide 1', ['left', 'right'], 0, false],
    ['left, left, previous shows slide 2', ['left', 'left', 'previous'], 1, false],
    ['a swipe up on slide 1 ends at once', ['up'], 0, true],
    ['a swipe up on slide 2 ends', ['left', 'up'], 1, true],
    ['a swipe up on slide 3 ends', ['left', 'left', 'up'], 2, true],
    ['a swipe up on slide 4 ends', ['left', 'left', 'left', 'up'], 3, true],
    ['a swipe right on slide 4 shows slide 3', ['left', 'left', 'left', 'right'], 2, false],
  ])('%s', (_case, moves, index, ended) => {
    const { controller, exit, play } = tutorial();
    play(moves);
    expect(controller.theIndex).toBe(index);
    expect(exit.ends).toEqual(ended ? cancelled : []);
  });

  // Four swipes left already reach index 4 and dismiss the screen. Later moves must neither move
  // the index back nor add a second end.
  it.each<[string, Move[]]>([
    ['more swipes left', left(6)],
    ['swipes up', [...left(4), 'up', 'up']],
    ['a swipe right and the next control', [...left(4), 'right', 'next']],
  ])('ends once: %s after the end change nothing', (_case, moves) => {
    const { controller, exit, play } = tutorial();
    play(moves);
    expect(controller.theIndex).toBe(CLOSING_SLIDE);
    expect(exit.ends).toEqual(cancelled);
  });

  // The position is clamped before it is compared with the closing slide: 9 becomes 4 and ends the
  // tutorial, while -1 becomes 0 and leaves it open.
  it.each([
    ['moved by the carousel onto the closing slide', CLOSING_SLIDE, CLOSING_SLIDE, true],
    ['moved by the carousel past the slides: held at the closing slide', 9, CLOSING_SLIDE, true],
    ['moved by the carousel before the first slide: held at slide 1', -1, 0, false],
    ['moved by the carousel to slide 3', 2, 2, false],
  ])('%s', (_case, requested, index, ended) => {
    const { controller, exit } = tutorial();
    controller.showSlide(requested);
    expect(controller.theIndex).toBe(index);
    expect(exit.ends).toEqual(ended ? cancelled : []);
  });

  // The product is rounded down: 667 × 0.6 × 1.6 is 640.32, which gives 640.
  it.each([
    [640, 614],
    [844, 810],
    [568, 545],
    [667, 640],
    [1024, 983],
    [100, 96],
  ])('a screen %i high gives pictures %i wide', (height, width) => {
    expect(tutorial(height).controller.widthOfPic).toBe(width);
  });

  // Computed again from a height of 300, the width would be 288 instead of 614.
  it('takes the picture width once, at opening', () => {
    const { controller, viewport } = tutorial(640);
    viewport.h = 300;
    controller.swipeLeft();
    expect(controller.widthOfPic).toBe(614);
  });

  it('every opening starts again at slide 1', () => {
    const first = tutorial();
    first.play(['left', 'left', 'up']);
    expect(tutorial().controller.theIndex).toBe(0);
  });
});
