/*
 * Checks the search and ranking screens against the backend's own answers. The tests ask the
 * server directly for a day, a search or a ranking, build from the reply the accessible names the
 * tiles should have, and then look for those names in the open panel. Following a tile or a
 * cartoonist further shows that the panels close and hand over to the viewer or to each other. The
 * last part measures the drawn tiles at three window sizes, to keep the ranking's chips off the
 * captions.
 */
import type { Page } from '@playwright/test';

import { screenViolations } from '../support/accessibility';
import { dayText, shownDay } from '../support/days';
import { callBackend } from '../support/readerAccount';
import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

/**
 * The fields of the backend's cartoons that these tests read. Replies are cast to this type and
 * not checked, and the slot goes through Number before it is compared.
 */
interface ServerCartoon {
  readonly cartoon_id: number;
  readonly slot: number;
  readonly title: string;
  readonly thumbs_up_count: number;
  readonly platform_publish_date: string;
  readonly author: { readonly author_id: string; readonly author_name: string };
}

/**
 * The offset counts as it does for shownDay: -1 is the newest day and -2 the day before it.
 */
async function dayCartoons(offset: number): Promise<ServerCartoon[]> {
  return (await callBackend('cartoon/data', { screen_height: '844', date: dayText(offset) })).cartoons as ServerCartoon[];
}

/** The medium date of a backend day text, as the screens write it. */
function mediumDate(day: string): string {
  // Only the first ten characters count, so a time after the date is ignored: "2024-03-05
  // 00:00:00" gives 2024, 3 and 5, and then "Mar 5, 2024". Months start at 0 in Date, hence the
  // minus one. Noon local time keeps the date clear of clock changes around midnight.
  const [year, month, date] = day.slice(0, 10).split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, date, 12).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}

