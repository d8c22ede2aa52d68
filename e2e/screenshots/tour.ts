/*
 * Signs up one reader through the backend, then walks the app once per size and colour scheme,
 * taking numbered pictures on the way. Each walk has a browser context of its own, so it starts as
 * an anonymous first visit; the reader's session is stored only halfway, which makes the order of
 * the steps matter. A step opens a panel, waits for content that proves its state, takes the
 * picture and closes the windows before the next. The picture folder, the backend and the browser
 * are shared by the walks.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, chromium, expect, type Locator, type Page } from '@playwright/test';

import { chromiumPath } from '../support/chromium';
import { dayText } from '../support/days';
import { callBackend, type ReaderAccount, storeSignedInReader } from '../support/readerAccount';
import { startReferenceBackend } from '../support/referenceBackend';
import { ViewerPage } from '../support/ViewerPage';

/**
 * A tour of every screen at a phone's, a tablet's and a desktop's size, in light and in dark, into one folder of
 * pictures, so a reviewer sees the product whole in a minute. It runs on a reference backend of its own, seeded as
 * the browser tests' is, and prints the folder.
 */

const SIZES = [
  { name: 'phone', width: 390, height: 844, touch: true },
  { name: 'tablet', width: 1024, height: 1366, touch: true },
  { name: 'desktop', width: 1440, height: 900, touch: false },
] as const;
const SCHEMES = ['light', 'dark'] as const;

const folder = resolve(import.meta.dirname, '..', '..', 'screenshots');

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Kept to the footer, so a button of the same name elsewhere on the page cannot make the locator
 * ambiguous.
 */
const bottomBarButton = (page: Page, name: string) => page.locator('footer.bottom-bar').getByRole('button', { name, exact: true });
const region = (page: Page, name: string) => page.getByRole('region', { name });

/** The ids of the cartoons of the day `offset` days from today. */
async function cartoonIds(offset: number): Promise<string[]> {
  // An answer without cartoons gives an empty list, so a day with none adds no favourite or
  // comment instead of failing.
  const answer = await callBackend('cartoon/data', { screen_height: '844', date: dayText(offset) });
  return ((answer.cartoons ?? []) as { cartoon_id: number }[]).map((cartoon) => String(cartoon.cartoon_id));
}

/** A reader with a name and address of a real reader's length, seven favourites and a comment of its own. */
async function tourReader(): Promise<ReaderAccount> {
  const name = 'Mina Gouache-Lindqvist';
  const email = 'mina.gouache-lindqvist@readers.inkpost.example';
  // The sign-up is sent the SHA-1 digest in hex, not the text.
  const password = createHash('sha1').update('a good password', 'utf8').digest('hex');
  const answer = await callBackend('registration', { medium: 'email', name, email, password });
  const data = answer.user_data as { user_id?: unknown } | undefined;
  if (answer.success !== true || data?.user_id === undefined) throw new Error(`sign-up refused: ${JSON.stringify(answer)}`);
  const reader = { id: String(data.user_id), name, email, sessionToken: String(answer.session_token) };
  // All of yesterday's cartoons and at most two of the day before: five and two make the seven.
  const ids = [...(await cartoonIds(-1)), ...(await cartoonIds(-2)).slice(0, 2)];
  for (const id of ids) await callBackend('cartoon/favorite', { cartoon_id: id }, reader);
  // The newest day is today or yesterday, by the server's clock and time zone.
  const commented = new Set([...(await cartoonIds(0)).slice(0, 1), ...(await cartoonIds(-1)).slice(0, 1)]);
  // The set drops a repeated id and holds two at most, so n is 0 or 1 and each cartoon gets a
  // different text. With no cartoon today, yesterday's first gets the first text.
  for (const [n, id] of [...commented].entries()) {
    const text = ['The hat says it all: a whole campaign in one brim.', 'Sharp as ever; the bridge to nowhere made me laugh.'][n];
    await callBackend('cartoon/comment', { cartoon_id: id, comment_text: text ?? '' }, reader);
  }
  return reader;
}

/**
 * Numbers the pictures of one walk in the order they are taken, so that sorting by file name
 * replays it. A new walk needs a new instance to start again at 01.
 */
class Tour {
  private count = 0;

  constructor(
    private readonly page: Page,
    private readonly prefix: string,
  ) {}

