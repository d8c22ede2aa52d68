import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { type Page } from '@playwright/test';

import { dayText, shownDay } from '../support/days';
import { type RunningBackend, startReferenceBackend } from '../support/referenceBackend';
import { expect, expectPageError, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

const repositoryRoot = resolve(import.meta.dirname, '..', '..');

/** What the served page put in: the frame's day and cartoon, the picture it shows and every picture it preloads. */
async function firstFrameOf(page: Page) {
  const frame = page.locator('#first-frame');
  // An img also counts as complete when its loading failed, so this waits for the end of loading,
  // not for a drawn picture. By then the browser has chosen its source.
  await expect(frame.locator('img')).toHaveJSProperty('complete', true);
  // Everything is read in one call, so the values belong to the same moment. Both currentSrc and
  // link.href are absolute addresses and can be compared as strings.
  return frame.evaluate((element) => ({
    day: element.getAttribute('data-day'),
    picture: element.querySelector('img')!.currentSrc,
    preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((link) => link.href),
    box: element.querySelector('img')!.getBoundingClientRect().toJSON() as DOMRect,
  }));
}

/** Holds the app's script until released, so the page's own frame can be looked at before the app takes it over. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * The served page without the answers it carries for the start, as a page written before they were: the app's start
 * then asks the backend, as it does from a development server or a phone build.
 */
async function serveWithoutStartAnswers(page: Page, pageURL: string, beforeFulfil: () => Promise<void> = async () => undefined): Promise<void> {
  await page.route(pageURL, async (route) => {
    const served = await route.fetch();
    const html = (await served.text()).replace(/<script type="application\/json" id="start-answers">[\s\S]*?<\/script>/, '');
    await beforeFulfil();
    await route.fulfill({ response: served, body: html });
  });
}

/**
 * Holds the app's cartoon-day requests until released, so the page's own frame can be looked at first; then they
 * go to the server, or fail as on a lost network.
 */
async function holdDayRequests(page: Page, then: 'send' | 'fail' = 'send'): Promise<() => void> {
  // A promise runs its callback at once, so release is set before the route can use the promise or
  // the function returns.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  // The promise stays resolved after the release, so later day requests pass without waiting. With
  // 'fail' they are aborted too, not just the first one.
  await page.route('**/v2/cartoon/data', async (route) => {
    await released;
    await (then === 'send' ? route.continue() : route.abort());
  });
  return release;
}

test.describe('the first frame of the served page', () => {
  test('is taken over by the viewer in the same place, its picture fetched once', async ({ page }) => {
    const viewer = new ViewerPage(page);
    const pictureRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/pictures/')) pictureRequests.push(request.url());
    });
    const release = await holdAppScript(page);
    // The page's load waits for the app's script, held here: only its parsing is waited for.
    await page.goto(process.env.E2E_BASE_URL ?? '', { waitUntil: 'domcontentloaded' });

    const frame = await firstFrameOf(page);
    expect(frame.day).toBe(dayText(-1));
    // Of the sizes preloaded, only the one for this view's height was fetched, and nothing else yet.
    expect(frame.preloaded).toContain(frame.picture);
    expect(pictureRequests).toEqual([frame.picture]);
    // Taps go through to the viewer under it.
    const hit = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#first-frame') ?? null);
    expect(hit).toBeNull();

    // What the viewer showed at the moment the frame went: its own picture, already drawn.
    const atRemoval = page.evaluate(
      () =>
        new Promise<{ complete: boolean; src: string } | null>((done) => {
          new MutationObserver((_, observer) => {
            if (document.getElementById('first-frame')) return;
            observer.disconnect();
            const img = document.querySelector<HTMLImageElement>('.toon-carousel-container .toon-slide-shown img');
            done(img && { complete: img.complete && img.naturalWidth > 0, src: img.currentSrc });
          }).observe(document.body, { childList: true });
        }),
    );
    release();
    expect(await atRemoval).toEqual({ complete: true, src: frame.picture });
    await expect(page.locator('#first-frame')).toHaveCount(0);
    await viewer.expectDay(shownDay(-1));
    await viewer.expectSlot(1);
    await expect(viewer.currentPicture).toHaveJSProperty('currentSrc', frame.picture);
    expect(await viewer.currentPicture.evaluate((img) => img.getBoundingClientRect().toJSON())).toEqual(frame.box);
    expect(pictureRequests.filter((url) => url === frame.picture)).toHaveLength(1);
  });

  test.describe('holds the app back until its picture has arrived, so the picture has the network first', () => {
    const appScript = /\/assets\/index-[^/]*\.js$/;

    for (const outcome of ['arrives', 'fails'] as const) {
      test(`and then starts it when the picture ${outcome}`, async ({ page }) => {
        const viewer = new ViewerPage(page);
        const asked: string[] = [];
        const refused: string[] = [];
        page.on('request', (request) => asked.push(request.url()));
        page.on('console', (message) => {
          if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
        });
        let release!: () => void;
        const released = new Promise<void>((done) => (release = done));
        // The browser reports the picture the test refuses, as it would one the network lost.
        if (outcome === 'fails') expectPageError(/Failed to load resource: net::ERR_FAILED \(at [^)]*\/pictures\//);
        await page.route('**/pictures/**', async (route) => {
          await released;
          await (outcome === 'arrives' ? route.continue() : route.abort());
        });
        // The page's load waits for its pictures: only its parsing is waited for here.
        await page.goto(process.env.E2E_BASE_URL ?? '', { waitUntil: 'domcontentloaded' });
        await expect(page.locator('#first-frame img')).toHaveCount(1);
        expect(asked.filter((url) => appScript.test(url))).toEqual([]);
        expect(await page.locator('script[type="module"]').count()).toBe(0);

        release();
        await expect.poll(() => asked.filter((url) => appScript.test(url))).toHaveLength(1);
        if (outcome === 'arrives') {
          await viewer.expectDay(shownDay(-1));
          await expect(page.locator('#first-frame')).toHaveCount(0);
        } else {
          await expect.poll(() => asked.filter((url) => url.endsWith('/v2/cartoon/data')).length).toBeGreaterThan(0);
        }
        expect(refused).toEqual([]);
      });
    }
  });

  test('goes when the start fails, so the message and its button show', async ({ page }) => {
    await serveWithoutStartAnswers(page, `${process.env.E2E_BASE_URL ?? ''}/`);
    const release = await holdDayRequests(page, 'fail');
    // The browser reports the day's request the test makes fail, as it would one the network lost.
    expectPageError(/Failed to load resource: net::ERR_FAILED \(at [^)]*\/v2\/cartoon\/data\)/);
    await page.goto(process.env.E2E_BASE_URL ?? '');
    await firstFrameOf(page);
    release();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(page.locator('#first-frame')).toHaveCount(0);
  });
});

