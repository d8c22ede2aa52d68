/*
 * Checks the comments, favourites and share screens opened from the viewer, and how each hands its
 * result back: a like to the bottom bar, a chosen favourite to the viewer, a link to the share
 * dialog. Where a test needs known data, it calls the backend directly, either to post comments
 * beforehand or to look up a cartoon's id and artist, and then compares the screen with that. Each
 * test starts with the viewer open on the newest day, offset -1. The main screens are also run
 * through the accessibility check, which has to return an empty list.
 */
import { randomUUID } from 'node:crypto';
import { type Page } from '@playwright/test';

import { screenViolations } from '../support/accessibility';
import { dayText, shownDay } from '../support/days';
import { callBackend, signUpReader } from '../support/readerAccount';
import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

/** The id of the cartoon in `slot` on the day `offset` days from today, as the backend has it. */
async function cartoonId(offset: number, slot: number): Promise<string> {
  const answer = await callBackend('cartoon/data', { screen_height: '844', date: dayText(offset) });
  // Slots are compared as numbers, so an answer that carries "2" as text matches as well. A
  // missing slot throws here, which names the cause instead of letting an undefined id reach a
  // later call.
  const cartoon = (answer.cartoons as { slot: number; cartoon_id: number }[]).find((candidate) => Number(candidate.slot) === slot);
  if (!cartoon) throw new Error(`no cartoon in slot ${slot}`);
  return String(cartoon.cartoon_id);
}

/** The bottom bar's buttons, by their names. */
function bottomBar(page: Page) {
  const bar = page.locator('footer.bottom-bar');
  // The name is matched exactly, because "Like" is also part of "Dislike".
  return (name: string) => bar.getByRole('button', { name, exact: true });
}