test.describe('search and ranking', () => {
  let viewer: ViewerPage;

  test.beforeEach(async ({ page }) => {
    viewer = new ViewerPage(page);
    await viewer.open();
  });

  test('search: a word finds only the cartoons the server matches, and a tapped one opens at its day and slot', async ({ page }) => {
    // Slot 3 and not 1, so that the slot check at the end cannot pass just because the viewer
    // starts on the first cartoon.
    const target = (await dayCartoons(-2)).find((cartoon) => Number(cartoon.slot) === 3) as ServerCartoon;
    // The longest word of the title, as the most telling one: "The Long Goodbye" gives "Goodbye".
    // Between words of equal length the earlier one wins, because the sort is stable.
    const word = target.title.split(/\s+/).sort((a, b) => b.length - a.length)[0] ?? '';
    // The screen's first range is the month up to the newest day, which holds the whole test archive.
    const query = { keywords: word, end_date: dayText(-1), start_date: dayText(-31), color: 0 };
    const expected = ((await callBackend('cartoon/search', { query: JSON.stringify(query) })).cartoons as ServerCartoon[]).map(
      (cartoon) => `${cartoon.author.author_name}, ${mediumDate(cartoon.platform_publish_date)}`,
    );

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const panel = page.getByRole('region', { name: 'Search' });
    await expect(panel).toBeVisible();
    await panel.getByRole('textbox').fill(word);
    await panel.getByRole('button', { name: 'Search', exact: true }).click();
    const results = panel.getByRole('button', { name: /, [A-Z][a-z]{2} \d{1,2}, \d{4}$/ });
    // The panel shows at most six results at first: nine matches give six tiles, four matches give
    // four. Waiting for the count also lets the list settle before the names are read in one go.
    await expect(results).toHaveCount(Math.min(expected.length, 6));
    for (const name of await results.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''))) {
      expect(expected).toContain(name);
    }
    expect(await screenViolations(page)).toEqual([]);

    // A tile's name holds the cartoonist and the day but not the title, so it can fit more than
    // one tile; the first is taken.
    await panel
      .getByRole('button', { name: `${target.author.author_name}, ${shownDay(-2)}` })
      .first()
      .click();
    await expect(panel).toHaveCount(0);
    await viewer.expectDay(shownDay(-2));
    await viewer.expectSlot(3);
  });

  test('search: "No cartoons found." goes as soon as the query changes, before the next search', async ({ page }) => {
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const panel = page.getByRole('region', { name: 'Search' });
    const nothing = panel.getByText('No cartoons found.');
    await panel.getByRole('textbox').fill('zzqxnotaword');
    await panel.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(nothing).toBeVisible();
    // Choosing another colour changes the query without sending it, so the message has to go
    // before the Search button is pressed again.
    await panel.getByRole('button', { name: /^Colour: / }).click();
    await panel.getByRole('option', { name: 'Black & White' }).click();
    await expect(nothing).toHaveCount(0);
    await panel.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(nothing).toBeVisible();
  });

  test('search: the cartoonist cell of the bottom bar opens the search for that cartoonist', async ({ page }) => {
    const first = (await dayCartoons(-1)).find((cartoon) => Number(cartoon.slot) === 1) as ServerCartoon;
    // Limited to the bottom bar, since a cartoonist's name can appear elsewhere on the page.
    await page.locator('footer.bottom-bar').getByRole('button', { name: first.author.author_name }).click();
    const panel = page.getByRole('region', { name: 'Search' });
    await expect(panel).toBeVisible();
    const results = panel.getByRole('button', { name: /, [A-Z][a-z]{2} \d{1,2}, \d{4}$/ });
    await expect(results.first()).toBeVisible();
    for (const name of await results.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''))) {
      // The comma and space belong to the comparison: without them "Ann Lee" would also accept
      // "Ann Leeds".
      expect(name.startsWith(`${first.author.author_name}, `)).toBe(true);
    }
  });

  test('ranking: ranks from 1 with the server’s counts, the cartoonists, and a tapped cartoonist’s search after the ranking closed', async ({
    page,
  }) => {
    const base = process.env.E2E_BASE_URL ?? '';
    const headers = { api_key: process.env.VITE_API_KEY ?? '8d5f0c1e4b7a49e2a6c3d9f1e0b2a4c6' };
    // The ranking expected here runs from the archive's oldest day to the newest one, so the
    // oldest has to be asked for first.
    const oldest = ((await (await fetch(`${base}/v2/cartoon_start_date`, { headers })).json()) as { minimum_from_date: string }).minimum_from_date;
    const ranked = (await (
      await fetch(`${base}/v2/old_client/cartoon/search`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ screen_size: 844, limit: 6, skip: 0, start_date: oldest.slice(0, 10), end_date: dayText(-1) }),
      })
    ).json()) as { cartoons: ServerCartoon[] };
    // The server's order is taken as the ranking, so its first entry should be the tile with rank
    // 1.
    const best = ranked.cartoons[0] as ServerCartoon;

    await page.getByRole('button', { name: 'Ranking', exact: true }).click();
    const panel = page.getByRole('region', { name: 'Ranking' });
    await expect(panel).toBeVisible();
    const first = panel.getByRole('button', { name: /^1\. / });
    await expect(first).toHaveAccessibleName(
      `1. ${best.title}, by ${best.author.author_name}, ${mediumDate(best.platform_publish_date)}, ${best.thumbs_up_count} thumbs up`,
    );
    await expect(panel.getByRole('button', { name: /^2\. / })).toBeVisible();
    expect(await screenViolations(page)).toEqual([]);

    await panel.getByRole('tab', { name: 'Artists' }).click();
    const artist = panel.getByRole('button', { name: /^1\. .*, gallery$/ });
    await expect(artist).toBeVisible();
    // Cuts the name out of the label: "1. Ann Lee, gallery" loses its rank and then everything
    // from the first comma, which leaves "Ann Lee".
    const artistName = ((await artist.getAttribute('aria-label')) ?? '').replace(/^1\. /, '').split(',')[0] ?? '';
    expect(await screenViolations(page)).toEqual([]);
    await artist.click();
    await expect(panel).toHaveCount(0);
    const search = page.getByRole('region', { name: 'Search' });
    await expect(search).toBeVisible();
    const results = search.getByRole('button', { name: /, [A-Z][a-z]{2} \d{1,2}, \d{4}$/ });
    await expect(results.first()).toBeVisible();
    for (const name of await results.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''))) {
      expect(name.startsWith(`${artistName}, `)).toBe(true);
    }
  });
});

