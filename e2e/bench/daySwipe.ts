import type { Page } from '@playwright/test';

export interface SwipeTiming {
  /** From the end of the slide (the day entered alone on screen, at rest) to its picture drawn; 0 when it was drawn first. */
  readonly afterSlideMs: number;
  /** From the finger lifted to the picture drawn. */
  readonly afterLiftMs: number;
  /** Whether the day's cartoons had been asked for before the finger touched the screen. */
  readonly askedBefore: boolean;
}

const WAIT_MS = 30_000;

/** Closes the tutorial that a fresh profile's first start opens over the viewer, as a reader does: the back button. */
export async function closeTutorial(page: Page): Promise<void> {
  const tutorial = page.locator('ion-modal.screen-fullscreen').getByRole('region', { name: 'Tutorial' });
  await tutorial.waitFor({ state: 'visible', timeout: WAIT_MS });
  await page.keyboard.press('Escape');
  await tutorial.waitFor({ state: 'detached', timeout: WAIT_MS });
  // No window still sliding: the toolkit takes no gestures on a moving one.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * A finger drawn down the middle of the screen through the browser's touch input, as the browser tests swipe: it
 * asks for the previous day. Measures, frame by frame in the page, when that day comes to rest alone on screen
 * and when its picture is first drawn loaded.
 */
export async function swipeToPreviousDay(
  page: Page,
  previousDay: { text: string; date: string },
  dayRequests: readonly string[],
): Promise<SwipeTiming> {
  const askedBefore = dayRequests.includes(previousDay.date);
  await page.evaluate(
    ({ target, waitMs }) => {
      const marks: { lifted?: number; rest?: number; painted?: number } = {};
      document.addEventListener('touchend', () => (marks.lifted ??= performance.now()), { capture: true, once: true });
      (window as unknown as { swipeMarks: Promise<typeof marks> }).swipeMarks = new Promise((resolve) => {
        const until = performance.now() + waitMs;
        const look = (now: number) => {
          const days = [...document.querySelectorAll('[data-testid="day"]')];
          const entered = days.find((day) => day.getAttribute('data-day') === target);
          const picture = entered?.querySelector<HTMLImageElement>('.toon-slide-shown img');
          if (marks.painted === undefined && picture?.complete && picture.naturalWidth > 0) marks.painted = now;
          if (marks.rest === undefined && days.length === 1 && entered?.classList.contains('toon-carousel-container')) marks.rest = now;
          if ((marks.painted !== undefined && marks.rest !== undefined) || now > until) resolve(marks);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
    },
    { target: previousDay.text, waitMs: WAIT_MS },
  );
  const touch = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  const [x, y, reach, steps] = [width / 2, height / 2, 0.3 * height, 8];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i += 1) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (reach * i) / steps }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const marks = await page.evaluate(
    () => (window as unknown as { swipeMarks: Promise<{ lifted?: number; rest?: number; painted?: number }> }).swipeMarks,
  );
  await touch.detach();
  if (marks.rest === undefined || marks.painted === undefined || marks.lifted === undefined) {
    throw new Error(`the swipe to ${previousDay.text} did not come to rest with its picture drawn: ${JSON.stringify(marks)}`);
  }
  return { afterSlideMs: Math.max(0, marks.painted - marks.rest), afterLiftMs: marks.painted - marks.lifted, askedBefore };
}