  /** Waits until every window and carousel is at rest and the pictures have loaded, then takes the picture. */
  async shot(name: string): Promise<void> {
    const viewer = new ViewerPage(this.page);
    await viewer.screensAtRest();
    // The pictures in sight have loaded (those off screen may wait for the reader, as the app means them to).
    await this.page.waitForFunction(() =>
      [...document.images].every((image) => {
        const box = image.getBoundingClientRect();
        const inSight = box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
        // An image of zero width or beyond an edge of the window does not hold up the picture: at
        // a height of 844, one whose top is at 900 is passed over. An image that failed to load
        // counts as complete too, so it cannot stall the wait.
        return image.complete || !inSight;
      }),
    );
    // Until the fonts have loaded, text could be pictured in a fallback font.
    await this.page.evaluate(() => document.fonts.ready);
    await this.page.waitForTimeout(350);
    this.count += 1;
    // The count has already been raised, so the first picture of a walk is
    // phone-light-01-tutorial.png, and two digits keep 10 sorted after 09.
    await this.page.screenshot({ path: join(folder, `${this.prefix}-${String(this.count).padStart(2, '0')}-${name}.png`) });
  }
}

/**
 * Windows may lie on top of each other, so Escape is pressed again until no modal is left in the
 * document; the pause gives a closing one time to go before the next count. With none open it
 * returns at once.
 */
async function closeAll(page: Page): Promise<void> {
  while ((await page.locator('ion-modal').count()) > 0) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(150);
  }
}

/**
 * The open callback does the clicking and any wait for content, and gives the panel to picture.
 * The panel stays open and is returned for further steps inside it, so closing it is up to the
 * caller.
 */
async function visit(page: Page, open: () => Promise<Locator>, name: string, tour: Tour): Promise<Locator> {
  const shown = await open();
  await expect(shown).toBeVisible();
  await tour.shot(name);
  return shown;
}

