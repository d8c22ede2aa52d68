/*
 * Follows links into the app and checks that the day, the slot and the address bar agree
 * afterwards. Short links carry the day and slot in the hash, so the tests can load them afresh or
 * change the hash in a page that is already open. The tests share one viewer variable, renewed
 * before each test, and open it themselves because some must first install a script or hold back a
 * request. Links that name no readable cartoon are expected to land on the newest complete day at
 * slot 1.
 */
import { dayText, shownDay } from '../support/days';
import { SEED_DAYS } from '../support/referenceBackend';
import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

/**
 * A function, so the environment is read when an address is built and not when the module loads.
 */
const base = () => process.env.E2E_BASE_URL ?? '';
/** The app's own short link into a cartoon. */
const shortLink = (offset: number, slot: number) => `${base()}/#/${dayText(offset)}/${slot}`;

test.describe('links into a cartoon', () => {
  let viewer: ViewerPage;

  test.beforeEach(({ page }) => {
    viewer = new ViewerPage(page);
  });

  test('the share link the app gives opens a page whose button opens the app at that day and slot', async ({ page }) => {
    // Without a share sheet the app shows the link itself.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    // An init script runs only in documents loaded after it was added, so the viewer opens after
    // it.
    await viewer.open({ address: shortLink(-3, 4) });
    await viewer.expectDay(shownDay(-3));
    await viewer.expectSlot(4);
    await page.locator('footer.bottom-bar').getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByRole('region', { name: 'Share' }).getByRole('button', { name: 'Share', exact: true }).click();
    const link = await page.getByRole('alertdialog').getByRole('textbox').inputValue();
    // The short link writes the day as year-month-day, while the share link puts day, month and
    // year in separate path parts, hence the split.
    const [year, month, day] = dayText(-3).split('-');
    // After the slot come one non-empty path part, a number and the ref parameter, with nothing
    // following.
    expect(link).toMatch(new RegExp(`^${base()}/${day}/${month}/${year}/4/[^/?#]+/\\d+\\?ref=share$`));

    await page.goto(link);
    await page.getByRole('link', { name: 'Open in The Inkpost' }).click();
    // The tutorial was seen on the first start.
    await viewer.opened({ tutorial: 'keep' });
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
    // This assertion retries, so the screenshot below is taken once the picture has finished
    // loading.
    await expect(viewer.currentPicture).toHaveJSProperty('complete', true);
    await testInfo.attach('opened from a short link', { body: await page.screenshot(), contentType: 'image/png' });
  });

  test('the linked cartoon is in view before the carousel has come, and the carousel starts where the day is then', async ({ page }) => {
    // The carousel comes with the reader's input, after the first cartoon has been drawn: that file is held back.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already holds the real resolver on the
    // next line; the empty function only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the page opens, or the file could arrive unheld. Each matching request
    // waits on the same promise.
    await page.route('**/assets/readerInput-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await viewer.open({ address: shortLink(-4, 3) });
    await viewer.expectSlot(3);
    await expect(viewer.currentPicture).toHaveJSProperty('complete', true);
    await expect(viewer.currentPicture).toBeInViewport({ ratio: 0.9 });
    // A move made before the carousel has come is where the carousel starts.
    await page.evaluate((hash) => (location.hash = hash), `#/${dayText(-4)}/5`);
    await viewer.expectSlot(5);
    await expect(viewer.currentPicture).toBeInViewport({ ratio: 0.9 });
    // Every place the strip takes once the carousel comes, in pixels: it must never show another cartoon first.
    await viewer.restingDay.locator('.toon-strip').evaluate((strip: HTMLElement) => {
      // The page keeps this same array on window, so the later evaluate also reads the places
      // pushed in between.
      const places: number[] = [];
      (window as unknown as { stripPlaces: number[] }).stripPlaces = places;
      const place = () => {
        // A percentage is relative to the strip's own width: -25% of a strip 400 wide is -100
        // pixels. A style without a translate3d counts as 0.
        const moved = /translate3d\((-?[\d.]+)(px|%)/.exec(strip.style.transform);
        places.push(moved ? Number(moved[1]) * (moved[2] === '%' ? strip.offsetWidth / 100 : 1) : 0);
      };
      // The place before the carousel comes is recorded first; the later ones are measured against
      // it.
      place();
      new MutationObserver(place).observe(strip, { attributes: true, attributeFilter: ['style'] });
    });
    // Let go only now that the observer is watching, so the carousel's first move cannot be
    // missed.
    release();
    // The shortcuts attribute is awaited as the sign that the held file has run; reading the
    // places earlier could miss its changes.
    await expect(page.locator('main.viewer')).toHaveAttribute('aria-keyshortcuts', /ArrowLeft/);
    await expect(viewer.currentPicture).toBeInViewport({ ratio: 0.9 });
    await viewer.expectSlot(5);
    const places = await page.evaluate(() => (window as unknown as { stripPlaces: number[] }).stripPlaces);
    // Each difference from the first place must round to 0, so 0.4 of a pixel passes and a whole
    // pixel fails.
    expect(places.map((place) => Math.round(place - places[0]!))).toEqual(places.map(() => 0));
    await viewer.swipe('left');
    // Slot 5 is the last, so a swipe to the left goes round to slot 1.
    await viewer.expectSlot(1);
    await expect(viewer.currentPicture).toBeInViewport({ ratio: 0.9 });
  });

  test('the address follows each swipe in place, and a reload comes back to the cartoon shown', async ({ page }) => {
    await viewer.open();
    await expect(page).toHaveURL(shortLink(-1, 1));
    // Compared again after three swipes: an equal length shows that they replaced the current
    // history entry and added none.
    const entries = await page.evaluate(() => history.length);
    await viewer.swipe('left');
    await viewer.expectSlot(2);
    await expect(page).toHaveURL(shortLink(-1, 2));
    await viewer.swipe('down');
    await viewer.expectDay(shownDay(-2));
    // A swipe to another day keeps the slot: from slot 2 the reader lands on slot 2 of the day
    // before.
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
      // The link is built here, inside the running test, because the table holds functions and not
      // finished addresses.
      await viewer.open({ address: link() });
      await viewer.expectDay(shownDay(-1));
      await viewer.expectSlot(1);
      // The address is corrected as well, so the rejected day or slot does not remain in it.
      await expect(page).toHaveURL(shortLink(-1, 1));
    });
  }

  test('a link typed into the address bar of the open app closes the screen over the viewer and goes there', async ({ page }) => {
    await viewer.open();
    await page.getByRole('button', { name: 'Favorites', exact: true }).click();
    const panel = page.getByRole('region', { name: 'Favorites' });
    await expect(panel).toBeVisible();
    // Changing only the hash loads no new document, so the panel goes away only if the running app
    // closes it.
    await page.evaluate((hash) => (location.hash = hash), `#/${dayText(-5)}/5`);
    await expect(panel).toHaveCount(0);
    await viewer.expectDay(shownDay(-5));
    await viewer.expectSlot(5);
  });
});
