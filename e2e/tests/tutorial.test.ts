import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

test.describe('the tutorial', () => {
  test('opens on the first start, ends after four swipes to the left, and does not open on the next start', async ({ page }) => {
    const viewer = new ViewerPage(page);
    await viewer.open({ tutorial: 'keep' });
    await expect(viewer.tutorial).toBeVisible();
    await expect(viewer.tutorial.getByText('Swipe up and down to go back in time.')).toBeAttached();
    for (let swipe = 1; swipe <= 4; swipe += 1) {
      await expect(viewer.tutorial, `before swipe ${swipe}`).toBeVisible();
      await viewer.swipe('left');
    }
    await expect(viewer.tutorial).toHaveCount(0);

    await page.reload();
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
});
