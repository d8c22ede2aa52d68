import type { Page } from '@playwright/test';

export interface SwipeTiming {
  /** From the end of the slide (the day entered alone on screen, at rest) to its picture drawn; 0 when it was drawn first. */
  readonly afterSlideMs: number;
  /** From the finger lifted to the picture drawn. */
  readonly afterLiftMs: number;
  /** From the finger lifted to the end of the slide. */
  readonly slideMs: number;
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
  return {
    afterSlideMs: Math.max(0, marks.painted - marks.rest),
    afterLiftMs: marks.painted - marks.lifted,
    slideMs: marks.rest - marks.lifted,
    askedBefore,
  };
}

/** How long the day's answer and then its picture take on a link that carries nothing else. */
export interface SwipeFloor {
  /** From the day's request sent to its picture loaded. */
  readonly dayAndPictureMs: number;
  /** From the day's answer in to its picture loaded. */
  readonly pictureMs: number;
}

/**
 * The floor of a swipe to a day: in a page that loads nothing else, the day's cartoons asked for as the app asks,
 * then the picture at the slot the swipe shows. What a swipe cannot beat unless it fetched ahead.
 */
export async function swipeFloor(page: Page, day: { date: string; slot: number; screenHeight: number; apiKey: string }): Promise<SwipeFloor> {
  return await page.evaluate(async ({ date, slot, screenHeight, apiKey }) => {
    const sent = performance.now();
    const answer = await fetch('/v2/cartoon/data', {
      method: 'POST',
      headers: { api_key: apiKey, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `screen_height=${screenHeight}&date=${date}`,
    });
    const { cartoons } = (await answer.json()) as { cartoons: { slot: number; image_url: string }[] };
    const answered = performance.now();
    const address = cartoons.find((cartoon) => cartoon.slot === slot)?.image_url;
    if (!address) throw new Error(`no cartoon at slot ${slot} on ${date}`);
    await new Promise((resolve, reject) => {
      const picture = new Image();
      picture.onload = resolve;
      picture.onerror = reject;
      picture.src = address;
    });
    const loaded = performance.now();
    return { dayAndPictureMs: loaded - sent, pictureMs: loaded - answered };
  }, day);
}

/** The floor of one swipe after its slide: what still had to come over the link once the finger lifted, less the slide. */
export function floorAfterSlide(swipe: SwipeTiming, floor: SwipeFloor): number {
  return Math.max(0, (swipe.askedBefore ? floor.pictureMs : floor.dayAndPictureMs) - swipe.slideMs);
}