async function tourOf(browser: Browser, size: (typeof SIZES)[number], scheme: (typeof SCHEMES)[number], reader: ReaderAccount): Promise<void> {
  // A fresh context has empty storage: the tutorial and the anonymous panels depend on it,
  // whatever an earlier walk stored.
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    hasTouch: size.touch,
    isMobile: size.touch,
    colorScheme: scheme,
  });
  try {
    const page = await context.newPage();
    const viewer = new ViewerPage(page);
    const tour = new Tour(page, `${size.name}-${scheme}`);

    await viewer.open({ tutorial: 'keep' });
    await expect(viewer.tutorial).toBeVisible();
    await tour.shot('tutorial');
    await viewer.swipe('left');
    await viewer.swipe('left');
    await tour.shot('tutorial-slide-3');
    await page.keyboard.press('Escape');
    await expect(viewer.tutorial).toHaveCount(0);

    await viewer.expectSlot(1);
    await tour.shot('viewer-bars-shown');
    // A finger's tap, or a click where there is no touch screen.
    const tap = () => (size.touch ? viewer.tap() : page.mouse.click(size.width / 2, size.height / 2));
    // The first tap hides the bars and the second brings them back; the later steps need them, as
    // they click buttons in the bottom bar.
    await tap();
    await expect(viewer.bottomBar).toHaveClass(/bar-hidden/);
    await tour.shot('viewer');
    await tap();
    await expect(viewer.bottomBar).not.toHaveClass(/bar-hidden/);

    await page.getByRole('button', { name: /^Choose a day/ }).click();
    await tour.shot('date-box');
    await page.getByRole('dialog', { name: 'Choose a day' }).getByRole('button', { name: 'Submit' }).click();

    const ranking = await visit(
      page,
      async () => {
        await button(page, 'Ranking').click();
        const panel = region(page, 'Ranking');
        await expect(panel.getByRole('button', { name: /^1\. / })).toBeVisible();
        return panel;
      },
      'ranking',
      tour,
    );
    await ranking.getByRole('tab', { name: 'Artists' }).click();
    await expect(ranking.getByRole('button', { name: /^1\. / })).toBeVisible();
    await tour.shot('ranking-artists');
    await closeAll(page);

    await visit(
      page,
      async () => {
        await button(page, 'Search').click();
        const panel = region(page, 'Search');
        // Waits for a result whose name ends in a date, such as ", Mar 5, 2024". Several may
        // match, and the visibility check accepts a single element, hence the first.
        await expect(panel.getByRole('button', { name: /, [A-Z][a-z]{2} \d{1,2}, \d{4}$/ }).first()).toBeVisible();
        return panel;
      },
      'search',
      tour,
    );
    await closeAll(page);

    await visit(
      page,
      async () => {
        await bottomBarButton(page, 'Share').click();
        return region(page, 'Share');
      },
      'share',
      tour,
    );
    await closeAll(page);

    await visit(
      page,
      async () => {
        await bottomBarButton(page, 'Comments').click();
        const panel = region(page, 'Comments');
        // The Login button shows that the panel has settled in its anonymous state.
        await expect(panel.getByRole('button', { name: 'Login' })).toBeVisible();
        return panel;
      },
      'comments-anonymous',
      tour,
    );
    await closeAll(page);

    await visit(
      page,
      async () => {
        await button(page, 'Favorites').click();
        return region(page, 'Favorites');
      },
      'favorites-empty',
      tour,
    );
    await closeAll(page);

    const account = await visit(
      page,
      async () => {
        await button(page, 'Settings').click();
        return region(page, 'Account');
      },
      'account-anonymous',
      tour,
    );
    await account.getByRole('button', { name: 'Sign Up', exact: true }).click();
    const access = region(page, 'Access');
    await expect(access.getByPlaceholder('Full Name')).toBeVisible();
    await tour.shot('sign-up');
    await access.getByRole('tab', { name: 'Log In' }).click();
    await tour.shot('login');
    await closeAll(page);

    // Signed in, with favourites and comments.
    await storeSignedInReader(page, reader);
    // The page starts anew with the stored session; up to here it has run as an anonymous visitor.
    await page.reload();
    await expect(viewer.restingDay).toBeVisible();
    await closeAll(page);

    await visit(
      page,
      async () => {
        await button(page, 'Favorites').click();
        const panel = region(page, 'Favorites');
        // Counted from zero, so this waits for the panel's third button, not merely for the empty
        // panel.
        await expect(panel.getByRole('button').nth(2)).toBeVisible();
        return panel;
      },
      'favorites',
      tour,
    );
    await closeAll(page);

    await visit(
      page,
      async () => {
        await bottomBarButton(page, 'Comments').click();
        const panel = region(page, 'Comments');
        await expect(panel.getByPlaceholder('Type in your comment here')).toBeVisible();
        // A comment must be listed before the picture is taken; tourReader posted its own before
        // the walks began.
        await expect(panel.getByRole('listitem').first()).toBeVisible();
        return panel;
      },
      'comments',
      tour,
    );
    await closeAll(page);

    const profile = await visit(
      page,
      async () => {
        await button(page, 'Settings').click();
        const panel = region(page, 'Account');
        await expect(panel.getByRole('tab', { name: 'Your Profile' })).toBeVisible();
        return panel;
      },
      'account-profile',
      tour,
    );
    await profile.getByRole('tab', { name: 'Notifications' }).click();
    await tour.shot('account-notifications');
    await profile.getByRole('tab', { name: 'About Us' }).click();
    await tour.shot('account-about');
    await profile.getByRole('button', { name: 'See Tutorial' }).click();
    await expect(viewer.tutorial).toBeVisible();
    await tour.shot('tutorial-over-account');
    await closeAll(page);
  } finally {
    // Runs after a failed step as well, so the page does not outlive its walk.
    await context.close();
  }
}

async function main(): Promise<void> {
  // Emptied first, so pictures of an earlier run cannot mix with the new ones, even when only some
  // walks are run.
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const backend = await startReferenceBackend();
  // Set before the reader signs up and before a page opens, as those calls are given no address.
  process.env.E2E_BASE_URL = backend.baseURL;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const reader = await tourReader();
    const only = process.env.TOUR_ONLY;
    for (const size of SIZES) {
      for (const scheme of SCHEMES) {
        // Matches part of the walk's name: "phone" keeps phone-light and phone-dark, "dark" keeps
        // three walks, and an unset or empty value keeps all six.
        if (only && !`${size.name}-${scheme}`.includes(only)) continue;
        await tourOf(browser, size, scheme, reader);
      }
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  console.log(`The screenshots are in ${folder}`);
}

await main();
