/*
 * Drives the tutorial in a real browser and checks when it opens, which swipes end it, and how its
 * dots, caption and pictures are laid out at three window sizes. Each test opens the app through
 * its own ViewerPage with the tutorial kept, and waits until it is visible before acting. Tests
 * that measure boxes or aim a swipe also wait for `screensAtRest()`, because a box is read once
 * and a moving screen would give a stale position. The current slide is found as the one without
 * `inert`.
 */
import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

test.describe('the tutorial', () => {
  test('opens on the first start, ends after four swipes to the left, and does not open on the next start', async ({ page }) => {
    const viewer = new ViewerPage(page);
    await viewer.open({ tutorial: 'keep' });
    await expect(viewer.tutorial).toBeVisible();
    await expect(viewer.tutorial.getByText('Swipe up and down to go back in time.')).toBeAttached();
    // Three swipes pass slides 2 to 4 and the fourth leaves the last one. The check before each
    // swipe proves that no earlier swipe closed the tutorial.
    for (let swipe = 1; swipe <= 4; swipe += 1) {
      await expect(viewer.tutorial, `before swipe ${swipe}`).toBeVisible();
      await viewer.swipe('left');
    }
    await expect(viewer.tutorial).toHaveCount(0);

    await page.reload();
    // A count of zero passes at once on a page that has not rendered yet, so the day must be on
    // screen before the absence means anything.
    await expect(viewer.restingDay).toBeVisible();
    // The first start is spent: give the app the time the tutorial took to open, and it stays closed.
    await page.waitForTimeout(1500);
    await expect(viewer.tutorial).toHaveCount(0);
  });

  test('a swipe up ends it at once', async ({ page }) => {
    const viewer = new ViewerPage(page);
    await viewer.open({ tutorial: 'keep' });
    await expect(viewer.tutorial).toBeVisible();
    await viewer.screensAtRest();
    await viewer.swipe('up');
    await expect(viewer.tutorial).toHaveCount(0);
  });

  for (const slide of [1, 3]) {
    test(`a swipe up that begins on the text ends it, on slide ${slide}`, async ({ page }) => {
      const viewer = new ViewerPage(page);
      await viewer.open({ tutorial: 'keep' });
      await expect(viewer.tutorial).toBeVisible();
      await viewer.screensAtRest();
      // Slide 1 needs no swipe, as the loop body never runs; slide 3 needs two.
      for (let step = 1; step < slide; step += 1) await viewer.swipe('left');
      // The locator is looked up anew at each use, so it follows whichever slide is current.
      const shown = viewer.tutorial.locator('.tutorial-slide:not([inert])');
      await expect(shown).toHaveAttribute('aria-label', `${slide} of 4`);
      // The slide has come to rest in the carousel's window.
      await expect.poll(async () => Math.round((await shown.boundingBox())?.x ?? -1)).toBe(0);
      const box = await shown.locator('.tutorial-text').boundingBox();
      if (!box) throw new Error('the caption is not laid out');
      await viewer.swipe('up', { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await expect(viewer.tutorial).toHaveCount(0);
    });
  }

  const sizes = [
    { width: 390, height: 844 },
    { width: 1024, height: 1366 },
    { width: 1440, height: 900 },
  ];
  for (const size of sizes) {
    test(`its dots lie under the slides and clear of the bottom bar's, its caption clear of the dots, ${size.width} × ${size.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      const viewer = new ViewerPage(page);
      await viewer.open({ tutorial: 'keep' });
      await expect(viewer.tutorial).toBeVisible();
      await viewer.screensAtRest();
      const shape = async (selector: string) => {
        const box = await page.locator(selector).first().boundingBox();
        // An element that is not rendered has no box; throwing here names the selector instead of
        // failing later on a null.
        if (!box) throw new Error(`${selector} is not laid out`);
        return box;
      };
      const dots = await shape('ion-modal .tutorial-dots span');
      const barDots = await shape('footer.bottom-bar .bar-pager');
      const carousel = await shape('ion-modal .tutorial-carousel');
      const text = await shape('ion-modal .tutorial-slide:not([inert]) .tutorial-text');
      // y grows downwards. Half a pixel is allowed for fractional layout: a carousel ending at 600
      // accepts dots from 599.5.
      expect(dots.y, 'the dots under the carousel').toBeGreaterThanOrEqual(carousel.y + carousel.height - 0.5);
      expect(dots.y + dots.height, "the dots above the bottom bar's").toBeLessThanOrEqual(barDots.y);
      expect(text.y + text.height).toBeLessThanOrEqual(dots.y);
    });

    test(`its pictures are drawn at their own proportions, ${size.width} × ${size.height}`, async ({ page }) => {
      await page.setViewportSize(size);
      const viewer = new ViewerPage(page);
      await viewer.open({ tutorial: 'keep' });
      await expect(viewer.tutorial).toBeVisible();
      await viewer.screensAtRest();
      for (let slide = 1; slide <= 4; slide += 1) {
        const view = viewer.tutorial.locator('.tutorial-slide:not([inert]) .picture-view');
        await expect(view).toBeVisible();
        // The picture fills its box, so the box's proportions are the drawn picture's.
        const [drawn, own] = await view.evaluate(async (element) => {
          const address = /url\("(.*)"\)/.exec(getComputedStyle(element).backgroundImage)?.[1] ?? '';
          const picture = new Image();
          picture.src = address;
          // The natural size is known only once the picture has loaded, which `decode()` waits
          // for.
          await picture.decode();
          const box = element.getBoundingClientRect();
          return [box.width / box.height, picture.naturalWidth / picture.naturalHeight];
        });
        // The difference is relative: 0.75 drawn against 0.74 gives about 0.0135 and fails.
        expect(Math.abs(drawn / own - 1), `slide ${slide}`).toBeLessThan(0.01);
        // A swipe on the fourth slide would end the tutorial.
        if (slide < 4) await viewer.swipe('left');
        await viewer.screensAtRest();
      }
    });
  }
});