test.describe('the comments, favourites and share screens', () => {
  let viewer: ViewerPage;

  test.beforeEach(async ({ page }) => {
    viewer = new ViewerPage(page);
    await viewer.open();
  });

  test('comments and share name the cartoon’s picture as the viewer does', async ({ page }) => {
    await viewer.expectSlot(1);
    const alt = (await viewer.currentPicture.getAttribute('alt')) ?? '';
    // The pattern asks for an artist after ", by " and for further text after a full stop. It also
    // stops the test if the attribute is missing, since the empty fallback would give the screens
    // no name to be compared with.
    expect(alt).toMatch(/, by .+\. ./);
    for (const screen of ['Comments', 'Share']) {
      await bottomBar(page)(screen).click();
      const panel = page.getByRole('region', { name: screen });
      await expect(panel.getByRole('img', { name: alt, exact: true }), screen).toBeVisible();
      await page.keyboard.press('Escape');
      // The panel has to be gone before the next round, which presses another button of the bar
      // beneath it.
      await expect(panel).toHaveCount(0);
    }
  });

  test('comments: the server’s newest first, sign up through "Login", post one on top, and find it after a reload', async ({ page }) => {
    const writer = await signUpReader();
    const id = await cartoonId(-1, 1);
    const marks = [`older ${randomUUID()}`, `newer ${randomUUID()}`];
    // The comments are posted one after the other, so their order is certain: the second mark is
    // the newer one and has to come first in the list. The random ids keep them apart from
    // comments left by other runs.
    for (const text of marks) await callBackend('cartoon/comment', { cartoon_id: id, comment_text: text }, writer);

    const comments = page.getByRole('region', { name: 'Comments' });
    await bottomBar(page)('Comments').click();
    await expect(comments).toBeVisible();
    const entries = comments.getByRole('listitem');
    await expect(entries.first()).toContainText(marks[1] ?? '');
    await expect(entries.nth(1)).toContainText(marks[0] ?? '');
    expect(await screenViolations(page)).toEqual([]);

    // An anonymous reader is asked to sign in first; the input row follows the sign-up at once.
    await comments.getByRole('button', { name: 'Login' }).click();
    const access = page.getByRole('region', { name: 'Access' });
    await access.getByPlaceholder('Full Name').fill('Comment Writer');
    // The random part gives each run an address that has not been registered before.
    await access.getByPlaceholder('Email Address').fill(`writer-${randomUUID()}@example.org`);
    await access.getByPlaceholder('Password').fill('a good password');
    await access.getByRole('button', { name: 'Email Sign Up' }).click();
    // Once the sign-up panel is gone, the comments screen is used on without being reopened, so
    // its input row has to appear by itself.
    await expect(access).toHaveCount(0);
    const mine = `mine ${randomUUID()}`;
    const input = comments.getByPlaceholder('Type in your comment here');
    await input.fill(mine);
    await input.press('Enter');
    // The locator is evaluated again at each check, so "first" now means the new comment and no
    // longer the "newer" mark it matched above.
    await expect(entries.first()).toContainText(mine);
    await expect(entries.first()).toContainText('Comment Writer');
    // The comment carries today's date, although the cartoon it belongs to is from the day before.
    await expect(entries.first()).toContainText(shownDay(0));
    await expect(input).toHaveValue('');

    await page.reload();
    await expect(viewer.restingDay).toBeVisible();
    await bottomBar(page)('Comments').click();
    await expect(entries.first()).toContainText(mine);
    // After the reload the list has to come from the backend: the new comment is at index 0 and
    // the "newer" mark has moved from 0 to 1.
    await expect(entries.nth(1)).toContainText(marks[1] ?? '');
  });

  test('comments: a like from the screen shows in the bottom bar after closing', async ({ page }) => {
    const comments = page.getByRole('region', { name: 'Comments' });
    await bottomBar(page)('Comments').click();
    await expect(comments).toBeVisible();
    await comments.getByRole('button', { name: 'Like', exact: true }).click();
    // The pressed state is awaited before closing, so the check on the bottom bar does not run
    // ahead of the like itself.
    await expect(comments.getByRole('button', { name: 'Like', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await comments.getByRole('button', { name: 'Close Comments' }).click();
    await expect(comments).toHaveCount(0);
    await expect(bottomBar(page)('Like')).toHaveAttribute('aria-pressed', 'true');
  });

  test('favourites: three cartoons favourited, the second one tapped opens at its day and slot', async ({ page }) => {
    const favourite = async () => {
      // A sideways swipe hides the bars; a tap brings them back.
      if (await viewer.bottomBar.evaluate((bar) => bar.classList.contains('bar-hidden'))) await viewer.tap();
      // The class can change before the bar has finished moving, so the click waits until the bar
      // is really on screen.
      await expect(viewer.bottomBar).toBeInViewport();
      await bottomBar(page)('Favorite').click();
      await expect(bottomBar(page)('Favorite')).toHaveAttribute('aria-pressed', 'true');
    };
    await favourite(); // day -1, slot 1
    await viewer.swipe('down');
    await viewer.expectDay(shownDay(-2));
    await viewer.swipe('left');
    await viewer.expectSlot(2);
    await favourite(); // day -2, slot 2
    await viewer.swipe('down');
    await viewer.expectDay(shownDay(-3));
    // A single swipe is enough to reach slot 3, because changing the day keeps the slot: from day
    // -2, slot 2, the swipe down leads to day -3, slot 2.
    await viewer.swipe('left');
    await viewer.expectSlot(3);
    await favourite(); // day -3, slot 3
    await page.getByRole('button', { name: 'Newest cartoons' }).click();
    await viewer.expectDay(shownDay(-1));

    await page.getByRole('button', { name: 'Favorites', exact: true }).click();
    const panel = page.getByRole('region', { name: 'Favorites' });
    // The names have to end in one of the three days favourited above, which leaves out other
    // buttons of the panel, such as the one that closes it.
    const thumbnails = panel.getByRole('button', { name: new RegExp(`, (${[-1, -2, -3].map(shownDay).join('|')})$`) });
    await expect(thumbnails).toHaveCount(3);
    expect(await screenViolations(page)).toEqual([]);
    // Indexes start at 0, so this is the middle one of three. It is the cartoon of day -2 whether
    // the list runs from newest to oldest or the other way round.
    await thumbnails.nth(1).click();
    await expect(panel).toHaveCount(0);
    await viewer.expectDay(shownDay(-2));
    await viewer.expectSlot(2);
  });

  test('share: the ready-made message, and in a browser without a share sheet the dialog with the link', async ({ page }) => {
    // With share undefined, the page takes the path for browsers without a share sheet. The script
    // applies to pages loaded after it is added, so the viewer has to be reloaded.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await page.reload();
    await expect(viewer.restingDay).toBeVisible();
    // The artist's name and the cartoon's id are taken from the backend, so the expected message
    // and link do not depend on what the page shows.
    const answer = await callBackend('cartoon/data', { screen_height: '844', date: dayText(-1) });
    const first = (answer.cartoons as { slot: number; author?: { author_name?: string }; cartoon_id: number }[]).find(
      (cartoon) => Number(cartoon.slot) === 1,
    );
    const artist = first?.author?.author_name ?? '';

    await bottomBar(page)('Share').click();
    const share = page.getByRole('region', { name: 'Share' });
    await expect(share).toBeVisible();
    const message = share.getByRole('textbox');
    // The whole text has to match, including the space at its end.
    await expect(message).toHaveValue(`I just found this great cartoon from ${artist} published on ${shownDay(-1)} at the Inkpost. Check it out! `);
    expect(await screenViolations(page)).toEqual([]);
    await share.getByRole('button', { name: 'Share', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    // The end of the link is fixed and its beginning left open: for a cartoon with id 77 it has to
    // end in "/77?ref=share". The question mark is escaped because it is an operator in a regular
    // expression.
    await expect(dialog.getByRole('textbox')).toHaveValue(new RegExp(`/${first?.cartoon_id}\\?ref=share$`));
    await expect(dialog.getByRole('button')).toHaveText(['Copy link', 'Close']);
  });
});
