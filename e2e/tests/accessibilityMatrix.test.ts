import { type Locator, type Page, type TestInfo } from '@playwright/test';

import { pageViolations, screenViolations } from '../support/accessibility';
import { endingAnimations } from '../support/animations';
import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

/** A phone, a tablet upright and a laptop. */
const SIZES = [
  { name: 'phone', width: 390, height: 844, touch: true },
  { name: 'tablet', width: 820, height: 1180, touch: true },
  { name: 'desktop', width: 1440, height: 900, touch: false },
] as const;
const SCHEMES = ['light', 'dark'] as const;
/** The panels whose screenshots go into the report beside the main screen's. */
const PICTURED = new Set(['comments', 'search']);

interface ScreenVisit {
  readonly name: string;
  /** Opens the screen from the main screen and gives its region. */
  readonly open: (page: Page) => Promise<Locator>;
  /** Escapes needed to be back on the main screen. */
  readonly depth?: number;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const bottomBarButton = (page: Page, name: string) => page.locator('footer.bottom-bar').getByRole('button', { name, exact: true });
const region = (page: Page, name: string) => page.getByRole('region', { name });

/** The length in ms of each move the toolkit has made on the open windows' frames and backdrops. */
async function windowMoves(page: Page): Promise<number[]> {
  const animations = await page.evaluateHandle(endingAnimations);
  const lengths = await animations.evaluate((moves) =>
    moves
      .filter((move) => {
        const target = (move.effect as KeyframeEffect | null)?.target;
        const root = target?.getRootNode();
        return root instanceof ShadowRoot && root.host.closest('ion-modal') !== null;
      })
      .map((move) => Number(move.effect?.getComputedTiming().activeDuration ?? 0)),
  );
  await animations.dispose();
  return lengths;
}

/** Every panel screen, each opened the way a reader opens it and waited for until its content is there. */
const PANELS: readonly ScreenVisit[] = [
  {
    name: 'favorites',
    open: async (page) => {
      await button(page, 'Favorites').click();
      const panel = region(page, 'Favorites');
      await expect(panel.getByText('You have no favorite cartoon yet.')).toBeVisible();
      return panel;
    },
  },
  {
    name: 'comments',
    open: async (page) => {
      await bottomBarButton(page, 'Comments').click();
      const panel = region(page, 'Comments');
      await expect(panel.getByRole('button', { name: 'Login' })).toBeVisible();
      return panel;
    },
  },
  {
    name: 'share',
    open: async (page) => {
      await bottomBarButton(page, 'Share').click();
      const panel = region(page, 'Share');
      await expect(panel.getByRole('textbox', { name: 'Your message' })).toBeVisible();
      return panel;
    },
  },
  {
    name: 'search',
    open: async (page) => {
      await button(page, 'Search').click();
      const panel = region(page, 'Search');
      await expect(panel.getByRole('button', { name: /, [A-Z][a-z]{2} \d{1,2}, \d{4}$/ }).first()).toBeVisible();
      return panel;
    },
  },
  {
    name: 'ranking',
    open: async (page) => {
      await button(page, 'Ranking').click();
      const panel = region(page, 'Ranking');
      await expect(panel.getByRole('button', { name: /^1\. / })).toBeVisible();
      return panel;
    },
  },
  {
    name: 'account',
    open: async (page) => {
      await button(page, 'Settings').click();
      const panel = region(page, 'Account');
      await expect(panel.getByRole('button', { name: 'Sign Up', exact: true })).toBeVisible();
      return panel;
    },
  },
  {
    name: 'login',
    depth: 2,
    open: async (page) => {
      await button(page, 'Settings').click();
      await region(page, 'Account').getByRole('button', { name: 'Sign Up', exact: true }).click();
      const panel = region(page, 'Access');
      await expect(panel.getByPlaceholder('Full Name')).toBeVisible();
      return panel;
    },
  },
];

/** A screenshot in the test's report, kept as a file among the test's results (the list reporter keeps no report of its own). */
async function attachScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** The relative luminance (0 black to 1 white) of an element's background colour. */
async function backgroundLuminance(element: Locator): Promise<number> {
  const colour = await element.evaluate((node) => getComputedStyle(node).backgroundColor);
  const parts = colour.match(/[\d.]+/g) ?? [];
  // A see-through surface has no colour of its own to judge.
  expect(Number(parts[3] ?? 1), `${element} ${colour}`).toBeGreaterThan(0.5);
  const [r, g, b] = parts.slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/** The chrome in the scheme asked for: light surfaces in light, dark ones in dark. */
async function expectChrome(surfaces: Locator[], scheme: (typeof SCHEMES)[number]): Promise<void> {
  for (const surface of surfaces) {
    const luminance = await backgroundLuminance(surface);
    if (scheme === 'light') expect(luminance, `${surface}`).toBeGreaterThan(0.8);
    else expect(luminance, `${surface}`).toBeLessThan(0.05);
  }
}

/** Pictures drawn through a filter or a blend, or inside one: a cartoon must keep its own colours in any scheme. */
function tintedPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img, .picture-view')].flatMap((picture) => {
      for (let node: Element | null = picture; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.filter !== 'none' || style.mixBlendMode !== 'normal' || style.backdropFilter !== 'none')
          return [`${picture.className} under ${node.tagName}.${node.className}`];
      }
      return [];
    }),
  );
}

