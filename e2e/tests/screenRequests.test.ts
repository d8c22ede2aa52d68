/*
 * Counts the requests that opening a screen causes, to keep the app from asking twice for the same
 * thing. Each test opens the viewer first and only then starts recording, so the requests of the
 * start are left out. It then works the screen, waits for the expected answers and compares the
 * recorded bodies.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

/** The bodies of the requests the page sends to an API path, as they are sent. */
function bodiesTo(page: Page, path: string): string[] {
  const bodies: string[] = [];
  // The listener stays on, so the returned array keeps growing; read it only after the awaited
  // answers.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

const skipOf = (body: string) => (JSON.parse(body) as { skip: number }).skip;

test.describe('one request for each thing a screen shows', () => {
  test('opening the search sends one search, and opening it again restores it without one', async ({ page }) => {
    const viewer = new ViewerPage(page);
    await viewer.open();
    const searches = bodiesTo(page, '/v2/cartoon/search');
    for (const opening of [1, 2]) {
      // The wait is set up before the click so that a fast answer is not missed. The second
      // opening should send nothing, and a wait there would time out.
      const answered = opening === 1 ? page.waitForResponse((response) => response.url().endsWith('/v2/cartoon/search')) : undefined;
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const panel = page.getByRole('region', { name: 'Search' });
      await expect(panel.getByRole('button', { name: /, [A-Z][a-z]{2} \d{1,2}, \d{4}$/ }).first()).toBeVisible();
      await answered;
      await panel.getByRole('button', { name: 'Close Search' }).click();
      await expect(panel).toHaveCount(0);
    }
    expect(searches).toHaveLength(1);
  });

  test('opening the ranking asks for each page once: the first page, and the next one ahead of the reader', async ({ page }) => {
    const viewer = new ViewerPage(page);
    await viewer.open();
    const batches = bodiesTo(page, '/v2/old_client/cartoon/search');
    // A skip above 0 marks the batch after the first page.
    const ahead = page.waitForResponse(
      (response) => response.url().endsWith('/v2/old_client/cartoon/search') && skipOf(response.request().postData() ?? '') > 0,
    );
    await page.getByRole('button', { name: 'Ranking', exact: true }).click();
    const panel = page.getByRole('region', { name: 'Ranking' });
    await expect(panel.getByRole('button', { name: /thumbs up/ }).first()).toBeVisible();
    await ahead;
    // The batch ahead is placed before anything more could go out; its page is not the one shown, so nothing does.
    await expect(panel.getByRole('button', { name: /thumbs up/ })).toHaveCount(6);
    // With six tiles to a page the first batch skips 0 and the next skips 6; a repeated request
    // would show as an extra entry.
    expect(batches.map(skipOf)).toEqual([0, 6]);
  });
});
