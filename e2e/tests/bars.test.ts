/*
 * Plays through the controls around the viewer: the rating buttons, the date box, the icon that
 * leads back to the newest day, and the favourites panel. Each test starts on a freshly opened
 * viewer, moves it by swipes, taps or buttons, and checks the day or slot it lands on. Days are
 * offsets from today, with -1 as the newest one shown. For the ratings, the backend's own counts
 * are the reference that the page is compared with.
 */
import { type Page } from '@playwright/test';

import { dayText, shownDay } from '../support/days';
import { serverCounts, signUpReader, storeSignedInReader } from '../support/readerAccount';
import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

/** The reader's three buttons of the bottom bar with the counts above them. */
function actionButtons(page: Page) {
  const bar = page.locator('footer.bottom-bar');
  // Role names match as case-insensitive substrings by default, so without exact a search for
  // "Like" would also find "Dislike".
  const button = (name: string) => bar.getByRole('button', { name, exact: true });
  // The buttons are locators, looked up anew at each use, so the same object still works after a
  // reload. The counts are read once, without waiting.
  return {
    like: button('Like'),
    dislike: button('Dislike'),
    favourite: button('Favorite'),
    /** The three counts as the tooltips hold them: thumbs up, thumbs down, favourites. */
    counts: async () =>
      Promise.all(['like', 'dislike', 'favorite'].map(async (name) => Number(await bar.getByTestId(`${name}-count`).textContent()))),
  };
}

