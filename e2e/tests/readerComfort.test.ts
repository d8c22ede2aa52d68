import { shownDay } from '../support/days';
import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

test.describe('reading comfort', () => {
  let viewer: ViewerPage;

  test.beforeEach(async ({ page }) => {
    viewer = new ViewerPage(page);
    await viewer.open();
    await expect(viewer.currentPicture).toHaveJSProperty('complete', true);
    // Zoom, keys and the wheel load just after the first cartoon has been drawn.
    await expect(viewer.page.getByRole('main')).toHaveAttribute('aria-keyshortcuts', /ArrowLeft/);
  });

  test('a pinch zooms to 2 x, one finger then pans without changing the slot; a double tap returns to 1 x and swipes count again', async () => {
    await viewer.pinch(100, 200);
    await expect.poll(() => viewer.pictureZoom()).toEqual({ scale: 2, x: 0, y: 0 });
    await expect(viewer.topBar).toBeInViewport();

    await viewer.swipe('left');
    await viewer.expectSlot(1);
    const panned = await viewer.pictureZoom();
    expect(panned.scale).toBe(2);
    expect(panned.x).toBeLessThan(0);
    // The magnified picture still covers the whole width of its box.
    const [picture, box] = await Promise.all([viewer.currentPicture.boundingBox(), viewer.restingDay.locator('.toon-carousel').boundingBox()]);
    expect(picture && box && picture.x + picture.width >= box.x + box.width - 1).toBe(true);
    // A swipe on a magnified picture is a pan: the bars stay as they were.
    await expect(viewer.topBar).toBeInViewport();

    await viewer.doubleTap();
    await expect.poll(() => viewer.pictureZoom()).toEqual({ scale: 1, x: 0, y: 0 });
    await expect(viewer.topBar).toBeInViewport();
    await viewer.swipe('left');
    await viewer.expectSlot(2);
  });

  test('a tap sets the bars moving at once, and a double tap zooms with the bars back as they were', async ({ page }) => {
    const barsHidden = () =>
      page.evaluate(() => [...document.querySelectorAll('.top-bar, .bottom-bar')].map((bar) => bar.classList.contains('bar-hidden')));
    // Away from the middle, where the double tap comes: the two must not make a double tap of their own.
    await page.touchscreen.tap(100, 300);
    // Read at once after the tap, not after waiting: a tap that waited out the double-tap window would still show them.
    expect(await barsHidden()).toEqual([true, true]);
    await expect(viewer.topBar).not.toBeInViewport();
    await viewer.doubleTap();
    await expect.poll(() => viewer.pictureZoom()).toEqual({ scale: 2, x: 0, y: 0 });
    expect(await barsHidden()).toEqual([true, true]);
  });

  test('the keyboard walks through slots and days with the bottom bar following, and Escape closes a panel back to its button', async ({ page }) => {
    const pagerCell = (slot: number) => viewer.bottomBar.getByRole('img', { name: `Cartoon ${slot} of 5` });
    await page.keyboard.press('ArrowRight');
    await viewer.expectSlot(2);
    await expect(pagerCell(2)).toBeAttached();
    // As a swipe to the side does, the move hides the bars; reaching one of their buttons with Tab shows them.
    await expect(viewer.topBar).not.toBeInViewport();
    await page.keyboard.press('Tab');
    await expect(viewer.topBar.getByRole('button', { name: 'Newest cartoons' })).toBeFocused();
    await expect(viewer.topBar).toBeInViewport();
    await page.keyboard.press('ArrowLeft');
    await viewer.expectSlot(1);
    await page.keyboard.press('ArrowLeft');
    await viewer.expectSlot(5);
    await expect(pagerCell(5)).toBeAttached();

    await page.keyboard.press('ArrowUp');
    await viewer.expectDay(shownDay(-2));
    await viewer.expectSlot(5);
    // As a swipe down does, the day move shows the bars.
    await expect(viewer.topBar).toBeInViewport();
    await page.keyboard.press('ArrowUp');
    await viewer.expectDay(shownDay(-3));
    await page.keyboard.press('ArrowDown');
    await viewer.expectDay(shownDay(-2));
    await page.keyboard.press('Home');
    await viewer.expectDay(shownDay(-1));
    await viewer.expectSlot(1);

    const favorites = viewer.topBar.getByRole('button', { name: 'Favorites' });
    for (let presses = 0; presses < 10 && !(await favorites.evaluate((button) => button === document.activeElement)); presses += 1) {
      await page.keyboard.press('Tab');
    }
    await expect(favorites).toBeFocused();
    expect(await favorites.evaluate((button) => getComputedStyle(button).outlineStyle)).not.toBe('none');
    await page.keyboard.press('Enter');
    const panel = page.getByRole('region', { name: 'Favorites' });
    await expect(panel).toBeVisible();
    await viewer.screensAtRest();
    // The focus stays inside the open screen, and the arrows are the screen's, not the viewer's.
    for (let presses = 0; presses < 6; presses += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('ion-modal') !== null)).toBe(true);
    }
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Escape');
    await expect(panel).toHaveCount(0);
    await expect(favorites).toBeFocused();
    await viewer.expectSlot(1);
  });

  test('while an alert is open over the viewer, with no screen under it, the keys leave the cartoon alone', async ({ page }) => {
    // A push notification's message is such an alert; a browser gets none, so the toolkit's element stands in.
    await page.evaluate(() => document.body.append(document.createElement('ion-alert')));
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowUp');
    await page.evaluate(() => document.querySelector('ion-alert')?.remove());
    // Only the key after the alert has gone moves the cartoon.
    await page.keyboard.press('ArrowRight');
    await viewer.expectSlot(2);
    await viewer.expectDay(shownDay(-1));
  });

  test('a turn of the wheel moves one day, however many events it sends', async ({ page }) => {
    // One turn's five events, sent at once where the viewer hears them: sent one by one from here, a slow machine
    // could space them past the pause that ends a turn.
    await page.getByRole('main').evaluate((viewerArea) => {
      for (let event = 0; event < 5; event += 1) viewerArea.dispatchEvent(new WheelEvent('wheel', { deltaY: -60, bubbles: true, cancelable: true }));
    });
    await viewer.expectDay(shownDay(-2));
    const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
    await page.mouse.move(width / 2, height / 2);
    await page.mouse.wheel(0, -100);
    await viewer.expectDay(shownDay(-3));
    await page.mouse.wheel(0, 100);
    await viewer.expectDay(shownDay(-2));
  });

  // The bars' slide with and without reduced motion is checked with the windows' (accessibilityMatrix.test.ts).
  test('with less motion asked for, the day slide lands at once', async ({ page }) => {
    const slide = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('.toon-carousel-top, .toon-carousel-moving') as Element).transitionDuration);
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('.toon-carousel-top')).toHaveCount(1);
    expect(await slide()).toBe('0.5s');
    await viewer.expectDay(shownDay(-2));

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('.toon-carousel-top')).toHaveCount(1);
    expect(await slide()).toBe('0s');
    await viewer.expectDay(shownDay(-3));
  });
});