for (const size of SIZES) {
  for (const scheme of SCHEMES) {
    test(`WCAG 2.1 AA on the main screen and every panel, ${scheme}, ${size.name} ${size.width} × ${size.height}`, async ({ browser }, testInfo) => {
      test.setTimeout(120_000);
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        hasTouch: size.touch,
        isMobile: size.touch,
      });
      try {
        const page = await context.newPage();
        await page.emulateMedia({ colorScheme: scheme });
        const viewer = new ViewerPage(page);
        const found: Record<string, string[]> = {};
        const label = (screen: string) => `${screen}, ${scheme}, ${size.width}x${size.height}`;

        // The first start opens the tutorial over the viewer.
        await viewer.open({ tutorial: 'keep' });
        await expect(viewer.tutorial).toBeVisible();
        await viewer.screensAtRest();
        found.tutorial = await screenViolations(page);
        await page.keyboard.press('Escape');
        await expect(viewer.tutorial).toHaveCount(0);

        await viewer.expectSlot(1);
        await viewer.screensAtRest();
        found.main = await pageViolations(page);
        await expectChrome([viewer.topBar, viewer.bottomBar, page.locator('.viewer')], scheme);
        expect(await tintedPictures(page)).toEqual([]);
        await attachScreenshot(page, testInfo, label('main'));

        for (const panel of PANELS) {
          const shown = await panel.open(page);
          await viewer.screensAtRest();
          found[panel.name] = await screenViolations(page);
          await expectChrome([shown], scheme);
          expect(await tintedPictures(page)).toEqual([]);
          if (PICTURED.has(panel.name)) await attachScreenshot(page, testInfo, label(panel.name));
          for (let step = 0; step < (panel.depth ?? 1); step += 1) await page.keyboard.press('Escape');
          await expect(shown).toHaveCount(0);
          await expect(page.locator('ion-modal')).toHaveCount(0);
        }

        expect(Object.keys(found)).toEqual(['tutorial', 'main', ...PANELS.map((panel) => panel.name)]);
        expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
      } finally {
        await context.close();
      }
    });
  }
}

