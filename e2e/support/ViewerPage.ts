import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';

import { endingAnimations } from './animations';

type Direction = 'left' | 'right' | 'up' | 'down';

/** The main screen as a reader uses it: the cartoon on screen, the bars, and touch gestures. */
export class ViewerPage {
  readonly topBar: Locator;
  readonly bottomBar: Locator;
  readonly selectedDay: Locator;
  /** Cartoon-day requests the page sent. */
  readonly dayRequests: string[] = [];
  private touch: CDPSession | undefined;

  constructor(readonly page: Page) {
    this.topBar = page.locator('header.top-bar');
    this.bottomBar = page.locator('footer.bottom-bar');
    this.selectedDay = page.getByTestId('selected-day');
    page.on('request', (request) => {
      if (request.url().endsWith('/v2/cartoon/data')) this.dayRequests.push(new URLSearchParams(request.postData() ?? '').get('date') ?? '');
    });
  }

  /**
   * Opens the app on a fresh profile (at its own address, or at `address`). Its first start opens the tutorial over
   * the viewer; unless the test keeps it, the reader closes it at once with the back button (Escape).
   */
  async open(options: { readonly tutorial?: 'close' | 'keep'; readonly address?: string } = {}): Promise<void> {
    await this.page.goto(options.address ?? process.env.E2E_BASE_URL ?? '');
    await this.opened(options);
  }

  /** Waits for the app reached some other way (a link pressed on another page) as `open` does, tutorial and all. */
  async opened(options: { readonly tutorial?: 'close' | 'keep' } = {}): Promise<void> {
    await expect(this.restingDay).toBeVisible();
    this.touch = await this.page.context().newCDPSession(this.page);
    if (options.tutorial === 'keep') return;
    await expect(this.tutorial).toBeVisible();
    await this.page.keyboard.press('Escape');
    await expect(this.tutorial).toHaveCount(0);
  }

  /** Waits until no window is still sliding in or out: the toolkit takes no gestures on a window while it moves. */
  async screensAtRest(): Promise<void> {
    const animations = await this.page.evaluateHandle(endingAnimations);
    await animations.evaluate((moves) => Promise.all(moves.map((animation) => animation.finished.catch(() => undefined))));
    await animations.dispose();
  }

  /** The tutorial, drawn in its full-screen window (the window shows a moment before its slides have loaded). */
  get tutorial(): Locator {
    return this.page.locator('ion-modal.screen-fullscreen').getByRole('region', { name: 'Tutorial' });
  }

  /** The day at rest on screen (not one sliding in or out). */
  get restingDay(): Locator {
    return this.page.locator('.toon-carousel-container');
  }

  /** The picture of the cartoon on screen. */
  get currentPicture(): Locator {
    return this.restingDay.locator('.toon-slide-shown img');
  }

  async expectSlot(slot: number): Promise<void> {
    await expect(this.currentPicture).toHaveAttribute('data-slot', String(slot));
  }

  async expectDay(text: string): Promise<void> {
    await expect(this.selectedDay).toHaveText(text);
    await expect(this.restingDay).toHaveCount(1);
    await expect(this.restingDay).toHaveAttribute('data-day', text);
  }

  /**
   * A finger drawn across the middle of the screen (or from the point `from`), through the browser's touch input.
   * It crosses more than half the width, so the carousel turns even when a busy machine makes the swipe slow.
   */
  async swipe(direction: Direction, from?: { readonly x: number; readonly y: number }): Promise<void> {
    const { width, height } = this.page.viewportSize() ?? { width: 390, height: 844 };
    const [x, y] = from ? [from.x, from.y] : [width / 2, height / 2];
    const reach = { left: [-0.6 * width, 0], right: [0.6 * width, 0], up: [0, -0.3 * height], down: [0, 0.3 * height] }[direction];
    const steps = 8;
    await this.dispatch('touchStart', x, y);
    for (let i = 1; i <= steps; i += 1) {
      await this.dispatch('touchMove', x + ((reach[0] ?? 0) * i) / steps, y + ((reach[1] ?? 0) * i) / steps);
    }
    await this.dispatch('touchEnd', x + (reach[0] ?? 0), y + (reach[1] ?? 0));
    await this.carouselsAtRest();
  }

  /**
   * Waits, as a reader's eye does, until every carousel has come to rest with the cartoon it reports as shown
   * filling its window, so no carousel is still moving between two cartoons.
   */
  async carouselsAtRest(): Promise<void> {
    await this.page.waitForFunction(() =>
      [...document.querySelectorAll('.toon-carousel')].every((carousel) => {
        const slide = carousel.querySelector('.toon-slide-shown');
        return slide !== null && Math.abs(slide.getBoundingClientRect().left - carousel.getBoundingClientRect().left) < 1;
      }),
    );
  }

  /** Two fingers on the middle of the screen, spread sideways from `from` to `to` pixels apart. */
  async pinch(from: number, to: number): Promise<void> {
    if (!this.touch) throw new Error('open the viewer first');
    const { width, height } = this.page.viewportSize() ?? { width: 390, height: 844 };
    const fingers = (spread: number) => [
      { x: width / 2 - spread / 2, y: height / 2, id: 0 },
      { x: width / 2 + spread / 2, y: height / 2, id: 1 },
    ];
    const steps = 8;
    await this.touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
    for (let i = 1; i <= steps; i += 1) {
      await this.touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * i) / steps) });
    }
    await this.touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Two taps on the middle of the screen, one right after the other. */
  async doubleTap(): Promise<void> {
    const { width, height } = this.page.viewportSize() ?? { width: 390, height: 844 };
    await this.page.touchscreen.tap(width / 2, height / 2);
    await this.page.touchscreen.tap(width / 2, height / 2);
  }

  /** The magnification and offset with which the cartoon on screen is drawn. */
  async pictureZoom(): Promise<{ scale: number; x: number; y: number }> {
    return this.currentPicture.evaluate((picture) => {
      const matrix = new DOMMatrix(getComputedStyle(picture).transform);
      return { scale: matrix.a, x: matrix.e, y: matrix.f };
    });
  }

  async tap(): Promise<void> {
    const { width, height } = this.page.viewportSize() ?? { width: 390, height: 844 };
    await this.page.touchscreen.tap(width / 2, height / 2);
  }

  private async dispatch(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
    if (!this.touch) throw new Error('open the viewer first');
    await this.touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  }
}
