import type { Locator, Page, TestInfo } from '@playwright/test';

import { pageViolations } from '../support/accessibility';
import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

/** A phone, a tablet upright and a laptop. */
const SIZES = [
  { name: 'phone', width: 390, height: 844, touch: true },
  { name: 'tablet', width: 820, height: 1180, touch: true },
  { name: 'desktop', width: 1440, height: 900, touch: false },
] as const;
const SCHEMES = ['light', 'dark'] as const;

const wordsControl = (page: Page) => page.locator('header.top-bar').getByRole('button', { name: 'Words', exact: true });
const wordsPanel = (page: Page) => page.getByRole('dialog');

/** The description part of the picture's alternative text: what follows "Title, by Artist, Mon D, YYYY. ". */
async function describedInAlt(picture: Locator): Promise<string> {
  const alt = (await picture.getAttribute('alt')) ?? '';
  return alt.replace(/^.*?, by .*?, [A-Z][a-z]{2} \d{1,2}, \d{4}\. /, '');
}

/** The relative luminance (0 black to 1 white) of an element's background colour. */
async function backgroundLuminance(element: Locator): Promise<number> {
  const colour = await element.evaluate((node) => getComputedStyle(node).backgroundColor);
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

async function attachScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.describe("the cartoon's words", () => {
  test('are in the picture’s alternative text and in a panel that the Words control opens, by touch and by keyboard', async ({ page }) => {
    const viewer = new ViewerPage(page);
    await viewer.open();
    await viewer.expectSlot(1);
    const described = await describedInAlt(viewer.currentPicture);
    expect(described).toMatch(/ says: “.+”/);
    await expect(viewer.currentPicture).toHaveAttribute('alt', /^.+, by .+, [A-Z][a-z]{2} \d{1,2}, \d{4}\. /);

    const control = wordsControl(page);
    await expect(control).toHaveAttribute('aria-expanded', 'false');
    const box = (await control.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);

    // A tap opens it: the focus moves into the panel, which is named by the title and reads the description.
    await control.tap();
    const panel = wordsPanel(page);
    await expect(panel).toBeVisible();
    await expect(panel).toBeFocused();
    await expect(control).toHaveAttribute('aria-expanded', 'true');
    await expect(panel.locator('#cartoon-words-text')).toHaveText(described);
    await expect(panel).toHaveAccessibleDescription(described);
    // The keys that move through the archive scroll the panel instead while it has the focus.
    await page.keyboard.press('ArrowRight');
    await viewer.expectSlot(1);
    // Escape closes it and gives the focus back to the control; the bars stay shown.
    await page.keyboard.press('Escape');
    await expect(panel).toHaveCount(0);
    await expect(control).toBeFocused();
    await expect(viewer.topBar).not.toHaveClass(/bar-hidden/);

    // By keyboard alone: Enter on the control opens it, Tab reaches its close button, Enter closes it.
    await page.keyboard.press('Enter');
    await expect(panel).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(panel.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(panel).toHaveCount(0);
    await expect(control).toBeFocused();

    // The control closes it too, and the panel follows the cartoon on screen.
    await control.click();
    await expect(panel).toBeFocused();
    // With the focus off the panel, the arrows move through the day again.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('ArrowRight');
    await viewer.expectSlot(2);
    await expect(panel.locator('#cartoon-words-text')).toHaveText(await describedInAlt(viewer.currentPicture));
    // The move hid the bars, as it does; the control reached by keyboard shows them again and closes the panel.
    await expect(viewer.topBar).toHaveClass(/bar-hidden/);
    await control.focus();
    await expect(viewer.topBar).not.toHaveClass(/bar-hidden/);
    await page.keyboard.press('Enter');
    await expect(panel).toHaveCount(0);
  });

  test('the device’s back button closes the panel, after a screen opened over it', async ({ page }) => {
    // The back button as the device reports it: an event of Capacitor's App plugin.
    const pressBack = () =>
      page.evaluate(() => {
        const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, { notifyListeners(event: string, data: unknown): unknown }> } })
          .Capacitor.Plugins;
        void plugins.App?.notifyListeners('backButton', { canGoBack: false });
      });
    const viewer = new ViewerPage(page);
    await viewer.open();
    await viewer.expectSlot(1);
    const control = wordsControl(page);
    await control.click();
    const panel = wordsPanel(page);
    await expect(panel).toBeVisible();
    await pressBack();
    await expect(panel).toHaveCount(0);
    await expect(control).toHaveAttribute('aria-expanded', 'false');
    await expect(control).toBeFocused();

    await control.click();
    await expect(panel).toBeVisible();
    await page.locator('footer.bottom-bar').getByRole('button', { name: 'Comments', exact: true }).click();
    const comments = page.getByRole('region', { name: 'Comments' });
    await expect(comments).toBeVisible();
    await pressBack();
    await expect(comments).toHaveCount(0);
    await expect(panel).toBeVisible();
    await pressBack();
    await expect(panel).toHaveCount(0);
    await viewer.expectSlot(1);
  });

  for (const size of SIZES) {
    for (const scheme of SCHEMES) {
      test(`WCAG 2.1 AA with the panel open, ${scheme}, ${size.name} ${size.width} × ${size.height}`, async ({ browser }, testInfo) => {
        const context = await browser.newContext({
          viewport: { width: size.width, height: size.height },
          hasTouch: size.touch,
          isMobile: size.touch,
        });
        try {
          const page = await context.newPage();
          await page.emulateMedia({ colorScheme: scheme });
          const viewer = new ViewerPage(page);
          await viewer.open();
          await viewer.expectSlot(1);
          await wordsControl(page).click();
          const panel = wordsPanel(page);
          await expect(panel).toBeVisible();
          expect(await pageViolations(page)).toEqual([]);
          const luminance = await backgroundLuminance(panel);
          if (scheme === 'light') expect(luminance).toBeGreaterThan(0.8);
          else expect(luminance).toBeLessThan(0.05);
          // Whole inside the screen, under the top bar and clear of the bottom one.
          const [box, top, bottom] = await Promise.all([panel.boundingBox(), viewer.topBar.boundingBox(), viewer.bottomBar.boundingBox()]);
          expect(box!.x).toBeGreaterThanOrEqual(0);
          expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
          expect(box!.y).toBeGreaterThanOrEqual(top!.y + top!.height);
          expect(box!.y + box!.height).toBeLessThanOrEqual(bottom!.y);
          await attachScreenshot(page, testInfo, `words, ${scheme}, ${size.width}x${size.height}`);
        } finally {
          await context.close();
        }
      });
    }
  }
});