test.describe('the bars', () => {
  let viewer: ViewerPage;

  test.beforeEach(async ({ page }) => {
    viewer = new ViewerPage(page);
    await viewer.open();
  });

  test('a signed-in reader likes, dislikes and favourites from the bottom bar, and the counts are the server’s after a reload', async ({ page }) => {
    await storeSignedInReader(page, await signUpReader());
    await page.reload();
    await viewer.expectDay(shownDay(-1));
    const buttons = actionButtons(page);
    // The starting counts come from the backend and the later expectations are relative to them,
    // so the test does not need a cartoon that nobody has rated.
    const before = await serverCounts(dayText(-1), 1);

    await buttons.like.click();
    await expect(buttons.like).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('like-count')).toHaveText(String(before.up + 1));
    // The button can change before the backend has stored the like. Waiting here makes sure the
    // like has arrived before the dislike has to take it back.
    await expect.poll(async () => (await serverCounts(dayText(-1), 1)).up).toBe(before.up + 1);

    // A dislike on a liked cartoon takes the like back in the same press.
    await buttons.dislike.click();
    await expect(buttons.dislike).toHaveAttribute('aria-pressed', 'true');
    await expect(buttons.like).toHaveAttribute('aria-pressed', 'false');
    await buttons.favourite.click();
    await expect(buttons.favourite).toHaveAttribute('aria-pressed', 'true');
    const after = await serverCounts(dayText(-1), 1);
    // Starting from 4 up, 2 down and 1 favourite, the like makes it 5 up; after the dislike and
    // the favourite the result is 4, 3 and 2.
    expect(after).toEqual({ up: before.up, down: before.down + 1, favorites: before.favorites + 1 });
    expect(await buttons.counts()).toEqual([after.up, after.down, after.favorites]);

    await page.reload();
    await viewer.expectDay(shownDay(-1));
    await expect(buttons.dislike).toHaveAttribute('aria-pressed', 'true');
    await expect(buttons.favourite).toHaveAttribute('aria-pressed', 'true');
    await expect(buttons.like).toHaveAttribute('aria-pressed', 'false');
    expect(await buttons.counts()).toEqual([after.up, after.down, after.favorites]);
  });

  test('the date box steps back two days and shows the chosen day at its first cartoon', async ({ page }) => {
    await viewer.swipe('left');
    await viewer.expectSlot(2);
    // A sideways swipe hides the bars; a tap brings them back.
    await viewer.tap();
    await page.getByRole('button', { name: /^Choose a day/ }).click();
    const box = page.getByRole('dialog', { name: 'Choose a day' });
    // Number drops a leading zero: if the text ends in "05" after its eighth character, the box is
    // expected to show "5".
    await expect(box.getByTestId('date-box-day')).toHaveText(String(Number(dayText(-1).slice(8))));
    // The newest day is the last one: forward stays on it.
    await box.getByRole('button', { name: 'Next day' }).click();
    await expect(box.getByTestId('date-box-day')).toHaveText(String(Number(dayText(-1).slice(8))));
    await box.getByRole('button', { name: 'Previous day' }).click();
    await box.getByRole('button', { name: 'Previous day' }).click();
    // Two steps back from -1 give -3. Had the earlier press on "Next day" moved the box past the
    // newest day, the same two steps would end on -2.
    await expect(box.getByTestId('date-box-day')).toHaveText(String(Number(dayText(-3).slice(8))));
    await box.getByRole('button', { name: 'Submit' }).click();
    await expect(box).toBeHidden();
    await viewer.expectDay(shownDay(-3));
    // The box was opened from slot 2, so slot 1 shows that choosing a day starts it from the
    // beginning instead of keeping the slot.
    await viewer.expectSlot(1);
  });

  test('the app icon goes back to the newest day', async ({ page }) => {
    await viewer.swipe('down');
    await viewer.expectDay(shownDay(-2));
    await page.getByRole('button', { name: 'Newest cartoons' }).click();
    await viewer.expectDay(shownDay(-1));
    await viewer.expectSlot(1);
  });

  test('the favourites panel closes by its close icon, a tap outside and the back button, and a tapped favourite opens in the viewer', async ({
    page,
  }) => {
    await viewer.swipe('down');
    await viewer.expectDay(shownDay(-2));
    // Each swipe is confirmed before the next one starts. The loop ends on slot 3, the slot the
    // chosen favourite has to open at the end of the test.
    for (const slot of [2, 3]) {
      await viewer.swipe('left');
      await viewer.expectSlot(slot);
    }
    await viewer.tap();
    await actionButtons(page).favourite.click();
    await expect(actionButtons(page).favourite).toHaveAttribute('aria-pressed', 'true');
    // Back on -1, the viewer rests on another day than the favourite, so opening the favourite
    // later has to move it visibly.
    await page.getByRole('button', { name: 'Newest cartoons' }).click();
    await viewer.expectDay(shownDay(-1));

    const panel = page.getByRole('region', { name: 'Favorites' });
    // A reader taps outside once the panel has opened: the toolkit ignores taps on the backdrop while it slides in.
    const open = async () => {
      // The listener is requested before the click and awaited after it. Set up after the click,
      // it could miss the event and wait until the test times out.
      const presented = page.evaluate(() => new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true })));
      await page.getByRole('button', { name: 'Favorites', exact: true }).click();
      await presented;
      await expect(panel).toBeVisible();
    };
    // The label of each way of closing becomes the assertion message, so a failure tells which one
    // did not work. The Escape key plays the back button here.
    const closes: [string, () => Promise<void>][] = [
      ['close icon', () => panel.getByRole('button', { name: 'Close' }).click()],
      ['tap outside', () => page.mouse.click(4, 500)],
      ['back button', () => page.keyboard.press('Escape')],
    ];
    for (const [how, close] of closes) {
      await open();
      await close();
      // A count of zero asks for the panel to be gone from the document, not merely hidden, before
      // the next round opens it again.
      await expect(panel, how).toHaveCount(0);
      await viewer.expectDay(shownDay(-1));
    }

    await open();
    await panel.getByRole('button', { name: new RegExp(`, ${shownDay(-2)}$`) }).click();
    await expect(panel).toHaveCount(0);
    await viewer.expectDay(shownDay(-2));
    await viewer.expectSlot(3);
  });
});
