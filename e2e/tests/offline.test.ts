import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';

import { pageViolations } from '../support/accessibility';
import { chromiumPath } from '../support/chromium';
import { shownDay } from '../support/days';
import { appDist, type RunningBackend, startReferenceBackend } from '../support/referenceBackend';
import { expect, expectPageError, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

/** The cache the service worker keeps the kept days' pictures in. */
const KEPT_PICTURES = 'inkpost-kept-pictures';

/** Addresses of the pictures the service worker has kept for reading without a network. */
function keptPictures(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => request.url);
  }, KEPT_PICTURES);
}

/** The formats of the kept copies of each picture (the server answers by the request's Accept). */
function keptFormats(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const formats: Record<string, string[]> = {};
    for (const request of await cache.keys()) {
      const type = (await cache.match(request))?.headers.get('content-type') ?? '';
      (formats[request.url] ??= []).push(type);
    }
    return formats;
  }, KEPT_PICTURES);
}

/** The picture on screen has been drawn from real picture data. */
async function expectPicturePainted(viewer: ViewerPage): Promise<void> {
  await expect(viewer.currentPicture).toBeVisible();
  await expect.poll(() => viewer.currentPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

test.describe('reading without a network', () => {
  test('the days read before open again with their pictures, a day never seen stays empty, and the bar says offline', async ({ page, context }) => {
    const viewer = new ViewerPage(page);
    await viewer.open();
    const days = [shownDay(-1), shownDay(-2), shownDay(-3)];
    const pictures: string[] = [];
    for (const [at, day] of days.entries()) {
      if (at > 0) await viewer.swipe('down');
      await viewer.expectDay(day);
      await expectPicturePainted(viewer);
      pictures.push(await viewer.currentPicture.evaluate((img: HTMLImageElement) => img.currentSrc));
      // The reader stays on the day, so it counts as seen: it is kept, its pictures in the worker's cache.
      await expect.poll(() => keptPictures(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(pictures));
    }
    await expect(viewer.topBar.getByRole('status', { name: 'Connection' })).toHaveText('');
    // Kept as the page's picture requests get them: Chromium names AVIF in their Accept.
    const formats = await keptFormats(page);
    expect(pictures.map((picture) => formats[picture])).toEqual(pictures.map(() => ['image/avif']));

    // Offline, the app still asks the server first (the browser's word on the network is not to be trusted) and the
    // browser reports each request it could not send.
    expectPageError(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(at [^)]*\/v2\//);
    await context.setOffline(true);
    // A new start without the address of the day read last: it opens on the newest day kept.
    await page.goto(new URL('/', page.url()).href);
    await expect(viewer.topBar.getByRole('status', { name: 'Connection' })).toHaveText('offline');
    // The faint mark is still read on the bar, in both schemes.
    for (const colorScheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme });
      expect(await pageViolations(page)).toEqual([]);
    }
    for (const [at, day] of days.entries()) {
      if (at > 0) await viewer.swipe('down');
      await viewer.expectDay(day);
      await expectPicturePainted(viewer);
      await expect(viewer.currentPicture).toHaveJSProperty('currentSrc', pictures[at]);
    }

    // A day that was never on screen has no kept copy: it stays an empty day, and the reader can go back.
    await viewer.swipe('down');
    await expect(viewer.selectedDay).toHaveText(shownDay(-4));
    await expect(viewer.restingDay).toHaveAttribute('data-day', shownDay(-4));
    await expect(viewer.restingDay.locator('img')).toHaveCount(0);
    await viewer.swipe('up');
    await viewer.expectDay(shownDay(-3));
    await expectPicturePainted(viewer);

    // With the network back the mark goes; what was kept is still there.
    await context.setOffline(false);
    // The browser's report of the network coming back (the emulated network change does not send it).
    await page.evaluate(() => dispatchEvent(new Event('online')));
    await expect(viewer.topBar.getByRole('status', { name: 'Connection' })).toHaveText('');
    expect(await keptPictures(page)).toEqual(expect.arrayContaining(pictures));
  });

  // Chromium offers no install in a profile that is not kept (the tests' ordinary contexts), so this one has its own.
  test('the manifest and the service worker make the app installable', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'inkpost-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await new ViewerPage(page).open();
      // The check looks at the worker that controls the page: the next start is the installed worker's.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      await expect(page.locator('.toon-carousel-container')).toBeVisible();
      const devtools = await context.newCDPSession(page);
      const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = await devtools.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'The Inkpost', display: 'standalone', start_url: '/', scope: '/' });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test.describe('a new version of the app', () => {
    // A server of its own, over a copy of the build that the test can change as a new build would.
    let backend: RunningBackend;
    let build: string;
    test.beforeAll(async () => {
      build = mkdtempSync(join(tmpdir(), 'inkpost-build-'));
      cpSync(appDist, build, { recursive: true });
      backend = await startReferenceBackend({ appDir: build });
    });
    test.afterAll(async () => {
      await backend?.stop();
      rmSync(build, { recursive: true, force: true });
    });

    test('waits until the reader accepts it, then the page reloads onto it', async ({ page }) => {
      await page.goto(backend.baseURL);
      await page.keyboard.press('Escape');
      await page.evaluate(() => navigator.serviceWorker.ready);
      // The next build's worker: the same file with one more line, as any change of the app's files makes it.
      const worker = join(build, 'sw.js');
      writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// the next build\n`);
      for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(build, copy), { force: true });

      await page.reload();
      const prompt = page.locator('ion-toast').filter({ hasText: 'A new version of The Inkpost is ready.' });
      await expect(prompt).toBeVisible({ timeout: 15_000 });
      // Offered, not put in place: the page still runs on the worker it started with.
      const workers = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return { waiting: !!registration?.waiting, controlled: !!navigator.serviceWorker.controller };
        });
      expect(await workers()).toEqual({ waiting: true, controlled: true });

      const reloaded = page.waitForEvent('load');
      await prompt.getByRole('button', { name: 'Reload' }).click();
      await reloaded;
      await expect(page.locator('.toon-carousel-container')).toBeVisible();
      await expect.poll(workers).toEqual({ waiting: false, controlled: true });
    });
  });
});