test.describe('a first frame that the answers overtake', () => {
  let backend: RunningBackend;
  test.beforeAll(async () => {
    backend = await startReferenceBackend();
  });
  test.afterAll(async () => {
    await backend?.stop();
  });

  /** Completes today's set through the operator's import, as a late publication would. */
  async function publishTheRestOfToday(): Promise<void> {
    const folder = mkdtempSync(join(tmpdir(), 'inkpost-late-'));
    try {
      copyFileSync(join(repositoryRoot, 'app', 'public', 'assets', 'tutorial', '1.jpg'), join(folder, 'late.jpg'));
      const cartoons = [4, 5].map((slot) => ({
        file: 'late.jpg',
        date: dayText(0),
        slot,
        author_id: 'late-artist',
        author_name: 'Late Artist',
        title: `Late ${slot}`,
      }));
      writeFileSync(join(folder, 'manifest.json'), JSON.stringify({ cartoons }));
      await promisify(execFile)(process.execPath, ['--import', 'tsx', join(repositoryRoot, 'server', 'src', 'cli.ts'), 'import', '--dir', folder], {
        cwd: repositoryRoot,
        env: { ...process.env, DATABASE_URL: backend.database, PICTURE_DIR: join(dirname(backend.database), 'pictures'), LOG_LEVEL: 'warn' },
      });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }

  test('gives way to the cartoon the answers name', async ({ page }) => {
    const viewer = new ViewerPage(page);
    // The page is served before today's set is complete and reaches the browser only after it is, without the answers
    // it carried (those would open the day it names, as they stand for the backend's at the page's writing).
    await serveWithoutStartAnswers(page, `${backend.baseURL}/`, async () => {
      await publishTheRestOfToday();
      await expect
        .poll(async () => /data-day="([^"]+)"/.exec(await (await fetch(`${backend.baseURL}/`)).text())?.[1], { timeout: 15_000 })
        .toBe(dayText(0));
    });
    const release = await holdDayRequests(page);
    await page.goto(backend.baseURL);
    const frame = await firstFrameOf(page);
    expect(frame.day).toBe(dayText(-1));

    release();
    await viewer.expectDay(shownDay(0));
    await viewer.expectSlot(1);
    await expect(page.locator('#first-frame')).toHaveCount(0);
    await expect(viewer.currentPicture).toHaveJSProperty('complete', true);
    expect(await viewer.currentPicture.evaluate((img: HTMLImageElement) => img.currentSrc)).not.toBe(frame.picture);
  });
});