/**
 * The seeded cartoons letter their title and cartoonist between rows 700 and 780 of their 800, in the caption band
 * under the drawing (server/src/seed/drawing.ts).
 */
const CAPTION_ROWS = [700 / 800, 780 / 800] as const;

/** The ranking's chips that lie over a tile's caption, as the picture is drawn in the tile (filling it, centred). */
function chipsOverCaption(page: Page): Promise<string[]> {
  // This function runs in the browser and cannot see the test's constants, so the two fractions
  // are passed in as its argument.
  return page.evaluate(async ([first, last]) => {
    const over: string[] = [];
    for (const tile of document.querySelectorAll<HTMLElement>('ion-modal .ranking-results .cartoon-thumbnail')) {
      const view = tile.querySelector<HTMLElement>('.picture-view');
      // The picture is a CSS background with no element of its own to measure, so its address is
      // taken from the computed style. Tiles without one are skipped.
      const address = view && /url\("(.*)"\)/.exec(getComputedStyle(view).backgroundImage)?.[1];
      if (!view || !address) continue;
      const picture = new Image();
      picture.src = address;
      // The natural sizes are 0 until the picture has loaded, and the scale below divides by them.
      await picture.decode();
      const box = view.getBoundingClientRect();
      // The larger ratio makes the picture fill the box, with the overflow cut off equally on both
      // sides. An 800 × 800 picture in a box 360 wide and 300 high is scaled by 0.45 to 360 × 360
      // and starts 30 above the box.
      const scale = Math.max(box.width / picture.naturalWidth, box.height / picture.naturalHeight);
      const drawnTop = box.top + (box.height - picture.naturalHeight * scale) / 2;
      // The caption band is clipped to the part of the picture that shows. In that example it runs
      // from 285 to 321 below the top of the box, and the box ends it at 300.
      const top = Math.max(box.top, drawnTop + first * picture.naturalHeight * scale);
      const bottom = Math.min(box.bottom, drawnTop + last * picture.naturalHeight * scale);
      for (const chip of tile.querySelectorAll<HTMLElement>('.ranking-badge, .ranking-top-right, .ranking-line')) {
        const shape = chip.getBoundingClientRect();
        // Two ranges overlap when each starts before the other ends. The comparisons are strict,
        // so a chip that only touches the band's edge does not count.
        if (shape.bottom > top && shape.top < bottom) over.push(`${tile.getAttribute('aria-label') ?? ''}: ${chip.textContent ?? ''}`);
      }
    }
    return over;
  }, CAPTION_ROWS);
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
  { width: 1440, height: 900 },
]) {
  test(`ranking: the chips leave the cartoons' captions clear, ${size.width} × ${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    const viewer = new ViewerPage(page);
    await viewer.open();
    await page.getByRole('button', { name: 'Ranking', exact: true }).click();
    const panel = page.getByRole('region', { name: 'Ranking' });
    await expect(panel.getByRole('button', { name: /^6\. / })).toBeVisible();
    // The tiles are measured by their place on screen, so the panel has to finish moving first.
    await viewer.screensAtRest();
    expect(await chipsOverCaption(page)).toEqual([]);
    await panel.getByRole('tab', { name: 'Artists' }).click();
    await expect(panel.getByRole('button', { name: /^1\. .*, gallery$/ })).toBeVisible();
    expect(await chipsOverCaption(page)).toEqual([]);
  });
}
