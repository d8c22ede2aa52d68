import { type Page } from '@playwright/test';

import { STARTED_COOKIE } from '../../contract/pageContract';
import { expect, expectPageError, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

const FIRST_SLIDE_PICTURE = '/assets/tutorial/1.jpg';

/** The parts of a first slide whose places must not move when the screen replaces the page's drawn one. */
const PARTS = ['.tutorial-picture', '.tutorial-picture-view', '.tutorial-text', '.tutorial-dots', '.tutorial-next', '.tutorial-previous'];

async function placesIn(page: Page, root: string): Promise<Record<string, DOMRect>> {
  return page.evaluate(
    ({ root, parts }) => {
      const slide = document.querySelector(root)!;
      return Object.fromEntries(parts.map((part) => [part, slide.querySelector(part)!.getBoundingClientRect().toJSON() as DOMRect]));
    },
    { root, parts: PARTS },
  );
}

/**
 * Notes the length of every move the toolkit's script starts on a window's frame (its opening slide or fade), and
 * whether each largest paint the browser reports is in the page or in a screen's window.
 */
const MOVES_RECORDER = `
  window.largestPaints = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.largestPaints.push(entry.element && entry.element.closest('ion-modal') ? 'screen' : 'page');
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  window.windowMoves = [];
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (keyframes, options) {
    if (this.classList.contains('modal-wrapper')) window.windowMoves.push(typeof options === 'number' ? options : Number(options?.duration ?? 0));
    return animate.call(this, keyframes, options);
  };`;

/** Holds the tutorial screen's code until released, so the page's drawn slide can be looked at first. */
async function holdTutorialScreen(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/assets/TutorialScreen-*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe("the page's drawn tutorial", () => {
  // Short windows too: there a picture of its own would lay its box out unlike the screen's drawn background.
  const sizes = [
    { width: 390, height: 844 },
    { width: 412, height: 823 },
    { width: 360, height: 640 },
    { width: 1280, height: 600 },
  ];
  for (const size of sizes) {
    test(`shows the first slide before the app runs, and the screen takes its place without a move or a second picture request, ${size.width} × ${size.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      const viewer = new ViewerPage(page);
      const slidePictureRequests: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === FIRST_SLIDE_PICTURE) slidePictureRequests.push(request.url());
      });
      const release = await holdTutorialScreen(page);
      await page.addInitScript({ content: MOVES_RECORDER });
      const served = await page.goto(process.env.E2E_BASE_URL ?? '');
      expect(await served?.text()).toContain('id="first-tutorial"');

      const drawn = page.locator('#first-tutorial');
      await page.waitForFunction((path) => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(path)), FIRST_SLIDE_PICTURE);
      await expect(drawn.getByText('The mission of The Inkpost')).toBeVisible();
      // It is a picture only: hidden from assistive technology, and taps go through it.
      await expect(drawn).toHaveAttribute('aria-hidden', 'true');
      expect(await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#first-tutorial') ?? null)).toBeNull();
      const drawnPlaces = await placesIn(page, '#first-tutorial .tutorial-cover');

      // The app has run and opened the tutorial, whose screen waits for its code: the drawn slide stays meanwhile.
      await expect(page.locator('ion-modal.screen-tutorial')).toBeAttached();
      await expect(drawn).toBeVisible();
      release();
      await expect(viewer.tutorial).toBeVisible();
      await expect(drawn).toBeHidden();
      expect(await placesIn(page, 'ion-modal .tutorial-cover')).toEqual(drawnPlaces);
      expect(slidePictureRequests).toHaveLength(1);
      // Over the drawn slide the window opened in place: its toolkit's moves took no time.
      const moves = await page.evaluate(() => (window as unknown as { windowMoves: number[] }).windowMoves);
      expect(moves.length).toBeGreaterThan(0);
      expect(moves.filter((duration) => duration > 0)).toEqual([]);
      // For the browser the screen's picture is the drawn one painted again, not a larger paint come later.
      expect(await page.evaluate(() => (window as unknown as { largestPaints: string[] }).largestPaints)).not.toContain('screen');
      expect((await page.context().cookies()).map((cookie) => cookie.name)).toContain(STARTED_COOKIE);
      // It goes with the screen.
      await page.keyboard.press('Escape');
      await expect(viewer.tutorial).toHaveCount(0);
      await expect(drawn).toHaveCount(0);

      // A later start: the page comes without the slide and no tutorial opens.
      const later = await page.reload();
      expect(await later?.text()).not.toContain('first-tutorial');
      await expect(viewer.currentPicture).toBeVisible();
      await expect(page.locator('ion-modal.screen-tutorial')).toHaveCount(0);
    });
  }

  test("goes, and the viewer stays, when the tutorial screen's code cannot be loaded", async ({ page }) => {
    await page.route('**/assets/TutorialScreen-*.js', (route) => route.abort());
    // The browser reports the refused file, and the app every error its screens' boundary catches, the screen's
    // failed load among them, which it answers by closing the screen.
    expectPageError(/Failed to load resource: net::ERR_FAILED \(at [^)]*\/assets\/TutorialScreen-/);
    expectPageError(/TypeError: Failed to fetch dynamically imported module: [^ ]*\/assets\/TutorialScreen-/);
    const viewer = new ViewerPage(page);
    const served = await page.goto(process.env.E2E_BASE_URL ?? '');
    expect(await served?.text()).toContain('id="first-tutorial"');
    await expect(page.locator('#first-tutorial')).toHaveCount(0);
    await expect(page.locator('ion-modal.screen-tutorial')).toHaveCount(0);
    await viewer.opened({ tutorial: 'keep' });
    await viewer.swipe('left');
    await viewer.expectSlot(2);
  });

  test('is taken away at a later start whose cookie was lost, and the cookie is set again', async ({ page }) => {
    const viewer = new ViewerPage(page);
    await viewer.open();
    await page.context().clearCookies();

    const served = await page.reload();
    expect(await served?.text()).toContain('id="first-tutorial"');
    await expect(page.locator('#first-tutorial')).toHaveCount(0);
    await expect(viewer.currentPicture).toBeVisible();
    await expect(page.locator('ion-modal.screen-tutorial')).toHaveCount(0);
    expect((await page.context().cookies()).map((cookie) => cookie.name)).toContain(STARTED_COOKIE);
  });
});
