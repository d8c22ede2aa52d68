/*
 * Checks the app's layout at two large viewports, one portrait and one landscape, by measuring
 * elements in a real page. The outer loop declares the same tests for both sizes, and each test
 * opens its own viewer before it touches a panel. Measurements go through box, which reads one
 * moment and does not retry, so the tests first wait for visibility and for the screens to come to
 * rest. Positions are compared in viewport pixels, with small tolerances where edges meet.
 */
import type { Locator, Page } from '@playwright/test';

import { cutTexts } from '../support/cutTexts';
import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

/**
 * Without exact, Playwright matches names by substring and ignores case, so a longer label holding
 * the same word would match too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Limited to the footer, because a panel can hold a button of the same name, as the Share panel
 * does.
 */
const bottomBarButton = (page: Page, name: string) => page.locator('footer.bottom-bar').getByRole('button', { name, exact: true });
const region = (page: Page, name: string) => page.getByRole('region', { name });

/**
 * boundingBox gives null for an element that is not visible; throwing here names the element and
 * lets callers use the numbers without a check.
 */
async function box(element: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const shape = await element.boundingBox();
  if (!shape) throw new Error(`${element} is not laid out`);
  return shape;
}

/** Each panel opened from the main screen, with its region. */
const PANELS: readonly { readonly name: string; readonly open: (page: Page) => Promise<void> }[] = [
  { name: 'Comments', open: (page) => bottomBarButton(page, 'Comments').click() },
  { name: 'Favorites', open: (page) => button(page, 'Favorites').click() },
  { name: 'Search', open: (page) => button(page, 'Search').click() },
  { name: 'Ranking', open: (page) => button(page, 'Ranking').click() },
  { name: 'Share', open: (page) => bottomBarButton(page, 'Share').click() },
  { name: 'Account', open: (page) => button(page, 'Settings').click() },
];

const LARGE = [
  { width: 1024, height: 1366 },
  { width: 1440, height: 900 },
];

for (const size of LARGE) {
  test.describe(`a large screen, ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size, isMobile: false });

    test('the bars leave the cartoon whole, shown or hidden', async ({ page }) => {
      const viewer = new ViewerPage(page);
      await viewer.open();
      await viewer.expectSlot(1);
      const picture = await box(viewer.currentPicture);
      const top = await box(viewer.topBar);
      const bottom = await box(viewer.bottomBar);
      // One pixel of overlap is allowed at both edges: with a top bar ending at 60, a picture
      // starting at 59 passes and one at 58 fails.
      expect(picture.y).toBeGreaterThanOrEqual(top.y + top.height - 1);
      expect(picture.y + picture.height).toBeLessThanOrEqual(bottom.y + 1);
      // The bars still hide, and the cartoon stays where it was.
      await page.mouse.click(size.width / 2, size.height / 2);
      await expect(viewer.bottomBar).toHaveClass(/bar-hidden/);
      // Compared without rounding, so a shift or resize of even a fraction of a pixel fails.
      expect(await box(viewer.currentPicture)).toEqual(picture);
    });

    test('every panel opens at one place with one width, and its texts grow with the screen', async ({ page }) => {
      const viewer = new ViewerPage(page);
      await viewer.open();
      const places: Record<string, { x: number; y: number; width: number }> = {};
      for (const panel of PANELS) {
        await panel.open(page);
        const shown = region(page, panel.name);
        await expect(shown).toBeVisible();
        await viewer.screensAtRest();
        const { x, y, width } = await box(shown);
        // Height is left out, so panels may differ in it. Rounding makes 311.6 and 312.4 both 312.
        places[panel.name] = { x: Math.round(x), y: Math.round(y), width: Math.round(width) };
        const fontSize = await shown.locator('.panel-tab').evaluate((title) => parseFloat(getComputedStyle(title).fontSize));
        expect(fontSize, panel.name).toBeGreaterThan(15);
        await page.keyboard.press('Escape');
        // The next panel's button is pressed only once this panel has left the page, so two are
        // not open together.
        await expect(shown).toHaveCount(0);
      }
      const first = places.Comments;
      // The expected record repeats the Comments place under each panel name, so one failure shows
      // all the panels that differ.
      expect(places).toEqual(Object.fromEntries(PANELS.map((panel) => [panel.name, first])));
      expect(
        await page
          .locator('footer.bottom-bar .bar-text')
          .first()
          .evaluate((text) => parseFloat(getComputedStyle(text).fontSize)),
      ).toBeGreaterThan(13);
    });

    const FITTED_PANELS = [
      { name: 'Account', open: (page: Page) => button(page, 'Settings').click() },
      {
        name: 'Access',
        // This panel is reached through another one: Sign Up is pressed inside the Account region.
        open: async (page: Page) => {
          await button(page, 'Settings').click();
          await region(page, 'Account').getByRole('button', { name: 'Sign Up', exact: true }).click();
        },
      },
    ];
    for (const fitted of FITTED_PANELS) {
      test(`the ${fitted.name} panel ends where the content of each of its tabs does`, async ({ page }) => {
        const viewer = new ViewerPage(page);
        await viewer.open();
        await fitted.open(page);
        const panel = region(page, fitted.name);
        await expect(panel).toBeVisible();
        // all() does not wait and returns the tabs present at that moment, which is why the panel
        // must be visible first.
        for (const tab of await panel.getByRole('tab').all()) {
          await tab.click();
          await viewer.screensAtRest();
          const shape = await box(panel);
          // The lowest bottom edge among all descendants of the view. A panel at 100 with height
          // 500 and content ending at 590 leaves 10, within the 12 allowed below.
          const contentEnd = await panel
            .getByRole('tabpanel')
            .evaluate((view) => Math.max(...[...view.querySelectorAll('*')].map((element) => element.getBoundingClientRect().bottom)));
          // The view's own padding lies under its last row.
          expect(shape.y + shape.height - contentEnd, (await tab.textContent()) ?? '').toBeLessThanOrEqual(12);
        }
      });
    }

    test('the thumbnails are shaped near the cartoons, and the ranking names its cartoonists whole', async ({ page }) => {
      const viewer = new ViewerPage(page);
      await viewer.open();
      await button(page, 'Ranking').click();
      const ranking = region(page, 'Ranking');
      // The dot and the space after the 1 keep entries such as 10 from matching.
      await expect(ranking.getByRole('button', { name: /^1\. / })).toBeVisible();
      await viewer.screensAtRest();
      const cell = await box(ranking.getByRole('button', { name: /^1\. / }));
      // The cartoons are 3 wide by 4 high.
      expect(cell.width / cell.height).toBeGreaterThan(0.65);
      // 3 / 4 is 0.75, so the two bounds allow 0.1 either way: a cell of 150 by 200 passes, a
      // square one does not.
      expect(cell.width / cell.height).toBeLessThan(0.85);
      expect(await cutTexts(page, 'ion-modal .ranking-line > span, ion-modal .ranking-top-right > span')).toEqual([]);
      await ranking.getByRole('tab', { name: 'Artists' }).click();
      await expect(ranking.getByRole('button', { name: /^1\. / })).toBeVisible();
      expect(await cutTexts(page, 'ion-modal .ranking-line > span, ion-modal .ranking-top-right > span')).toEqual([]);
    });
  });
}
