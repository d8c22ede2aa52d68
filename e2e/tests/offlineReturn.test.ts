/*
 * Drives the app through losing its network and getting it back. Each test starts with
 * startOfflineOnKeptDay, which waits until the newest day's picture is in the cache before it cuts
 * the network, because the restart can show only what was kept. From there the tests go to
 * something that was not kept, such as the day before, the ranking or the search, and check the
 * notice shown in its place. They then follow the notice's buttons or restore the network. The
 * return is signalled in two ways: by an online event the test dispatches, or only by requests
 * getting answers again.
 */
import type { Locator, Page } from '@playwright/test';

import { pageViolations, screenViolations } from '../support/accessibility';
import { shownDay } from '../support/days';
import { expect, expectPageError, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

/** The cache the service worker keeps the kept days' pictures in. */
const KEPT_PICTURES = 'inkpost-kept-pictures';

/** Opens the app, lets the newest day stay long enough to be kept, then starts again without a network. */
async function startOfflineOnKeptDay(page: Page, viewer: ViewerPage): Promise<void> {
  await viewer.open();
  await viewer.expectDay(shownDay(-1));
  // currentSrc is the absolute address the browser chose to load, so it can be compared with the
  // request addresses that serve as the cache's keys.
  const picture = await viewer.currentPicture.evaluate((img: HTMLImageElement) => img.currentSrc);
  // Showing the day and keeping it are separate steps, so the cache is polled. Opening a cache
  // that does not exist yet creates it empty, so an early poll finds an empty list and tries
  // again.
  await expect
    .poll(() => page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url), KEPT_PICTURES), {
      timeout: 15_000,
    })
    .toContain(picture);
  // Offline, the app still asks the server first, and the browser reports each request it could not send.
  expectPageError(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(at [^)]*\/v2\//);
  await page.context().setOffline(true);
  // A full load of the root address, not a move inside the running app: what shows afterwards
  // cannot come from the page's earlier memory.
  await page.goto(new URL('/', page.url()).href);
  await expect(connection(viewer)).toHaveText('offline');
  await viewer.expectDay(shownDay(-1));
}

const connection = (viewer: ViewerPage) => viewer.topBar.getByRole('status', { name: 'Connection' });

/** Both buttons of a notice are full-size targets. */
async function expectFullTargets(notice: Locator): Promise<void> {
  // all() does not wait; it takes the buttons present at that moment. Callers therefore wait for
  // the notice to be visible first.
  for (const button of await notice.getByRole('button').all()) {
    const box = await button.boundingBox();
    // boundingBox gives null for an element that is not drawn; counting that as 0 fails the
    // comparison with a plain number.
    expect(box?.width ?? 0).toBeGreaterThanOrEqual(44);
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
  }
}

test.describe('the network lost and back', () => {
  test('a day not kept says so offline and offers the kept days by keyboard; the network back loads it at once', async ({ page, context }) => {
    const viewer = new ViewerPage(page);
    await startOfflineOnKeptDay(page, viewer);

    await viewer.swipe('down');
    await expect(viewer.restingDay).toHaveAttribute('data-day', shownDay(-2));
    const notice = page.getByRole('status').filter({ hasText: 'This day is not available offline.' });
    await expect(notice).toBeVisible();
    await expectFullTargets(notice);
    for (const colorScheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme });
      // Both schemes are checked because the colours differ between them. The page stays light for
      // the rest of the test.
      expect(await pageViolations(page)).toEqual([]);
    }
    await notice.getByRole('button', { name: 'Kept days' }).focus();
    await page.keyboard.press('Enter');
    await viewer.expectDay(shownDay(-1));

    // Back to the same missing day, so that the network returns while its notice is on screen.
    await viewer.swipe('down');
    await expect(notice).toBeVisible();
    await context.setOffline(false);
    // Dispatched by hand, so this step does not depend on the browser raising the event itself.
    await page.evaluate(() => dispatchEvent(new Event('online')));
    // At once: the mark goes, and the day on screen comes with its cartoons.
    await expect(connection(viewer)).toHaveText('');
    await expect(viewer.currentPicture).toBeVisible();
    await expect(notice).toHaveCount(0);
    await viewer.expectDay(shownDay(-2));
  });

  test('an answer is the network back even when the browser does not say so: the day comes and the mark goes', async ({ page, context }) => {
    const viewer = new ViewerPage(page);
    await startOfflineOnKeptDay(page, viewer);
    await viewer.swipe('down');
    await expect(page.getByText('This day is not available offline.')).toBeVisible();

    // No online event: the app's own next try finds the backend.
    await context.setOffline(false);
    // The longer timeout leaves room for the app's next try, which nothing in the test triggers.
    await expect(viewer.currentPicture).toBeVisible({ timeout: 10_000 });
    await viewer.expectDay(shownDay(-2));
    await expect(connection(viewer)).toHaveText('');
  });

  test('the ranking and the search say they are not available offline and lead to the kept days and the favourites', async ({ page }) => {
    const viewer = new ViewerPage(page);
    await startOfflineOnKeptDay(page, viewer);

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const search = page.getByRole('region', { name: 'Search' });
    const searchNotice = search.getByRole('status').filter({ hasText: 'Search is not available offline.' });
    await expect(searchNotice).toBeVisible();
    await expectFullTargets(searchNotice);
    expect(await screenViolations(page)).toEqual([]);
    await searchNotice.getByRole('button', { name: 'Favorites' }).click();
    await expect(search).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Favorites' })).toBeVisible();
    // Favorites opened in place of the search and has to close before a swipe can reach the viewer
    // again.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('region', { name: 'Favorites' })).toHaveCount(0);

    // The ranking is opened from a day that was not kept, so ending on the newest day shows that
    // the button moved the viewer as well as closing the panel.
    await viewer.swipe('down');
    await expect(viewer.restingDay).toHaveAttribute('data-day', shownDay(-2));
    await page.getByRole('button', { name: 'Ranking', exact: true }).click();
    const ranking = page.getByRole('region', { name: 'Ranking' });
    const rankingNotice = ranking.getByRole('status').filter({ hasText: 'The ranking is not available offline.' });
    await expect(rankingNotice).toBeVisible();
    expect(await screenViolations(page)).toEqual([]);
    await rankingNotice.getByRole('button', { name: 'Kept days' }).click();
    await expect(ranking).toHaveCount(0);
    await viewer.expectDay(shownDay(-1));
  });

  // Each answer pattern fits a tile that only a loaded list has: a name starting with "1. " in the
  // ranking, or one ending in a date such as ", Mar 5, 2024" in the search.
  for (const screen of [
    { name: 'Ranking', missing: 'The ranking is not available offline.', answer: /^1\. / },
    { name: 'Search', missing: 'Search is not available offline.', answer: /, [A-Z][a-z]{2} \d{1,2}, \d{4}$/ },
  ]) {
    test(`an open ${screen.name.toLowerCase()} that had no answer offline asks again when the network is back`, async ({ page, context }) => {
      const viewer = new ViewerPage(page);
      await startOfflineOnKeptDay(page, viewer);
      await page.getByRole('button', { name: screen.name, exact: true }).click();
      const panel = page.getByRole('region', { name: screen.name });
      const notice = panel.getByRole('status').filter({ hasText: screen.missing });
      await expect(notice).toBeVisible();
      await context.setOffline(false);
      await page.evaluate(() => dispatchEvent(new Event('online')));
      // The panel has stayed open and untouched since the notice, so these tiles come from a
      // request the app made by itself.
      await expect(panel.getByRole('button', { name: screen.answer }).first()).toBeVisible();
      await expect(notice).toHaveCount(0);
    });
  }
});
