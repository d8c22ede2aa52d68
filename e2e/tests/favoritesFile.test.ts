/*
 * Takes two favourites through a full round trip in the browser: marked in the viewer, exported to
 * a download, one removed, then restored from the same file's text. The steps build on each other,
 * since the counts expected after the import depend on which favourite was taken out before it.
 * Two unusable files follow, which must change the message but not the list.
 */
import { readFile } from 'node:fs/promises';
import { type Locator, type Page } from '@playwright/test';

import { screenViolations } from '../support/accessibility';
import { dayText, shownDay } from '../support/days';
import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

const bottomBarButton = (page: Page, name: string) => page.locator('footer.bottom-bar').getByRole('button', { name, exact: true });

/** Chooses a file in the chooser that the focused Import button opens from the keyboard. */
async function importFile(page: Page, importButton: Locator, file: { name: string; buffer: Buffer }): Promise<void> {
  await importButton.focus();
  // The wait starts before the key press, so the chooser's event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles({ ...file, mimeType: 'application/json' });
}

test('favourites taken along: exported to a file, one taken out, the file imported back, and a wrong file refused', async ({ page }) => {
  const viewer = new ViewerPage(page);
  await viewer.open();
  const favourite = bottomBarButton(page, 'Favorite');
  await favourite.click();
  await expect(favourite).toHaveAttribute('aria-pressed', 'true');
  await viewer.swipe('left');
  await viewer.expectSlot(2);
  // Tapped only if the bar is hidden at this moment, as the next click needs its button.
  if (await viewer.bottomBar.evaluate((bar) => bar.classList.contains('bar-hidden'))) await viewer.tap();
  await favourite.click();
  await expect(favourite).toHaveAttribute('aria-pressed', 'true');

  const panel = page.getByRole('region', { name: 'Favorites' });
  // Both favourites are from the same day, so matching the end of the name with that day finds the
  // two of them.
  const thumbnails = panel.getByRole('button', { name: new RegExp(`, ${shownDay(-1)}$`) });
  const exportButton = panel.getByRole('button', { name: 'Export favorites' });
  const importButton = panel.getByRole('button', { name: 'Import favorites' });
  const status = panel.getByRole('status');
  await page.getByRole('button', { name: 'Favorites', exact: true }).click();
  await expect(thumbnails).toHaveCount(2);
  await viewer.screensAtRest();
  for (const control of [exportButton, importButton]) {
    // A control without a box counts as 0 wide and fails the check.
    const box = await control.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  }

  const download = page.waitForEvent('download');
  await exportButton.click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^inkpost-favorites-\d{4}-\d{2}-\d{2}\.json$/);
  const text = await readFile(await file.path(), 'utf8');
  const exported = JSON.parse(text) as { format: string; version: number; favorites: { date: string; slot: number; share_link: string }[] };
  expect(exported.format).toBe('inkpost-favorites');
  expect(exported.version).toBe(1);
  // Order matters in this comparison: slot 1 must come before slot 2. The share links are left out
  // here and matched by pattern below.
  expect(exported.favorites.map(({ date, slot }) => ({ date, slot }))).toEqual([
    { date: dayText(-1), slot: 1 },
    { date: dayText(-1), slot: 2 },
  ]);
  for (const entry of exported.favorites) expect(entry.share_link).toMatch(/\/\d+\?ref=share$/);
  await expect(status).toHaveText(`2 favorites in ${file.suggestedFilename()}.`);

  // Slot 2 is on screen: its favourite is taken out from the bottom bar.
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await favourite.click();
  await expect(favourite).toHaveAttribute('aria-pressed', 'false');
  await page.getByRole('button', { name: 'Favorites', exact: true }).click();
  await expect(thumbnails).toHaveCount(1);

  // Slot 1 is still a favourite and slot 2 is not, so the file's two entries give 1 added and 1
  // already there.
  await importFile(page, importButton, { name: 'favourites.json', buffer: Buffer.from(text) });
  await expect(status).toHaveText('Imported: 1 added, 1 already there, 0 not found.');
  await expect(thumbnails).toHaveCount(2);
  expect(await screenViolations(page)).toEqual([]);

  // The second file is 600 × 1024 = 614,400 bytes of spaces. It is no valid JSON either, yet the
  // message expected is the one about size.
  const wrongFiles: [string, Buffer, string][] = [
    ['notes.json', Buffer.from('{"notes": []}'), 'This is not an Inkpost favorites file.'],
    ['big.json', Buffer.alloc(600 * 1024, ' '), 'This file is too large for a favorites file.'],
  ];
  for (const [name, buffer, message] of wrongFiles) {
    await importFile(page, importButton, { name, buffer });
    // Each expected message differs from the one shown before it, so a status left over from the
    // previous import cannot pass.
    await expect(status).toHaveText(message);
    await expect(thumbnails).toHaveCount(2);
  }

  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  // Slot 2 is still on screen, so its button must show the imported favourite without a reload.
  await expect(favourite).toHaveAttribute('aria-pressed', 'true');
});
