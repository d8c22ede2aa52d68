import { type Page, type Route } from '@playwright/test';

import { dayText, shownDay } from '../support/days';
import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

/** How long a day stays on screen before the app prepares its neighbours. */
const STAY_MS = 1000;
/** A day is drawn at rest a moment after the app counts it as settled: a redraw's wait and a frame. */
const DRAWING_SLACK_MS = 100;

/**
 * Notes in the page, by its own clock, when each day was first drawn at rest with its pictures (by the day's
 * shown text) and when each day request left (by the day asked for).
 */
async function installPageClock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    const sent: Record<string, number[]> = {};
    Object.assign(window, { restingDaySeen: seen, dayRequestSent: sent });
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.endsWith('/v2/cartoon/data') && typeof init?.body === 'string') {
        const day = new URLSearchParams(init.body).get('date') ?? '';
        (sent[day] ??= []).push(Date.now());
      }
      return send(input, init);
    };
    new MutationObserver(() => {
      const resting = document.querySelectorAll('.toon-carousel-container');
      const day = resting.length === 1 ? resting[0] : undefined;
      const text = day?.getAttribute('data-day');
      if (text && day?.querySelector('img') && seen[text] === undefined) seen[text] = Date.now();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

/** How long after the day was drawn at rest the first request for the other day left. */
const askedAfterRest = (page: Page, shown: string, asked: string) =>
  page.evaluate(
    ([text, day]) => {
      const clock = window as unknown as { restingDaySeen: Record<string, number>; dayRequestSent: Record<string, number[]> };
      return (clock.dayRequestSent[day]?.[0] ?? NaN) - (clock.restingDaySeen[text] ?? NaN);
    },
    [shown, asked] as const,
  );

test.describe('the days next to the one on screen', () => {
  let viewer: ViewerPage;
  const dayRequests: string[] = [];
  const pictureRequests: string[] = [];

  test.beforeEach(async ({ page }) => {
    dayRequests.length = 0;
    pictureRequests.length = 0;
    page.on('request', (request) => {
      const url = request.url();
      if (url.endsWith('/v2/cartoon/data')) {
        dayRequests.push(new URLSearchParams(request.postData() ?? '').get('date') ?? '');
      } else if (request.resourceType() === 'image' && url.includes('/pictures/')) {
        pictureRequests.push(url);
      }
    });
    await installPageClock(page);
    viewer = new ViewerPage(page);
    await viewer.open();
  });

  const requestsFor = (offset: number) => dayRequests.filter((day) => day === dayText(offset));

  test('are each asked for once, and only after the reader has stayed on a day', async ({ page }) => {
    await viewer.expectDay(shownDay(-1));
    // The newest complete day is yesterday: the day before it is its only neighbour to prepare.
    await expect.poll(() => requestsFor(-2).length).toBe(1);
    expect(await askedAfterRest(page, shownDay(-1), dayText(-2))).toBeGreaterThanOrEqual(STAY_MS - DRAWING_SLACK_MS);

    await viewer.swipe('down');
    await viewer.expectDay(shownDay(-2));
    await expect.poll(() => requestsFor(-3).length).toBe(1);
    expect(await askedAfterRest(page, shownDay(-2), dayText(-3))).toBeGreaterThanOrEqual(STAY_MS - DRAWING_SLACK_MS);

    // The stay on the day before found the day after it held; going back over held days asks for no day again.
    await viewer.swipe('up');
    await viewer.expectDay(shownDay(-1));
    // The start's days came with the page, which answered them.
    for (const offset of [-2, -3]) expect(requestsFor(offset), dayText(offset)).toHaveLength(1);
    for (const offset of [0, -1]) expect(requestsFor(offset), dayText(offset)).toHaveLength(0);
    expect(requestsFor(-4)).toHaveLength(0);
  });

  test('a swipe to the day before, after a stay, sends no day request and shows its picture at once', async ({ page }) => {
    await viewer.expectDay(shownDay(-1));
    await expect.poll(() => requestsFor(-2).length).toBe(1);
    // Its picture at the slot on screen is fetched ahead, before the reader moves.
    await expect.poll(() => pictureRequests.some((url) => url.includes(`demo-${dayText(-2)}-1/`))).toBe(true);
    const asked = dayRequests.length;
    const fetchedAhead = pictureRequests.length;

    await viewer.swipe('down');
    const firstRestingLook = await page.waitForFunction((shown) => {
      const picture = document.querySelector<HTMLImageElement>(`.toon-carousel-container[data-day="${shown}"] .toon-slide-shown img`);
      return picture && document.querySelectorAll('.toon-carousel-container').length === 1
        ? { complete: picture.complete, width: picture.naturalWidth }
        : null;
    }, shownDay(-2));
    const look = (await firstRestingLook.jsonValue()) as { complete: boolean; width: number };
    expect(look.complete).toBe(true);
    expect(look.width).toBeGreaterThan(0);
    expect(dayRequests.slice(asked)).not.toContain(dayText(-2));
    // The picture on screen is the one fetched ahead, not fetched again.
    const shown = await viewer.currentPicture.getAttribute('src');
    expect(pictureRequests.slice(0, fetchedAhead)).toContain(shown);
    expect(pictureRequests.slice(fetchedAhead)).not.toContain(shown);
  });
});

test('a day the reader leaves loads no more of its pictures', async ({ page }) => {
  // The newest day's cartoons beside the one shown, which the viewer loads once that one is in, are held.
  const held: string[] = [];
  const cutOff: string[] = [];
  await page.route(
    (url) => url.pathname.includes(`/demo-${dayText(-1)}-`) && !url.pathname.includes(`/demo-${dayText(-1)}-1/`),
    (route) => void held.push(route.request().url()),
  );
  page.on('requestfailed', (request) => cutOff.push(request.url()));
  const viewer = new ViewerPage(page);
  await viewer.open();
  await viewer.expectDay(shownDay(-1));
  await expect.poll(() => held.length).toBeGreaterThan(0);

  await viewer.swipe('down');
  await viewer.expectDay(shownDay(-2));
  await expect.poll(() => [...cutOff].sort()).toEqual([...held].sort());
});

test('a picture fetched ahead is cut off once the reader comes to rest elsewhere, and the one the reader comes to is not', async ({ page }) => {
  // The pictures of the day before are held at the server's door, so each stays under way until let go.
  const held: Route[] = [];
  const cutOff: string[] = [];
  await page.route(
    (url) => url.pathname.includes(`/demo-${dayText(-2)}-`),
    (route) => void held.push(route),
  );
  page.on('requestfailed', (request) => cutOff.push(request.url()));
  const viewer = new ViewerPage(page);
  await viewer.open();
  const heldAt = (slot: number) => held.map((route) => route.request().url()).find((url) => url.includes(`demo-${dayText(-2)}-${slot}/`));
  await viewer.expectDay(shownDay(-1));
  await expect.poll(() => heldAt(1)).toBeDefined();

  await viewer.swipe('left');
  await viewer.expectSlot(2);
  await expect.poll(() => cutOff).toContain(heldAt(1));
  await expect.poll(() => heldAt(2)).toBeDefined();

  // The reader goes to the day before while its picture at this slot is still coming: it comes on, not again.
  await viewer.swipe('down');
  await viewer.expectDay(shownDay(-2));
  const shown = heldAt(2)!;
  await expect(viewer.currentPicture).toHaveAttribute('src', shown);
  for (const route of held) await route.continue().catch(() => undefined);
  await expect.poll(() => viewer.currentPicture.evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0)).toBe(true);
  expect(cutOff).not.toContain(shown);
});
