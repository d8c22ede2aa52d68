import { expect, test } from '@playwright/test';
import { dayText, shownDay } from '../support/days';
import { callBackend } from '../support/readerAccount';
import { SEED_DAYS } from '../support/referenceBackend';
import { ViewerPage } from '../support/ViewerPage';

const base = () => process.env.E2E_BASE_URL ?? '';
/** The app's own short link into a cartoon. */
const shortLink = (offset: number, slot: number) => `${base()}/#/${dayText(offset)}/${slot}`;

/** The share link of the cartoon in `slot` on the day `offset` days from today, spelt as the app spells it. */
async function shareLink(offset: number, slot: number): Promise<string> {
  const answer = await callBackend('cartoon/data', { screen_height: '844', date: dayText(offset) });
  const cartoons = answer.cartoons as { slot: number; cartoon_id: number; author: { author_name: string } }[];
  const cartoon = cartoons.find((candidate) => Number(candidate.slot) === slot);
  if (!cartoon) throw new Error(`no cartoon in slot ${slot} on ${dayText(offset)}`);
  const [year, month, day] = dayText(offset).split('-');
  const artist = cartoon.author.author_name.replaceAll(' ', '_').replace(/[%?#\\\t\n\r]/g, encodeURIComponent);
  return `${base()}/${day}/${month}/${year}/${slot}/${artist}/${cartoon.cartoon_id}?ref=share`;
}

test.describe('links into a cartoon', () => {
  let viewer: ViewerPage;

  test.beforeEach(({ page }) => {
    viewer = new ViewerPage(page);
  });

  test('a share link’s page opens the app at that day and slot with its button', async ({ page }) => {
    await page.goto(await shareLink(-3, 4));
    await page.getByRole('link', { name: 'Open in The Inkpost' }).click();
    await viewer.opened();
    await viewer.expectDay(shownDay(-3));
    await viewer.expectSlot(4);
    expect(page.url()).toBe(shortLink(-3, 4));
  });

  test('the short link opens the app at that day and slot, and the address stays as it is', async ({ page }, testInfo) => {
    await viewer.open({ address: shortLink(-4, 2) });
    await viewer.expectDay(shownDay(-4));
    await viewer.expectSlot(2);
    expect(page.url()).toBe(shortLink(-4, 2));
    // The newest day's picture, drawn by the served page before the script ran, does not stay over this one.
    await expect(page.locator('#first-frame')).toHaveCount(0);
    await expect(viewer.currentPicture).toHaveJSProperty('complete', true);
    await testInfo.attach('opened from a short link', { body: await page.screenshot(), contentType: 'image/png' });
  });

  test('the address follows each swipe in place, and a reload comes back to the cartoon shown', async ({ page }) => {
    await viewer.open();
    await expect(page).toHaveURL(shortLink(-1, 1));
    const entries = await page.evaluate(() => history.length);
    await viewer.swipe('left');
    await viewer.expectSlot(2);
    await expect(page).toHaveURL(shortLink(-1, 2));
    await viewer.swipe('down');
    await viewer.expectDay(shownDay(-2));
    await expect(page).toHaveURL(shortLink(-2, 2));
    await viewer.swipe('right');
    await expect(page).toHaveURL(shortLink(-2, 1));
    expect(await page.evaluate(() => history.length)).toBe(entries);

    await page.reload();
    await viewer.expectDay(shownDay(-2));
    await viewer.expectSlot(1);
  });

  for (const [name, link] of [
    ['a day before the oldest', () => shortLink(-SEED_DAYS - 20, 3)],
    ['today, whose set is not complete', () => shortLink(0, 3)],
    ['a day to come', () => shortLink(5, 3)],
    ['a day that does not exist (ignored)', () => `${base()}/#/2026-02-30/3`],
    ['slot 6 (ignored)', () => shortLink(-2, 6)],
  ] as const) {
    test(`a link to ${name} opens the newest day`, async ({ page }) => {
      await viewer.open({ address: link() });
      await viewer.expectDay(shownDay(-1));
      await viewer.expectSlot(1);
      await expect(page).toHaveURL(shortLink(-1, 1));
    });
  }

  test('a link typed into the address bar of the open app closes the screen over the viewer and goes there', async ({ page }) => {
    await viewer.open();
    await page.getByRole('button', { name: 'Favorites', exact: true }).click();
    const panel = page.getByRole('region', { name: 'Favorites' });
    await expect(panel).toBeVisible();
    await page.evaluate((hash) => (location.hash = hash), `#/${dayText(-5)}/5`);
    await expect(panel).toHaveCount(0);
    await viewer.expectDay(shownDay(-5));
    await viewer.expectSlot(5);
  });
});
