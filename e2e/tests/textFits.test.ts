/*
 * Checks in the browser's real layout that text is neither cut off nor broken in odd places. The
 * first group opens the viewer and its comments at three window sizes and expects cutTexts to find
 * nothing. The last test signs a reader in and uses lineBreaks to see where the long address
 * wraps.
 */
import type { Page } from '@playwright/test';

import { cutTexts } from '../support/cutTexts';
import { signUpReader, storeSignedInReader } from '../support/readerAccount';
import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

const bottomBarButton = (page: Page, name: string) => page.locator('footer.bottom-bar').getByRole('button', { name, exact: true });
const region = (page: Page, name: string) => page.getByRole('region', { name });

/**
 * Where the text of `element` goes on to a new line, as the two characters either side of each break: the ends of
 * its text pieces (the points it offers to break at) and a hyphen are where a reader expects one.
 */
function lineBreaks(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((chosen) => {
    const element = document.querySelector(chosen);
    if (!element) throw new Error(`no ${chosen}`);
    const breaks: string[] = [];
    // Each text node is walked by itself, and lastTop starts afresh with it, so a new line that
    // begins at a new node is not reported.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      let lastTop: number | undefined;
      for (let at = 0; at < text.length; at += 1) {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const top = range.getBoundingClientRect().top;
        // A character more than one pixel lower than the one before it starts a new line; the
        // pixel absorbs rounding. If "reader" wraps after "rea", the entry is "a|d". A break after
        // a hyphen is left out.
        if (lastTop !== undefined && top > lastTop + 1 && text[at - 1] !== '-') breaks.push(`${text[at - 1]}|${text[at]}`);
        lastTop = top;
      }
    }
    return breaks;
  }, selector);
}

const ALL = [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
  { width: 1440, height: 900 },
];
for (const size of ALL) {
  test(`the bars and the comments' head show their names and days whole, ${size.width} × ${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    const viewer = new ViewerPage(page);
    await viewer.open();
    await viewer.expectSlot(1);
    expect(await cutTexts(page, 'header.top-bar .top-bar-title')).toEqual([]);
    await bottomBarButton(page, 'Comments').click();
    const comments = region(page, 'Comments');
    await expect(comments).toBeVisible();
    // The panel has to come to rest before its text is measured.
    await viewer.screensAtRest();
    expect(await cutTexts(page, 'ion-modal .comments-head .comments-text')).toEqual([]);
  });
}

test("the signed-in reader's address breaks before its @ and its dots, not inside its words", async ({ page }) => {
  const viewer = new ViewerPage(page);
  await viewer.open();
  const reader = await signUpReader();
  await storeSignedInReader(page, reader);
  // The reader is stored while the app is already running; the reload starts it again with that
  // reader in place.
  await page.reload();
  await expect(viewer.restingDay).toBeVisible();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const account = region(page, 'Account');
  await expect(account.getByText('@example', { exact: false })).toBeVisible();
  const address = account.locator('.account-email');
  // The address is longer than its line on a phone.
  expect((await address.boundingBox())?.height ?? 0).toBeGreaterThan(30);
  // An empty list means something only because the height above shows that the address did wrap.
  expect(await lineBreaks(page, 'ion-modal .account-email')).toEqual([]);
});
