/*
 * Checks the viewer's main gestures: sideways swipes change the slot, vertical swipes change the
 * day, and a tap toggles the bars. Every test starts from a freshly opened viewer on yesterday at
 * slot 1, and the expected slots and days are counted from there. The day test also reads the
 * requests that ViewerPage records, to prove that days already loaded are not fetched again.
 */
import { dayText, shownDay } from '../support/days';
import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

test.describe('the cartoon viewer', () => {
  // Replaced before each test, so no slot, day or recorded request carries over.
  let viewer: ViewerPage;

  test.beforeEach(async ({ page }) => {
    viewer = new ViewerPage(page);
    await viewer.open();
  });

  test('opens on the newest complete day at slot 1, since today is not complete yet', async ({ page }, testInfo) => {
    await viewer.expectDay(shownDay(-1));
    await viewer.expectSlot(1);
    await expect(viewer.currentPicture).toHaveJSProperty('complete', true);
    await testInfo.attach('viewer at 390 x 844', { body: await page.screenshot(), contentType: 'image/png' });
  });

  test('swipes left and right between the five cartoons, wrapping from 5 to 1', async () => {
    for (const slot of [2, 3, 4, 5]) {
      await viewer.swipe('left');
      await viewer.expectSlot(slot);
    }
    await viewer.swipe('left');
    await viewer.expectSlot(1);
    await viewer.swipe('right');
    await viewer.expectSlot(5);
  });

  test('a swipe down slides in the day before at the same slot, a swipe up comes back without a new request', async () => {
    await viewer.swipe('left');
    await viewer.swipe('left');
    await viewer.expectSlot(3);
    // The start's days came with the page, which answered them: neither went out. The day before may already have
    // been asked for, ahead of the move, once the reader stayed a moment.
    expect(viewer.dayRequests).not.toContain(dayText(0));
    expect(viewer.dayRequests).not.toContain(dayText(-1));

    await viewer.swipe('down');
    // The two carousel classes check the side a day comes in from, top here and bottom after the
    // swipe up.
    await expect(viewer.page.locator('.toon-carousel-top')).toHaveCount(1);
    await viewer.expectDay(shownDay(-2));
    await viewer.expectSlot(3);
    // Exactly one request, whether it went out ahead of the swipe or because of it.
    expect(viewer.dayRequests.filter((day) => day === dayText(-2))).toHaveLength(1);
    // Marks the end of the requests so far: with three recorded, `slice(3)` below leaves only
    // those sent later. Other days may be among them, so only these two are ruled out.
    const asked = viewer.dayRequests.length;

    await viewer.swipe('up');
    await expect(viewer.page.locator('.toon-carousel-bottom')).toHaveCount(1);
    await viewer.expectDay(shownDay(-1));
    await viewer.expectSlot(3);
    await viewer.swipe('down');
    await viewer.expectDay(shownDay(-2));
    const askedAgain = viewer.dayRequests.slice(asked);
    expect(askedAgain).not.toContain(dayText(-1));
    expect(askedAgain).not.toContain(dayText(-2));
  });

  test('a tap hides both bars and a second tap shows them again', async () => {
    await expect(viewer.topBar).toBeInViewport();
    await viewer.tap();
    // Tested against the viewport, so a bar that stays in the page but has moved off screen counts
    // as hidden.
    await expect(viewer.topBar).not.toBeInViewport();
    await expect(viewer.bottomBar).not.toBeInViewport();
    await viewer.tap();
    await expect(viewer.topBar).toBeInViewport();
    await expect(viewer.bottomBar).toBeInViewport();
  });
});