test.describe('reader comfort', () => {
  test('the loading cover is announced with its text while it shows, and falls silent after', async ({ page }) => {
    const viewer = new ViewerPage(page);
    await viewer.open();
    // The sign-in's answer is held back, so the cover stays while the test listens.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/v2/login', async (route) => {
      await held;
      await route.continue();
    });
    const status = page.getByTestId('loading-announcement');
    await expect(status).toHaveRole('status');
    await expect(status).toHaveText('');

    await button(page, 'Settings').click();
    await region(page, 'Account').getByRole('button', { name: 'Sign Up', exact: true }).click();
    const access = region(page, 'Access');
    await access.getByRole('tab', { name: 'Log In' }).click();
    await access.getByPlaceholder('Email Address').fill('someone@example.org');
    await access.getByPlaceholder('Password').fill('a password');
    await access.getByPlaceholder('Password').press('Enter');
    await expect(status).toHaveText('Logging into someone@example.org');
    release();
    await expect(status).toHaveText('');
  });

  test('with reduced motion the bars and the windows change at once, and still when they should', async ({ browser }) => {
    for (const motion of ['no-preference', 'reduce'] as const) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, reducedMotion: motion });
      try {
        const page = await context.newPage();
        const viewer = new ViewerPage(page);
        await viewer.open();
        const slide = (element: Locator) => element.evaluate((node) => getComputedStyle(node).transitionDuration);
        expect(await slide(viewer.topBar)).toBe(motion === 'reduce' ? '0s' : '0.3s');
        expect(await slide(viewer.bottomBar)).toBe(motion === 'reduce' ? '0s' : '0.3s');
        // The tap still hides both bars.
        await viewer.tap();
        await expect(viewer.topBar).toHaveClass(/bar-hidden/);
        await expect(viewer.bottomBar).toHaveClass(/bar-hidden/);
        await viewer.tap();
        await expect(viewer.topBar).not.toHaveClass(/bar-hidden/);

        await button(page, 'Favorites').click();
        await expect(region(page, 'Favorites')).toBeVisible();
        // The window's slide and its backdrop's fade are the toolkit's script: moves of some length without reduced
        // motion, and of none with it. The toolkit keeps them listed once they have ended, until the window closes.
        await expect.poll(() => windowMoves(page)).not.toEqual([]);
        const moves = await windowMoves(page);
        if (motion === 'reduce') expect(moves).toEqual(moves.map(() => 0));
        else expect(Math.min(...moves)).toBeGreaterThan(0);
        await page.keyboard.press('Escape');
        await expect(region(page, 'Favorites')).toHaveCount(0);
      } finally {
        await context.close();
      }
    }
  });

  test("on a phone the bars' and panels' buttons are a finger wide, and the bars' reach past their 40 pixels", async ({ page }) => {
    const viewer = new ViewerPage(page);
    await viewer.open();
    const box = async (element: Locator) => {
      const shape = (await element.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
      // Layout pixels, as the style sheets give them.
      return { ...shape, width: Math.round(shape.width), height: Math.round(shape.height) };
    };
    const hitAt = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) =>
          document
            .elementFromPoint(px ?? 0, py ?? 0)
            ?.closest('button')
            ?.getAttribute('aria-label') ?? '',
        [x, y],
      );

    for (const name of ['Ranking', 'Favorites', 'Search', 'Settings']) {
      const shape = await box(button(page, name));
      expect(shape.width, name).toBeGreaterThanOrEqual(44);
      // Just below the bar, over the cartoon, the button still takes the tap.
      expect(await hitAt(shape.x + shape.width / 2, shape.y + shape.height + 2)).toBe(name);
    }
    const like = await box(bottomBarButton(page, 'Like'));
    expect(await hitAt(like.x + like.width / 2, like.y - 2)).toBe('Like');

    await page.getByRole('button', { name: /^Choose a day/ }).click();
    const dateBox = page.getByRole('dialog', { name: 'Choose a day' });
    for (const name of ['Previous month', 'Next month', 'Previous day', 'Next day', 'Submit']) {
      const shape = await box(dateBox.getByRole('button', { name, exact: true }));
      expect(Math.min(shape.width, shape.height), name).toBeGreaterThanOrEqual(44);
    }
    await dateBox.getByRole('button', { name: 'Submit' }).click();

    await bottomBarButton(page, 'Comments').click();
    const comments = region(page, 'Comments');
    await expect(comments).toBeVisible();
    // Measured once the window has stopped moving in.
    await viewer.screensAtRest();
    for (const name of ['Favorite', 'Like', 'Dislike', 'Share']) {
      const shape = await box(comments.getByRole('button', { name, exact: true }));
      expect(Math.min(shape.width, shape.height), name).toBeGreaterThanOrEqual(44);
    }
    expect((await box(comments.getByRole('button', { name: 'Close Comments' }))).width).toBeGreaterThanOrEqual(44);
  });
});
