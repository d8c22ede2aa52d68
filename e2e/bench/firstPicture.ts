/**
 * How soon a reader on a phone network sees the first cartoon, and how soon the previous day's picture follows a
 * swipe, on an archive whose newest days carry pictures of a real cartoon's weight. Figures are printed beside
 * their targets, never asserted. Run with `npm run bench -w e2e`.
 *
 * - web: the app and everything it loads over the phone network; its limit is a static page on the same server
 *   showing the same picture.
 * - phone build: the app's files from the disk, as in a packaged app, and the backend and pictures over the
 *   phone network; its limit is the static page's time plus the round trips the start-up needs before it can
 *   know the picture (counted where the limit is made, below).
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';

import { BUNDLE_LIMIT_BYTES, measureBundleBeforePicture } from '../support/bundleBeforePicture';
import { chromiumPath } from '../support/chromium';
import { dayText, shownDay } from '../support/days';
import { emulatePhoneNetwork, PHONE_ROUND_TRIP_MS } from '../support/phoneNetwork';
import { appDist } from '../support/referenceBackend';
import { type BenchCartoon, startBenchBackend } from './benchBackend';
import { closeTutorial, floorAfterSlide, type SwipeFloor, swipeFloor, type SwipeTiming, swipeToPreviousDay } from './daySwipe';
import { LIGHTHOUSE_VERSION, lighthouseScores, otherCategoryLines } from './lighthouseScore';
import { buildPhoneApp, PHONE_APP_ORIGIN, serveAppFromDisk } from './phoneBuild';
import { picturePaint, watchPicturePaint } from './picturePaint';

const RUNS = 5;
const API_KEY = process.env.VITE_API_KEY ?? '8d5f0c1e4b7a49e2a6c3d9f1e0b2a4c6';
/** The height of the phone the bench is: the client asks for pictures for it, the server renders its bucket. */
const PHONE = { width: 390, height: 844 };
/** What a real editorial cartoon weighs as a JPEG at the phone's height. */
const REAL_CARTOON_BYTES = { min: 150 * 1024, max: 250 * 1024 };
const STAY_MS = 2000;
/** The slower phone's CPU, as Lighthouse's mobile run takes it, under which the start's long tasks are looked for. */
const SLOW_CPU = 4;
const TARGET = { web: 1.3, viewer: 1.25, phone: 1.2, previousDayMs: 100, swipedAtOnce: 1.2, lighthouse: 98 };

interface DayAnswer {
  readonly cartoons: { slot: number; image_url: string }[];
}

async function askDay(baseURL: string, date: string): Promise<DayAnswer> {
  const answer = await fetch(`${baseURL}/v2/cartoon/data`, {
    method: 'POST',
    headers: { api_key: API_KEY, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `screen_height=${PHONE.height}&date=${date}`,
  });
  const body = (await answer.json()) as Partial<DayAnswer>;
  return { cartoons: body.cartoons ?? [] };
}

/** The newest complete day as the client's search finds it: today first, then one day back at a time. */
async function newestCompleteDay(baseURL: string): Promise<{ offset: number; asked: { date: string; count: number }[]; picture: string }> {
  const asked: { date: string; count: number }[] = [];
  for (let offset = 0; offset > -10; offset -= 1) {
    const { cartoons } = await askDay(baseURL, dayText(offset));
    asked.push({ date: dayText(offset), count: cartoons.length });
    if (cartoons.length >= 5) return { offset, asked, picture: cartoons.find((cartoon) => cartoon.slot === 1)?.image_url ?? '' };
  }
  throw new Error('no complete day among the newest ten');
}

async function pictureBytes(url: string): Promise<number> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return (await answer.arrayBuffer()).byteLength;
}

/** The newest days the bench shows or the client may fetch around them: today (three slots) and three full days. */
function benchCartoons(): BenchCartoon[] {
  const today = [1, 2, 3].map((slot) => ({ date: dayText(0), slot }));
  const earlier = [-1, -2, -3].flatMap((offset) => [1, 2, 3, 4, 5].map((slot) => ({ date: dayText(offset), slot })));
  return [...today, ...earlier];
}

async function phonePage(browser: Browser, cpuSlowdown = 1): Promise<{ page: Page; session: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  // tsx keeps function names through a helper, which the functions the bench hands to the page then call.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  const session = await emulatePhoneNetwork(page);
  if (cpuSlowdown > 1) await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, session, close: () => context.close() };
}

async function staticPagePaint(browser: Browser, pageURL: string, picture: string): Promise<number> {
  const { page, close } = await phonePage(browser);
  try {
    await watchPicturePaint(page, picture);
    await page.goto(pageURL);
    return await picturePaint(page);
  } finally {
    await close();
  }
}

interface WebStart {
  readonly paintMs: number;
  readonly bundleBytes: number;
  /**
   * The app's own start: its first day answer, its own picture drawn (it takes over the first frame), the tutorial's
   * screen; and the page's largest paint, on a first start the tutorial's first slide that the page draws.
   */
  readonly firstAnswerMs: number;
  readonly viewerMs: number;
  readonly tutorialMs: number;
  readonly largestPaintMs: number;
  /** The main thread's long tasks (over 50 ms) until the app's own picture is drawn, as Chromium's timeline reports them. */
  readonly longTasks: readonly { readonly startMs: number; readonly durationMs: number }[];
}

async function webAppPaint(browser: Browser, appURL: string, picture: string, cpuSlowdown = 1): Promise<WebStart> {
  const { page, close } = await phonePage(browser, cpuSlowdown);
  try {
    await watchPicturePaint(page, picture);
    await page.addInitScript({
      content: `new MutationObserver((_, observer) => {
        if (!document.querySelector('ion-modal .tutorial-cover')) return;
        window.benchTutorialShown = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        window.benchLargestPaint = list.getEntries().at(-1).startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      window.benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.benchLongTasks.push({ startMs: entry.startTime, durationMs: entry.duration });
      }).observe({ type: 'longtask', buffered: true });`,
    });
    const bundle = await measureBundleBeforePicture(page, appURL);
    await page.waitForFunction(() => 'benchTutorialShown' in window);
    const start = await page.evaluate(() => ({
      firstAnswerMs:
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) => entry.name.endsWith('/v2/cartoon/data'))
          ?.responseEnd ?? NaN,
      tutorialMs: (window as unknown as { benchTutorialShown: number }).benchTutorialShown,
      largestPaintMs: (window as unknown as { benchLargestPaint?: number }).benchLargestPaint ?? NaN,
      longTasks: (window as unknown as { benchLongTasks: WebStart['longTasks'] }).benchLongTasks,
    }));
    const viewerMs = bundle.pictureShownMs;
    const longTasks = start.longTasks.filter((task) => task.startMs < viewerMs);
    return { paintMs: await picturePaint(page), bundleBytes: bundle.gzipBytes, viewerMs, ...start, longTasks };
  } finally {
    await close();
  }
}

async function phoneAppPaint(browser: Browser, phoneAppDir: string, picture: string): Promise<number> {
  const { page, session, close } = await phonePage(browser);
  try {
    await serveAppFromDisk(session, phoneAppDir);
    await watchPicturePaint(page, picture);
    await page.goto(`${PHONE_APP_ORIGIN}/`);
    return await picturePaint(page);
  } finally {
    await close();
  }
}

/**
 * Opens the app, closes the tutorial, stays `stayMs` on the newest day, then swipes to each of `days` in turn, the
 * next as soon as the one before is at rest with its picture; gives the last swipe's timing.
 */
async function previousDaySwipe(
  browser: Browser,
  appURL: string,
  picture: string,
  days: readonly { text: string; date: string }[],
  stayMs: number,
): Promise<SwipeTiming> {
  const { page, close } = await phonePage(browser);
  const dayRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/v2/cartoon/data')) dayRequests.push(new URLSearchParams(request.postData() ?? '').get('date') ?? '');
  });
  try {
    await watchPicturePaint(page, picture);
    await page.goto(appURL);
    await picturePaint(page);
    await closeTutorial(page);
    // The bench stands for the reader looking at the cartoon: a real wait, not a fake clock.
    if (stayMs > 0) await page.waitForTimeout(stayMs);
    let last: SwipeTiming | undefined;
    for (const day of days) last = await swipeToPreviousDay(page, day, dayRequests);
    if (!last) throw new Error('no day to swipe to');
    return last;
  } finally {
    await close();
  }
}

/** The previous day's answer and picture alone on a fresh page's link (it has fetched nothing before). */
async function previousDayFloor(browser: Browser, pageURL: string, date: string): Promise<SwipeFloor> {
  const { page, close } = await phonePage(browser);
  try {
    await page.goto(pageURL);
    return await swipeFloor(page, { date, slot: 1, screenHeight: PHONE.height, apiKey: API_KEY });
  } finally {
    await close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'inkpost-bench-app-'));
  cpSync(appDist, appDir, { recursive: true });
  const backend = await startBenchBackend({ appDir, cartoons: benchCartoons() });
  let phoneAppDir = '';
  // The phone build's page calls a backend on the loopback, as a phone's calls one on the internet: the browser's
  // guard against pages reaching local addresses would refuse what a phone is allowed.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-features=LocalNetworkAccessChecks'],
  });
  try {
    const newest = await newestCompleteDay(backend.baseURL);
    const weight = await pictureBytes(newest.picture);
    if (weight < REAL_CARTOON_BYTES.min || weight > REAL_CARTOON_BYTES.max) {
      throw new Error(
        `the first picture weighs ${kB(weight)} at the phone's height, not the ${kB(REAL_CARTOON_BYTES.min)} to ${kB(REAL_CARTOON_BYTES.max)} of a real cartoon`,
      );
    }
    const previousDay = { text: shownDay(newest.offset - 1), date: dayText(newest.offset - 1) };
    const dayBefore = { text: shownDay(newest.offset - 2), date: dayText(newest.offset - 2) };
    // The server renders a picture for a height on its first demand and keeps it: the pictures of the days the bench
    // shows are rendered once here, as a serving archive would hold them, so no run measures the renderer.
    for (const date of new Set(benchCartoons().map((cartoon) => cartoon.date))) {
      for (const cartoon of (await askDay(backend.baseURL, date)).cartoons) await pictureBytes(cartoon.image_url);
    }
    writeFileSync(
      join(appDir, 'static-first-picture.html'),
      `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>` +
        `<body style="margin:0;background:#fff;display:flex;align-items:center;justify-content:center;height:100vh">` +
        `<img src="${newest.picture}" style="max-width:100%;max-height:100%" alt=""></body></html>`,
    );
    writeFileSync(join(appDir, 'static-blank.html'), '<!doctype html><html><head></head><body></body></html>');
    phoneAppDir = await buildPhoneApp(backend.baseURL);
    const appURL = `${backend.baseURL}/`;

    const limit: number[] = [];
    const web: WebStart[] = [];
    const phone: number[] = [];
    const stayed: SwipeTiming[] = [];
    const atOnce: SwipeTiming[] = [];
    const floors: SwipeFloor[] = [];
    const twiceAtOnce: SwipeTiming[] = [];
    const twiceFloors: SwipeFloor[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      limit.push(await staticPagePaint(browser, `${backend.baseURL}/static-first-picture.html`, newest.picture));
      web.push(await webAppPaint(browser, appURL, newest.picture));
      phone.push(await phoneAppPaint(browser, phoneAppDir, newest.picture));
      stayed.push(await previousDaySwipe(browser, appURL, newest.picture, [previousDay], STAY_MS));
      atOnce.push(await previousDaySwipe(browser, appURL, newest.picture, [previousDay], 0));
      floors.push(await previousDayFloor(browser, `${backend.baseURL}/static-blank.html`, previousDay.date));
      twiceAtOnce.push(await previousDaySwipe(browser, appURL, newest.picture, [previousDay, dayBefore], 0));
      twiceFloors.push(await previousDayFloor(browser, `${backend.baseURL}/static-blank.html`, dayBefore.date));
    }

    const slowCpu: WebStart[] = [];
    for (let run = 0; run < RUNS; run += 1) slowCpu.push(await webAppPaint(browser, appURL, newest.picture, SLOW_CPU));

    const limitMs = median(limit);
    const webMs = median(web.map((m) => m.paintMs));
    const phoneMs = median(phone);
    // The phone build's start-up before it can know the picture, one after the other: the CORS preflight the web
    // view sends before the first day request (the app's origin is not the backend's, and the "api_key" header
    // needs one; the browser keeps the answer, so the second day request goes without), then the newest complete day's search, which asks for one day at a time from today back
    // until a day holds five cartoons. The cartoonists, the start date and the stored reader go out beside the
    // search and are not counted. The static page's own HTML round trip is not taken off.
    const searches = newest.asked.map((day) => `${day.date} (${day.count} cartoons)`).join(', ');
    const roundTrips = 1 + newest.asked.length;
    const phoneLimitMs = limitMs + roundTrips * PHONE_ROUND_TRIP_MS;
    const bundle = median(web.map((m) => m.bundleBytes));
    const stayedMs = median(stayed.map((s) => s.afterSlideMs));
    const asked = (timings: SwipeTiming[]) => `${timings.filter((s) => s.askedBefore).length} of ${RUNS} asked before the swipe`;

    console.log(
      `first cartoon painted, median of ${RUNS}, phone network (${PHONE_ROUND_TRIP_MS} ms RTT, 1.6 Mbit/s), picture ${kB(weight)} as rendered for a ${PHONE.height} px high screen:`,
    );
    console.log(`  static page with the same picture:  ${ms(limitMs)}`);
    console.log(`  web:         the app ${ms(webMs)}, limit ${ms(limitMs)} (the static page)`);
    console.log(`               ratio ${(webMs / limitMs).toFixed(2)}, target ≤ ${TARGET.web.toFixed(2)}: ${verdict(webMs <= TARGET.web * limitMs)}`);
    const webStart = (pick: (start: WebStart) => number) => ms(median(web.map(pick)));
    console.log(
      `               the app's own start: first day answer over the network ${webStart((m) => m.firstAnswerMs)}, its own picture drawn ${webStart((m) => m.viewerMs)}, the tutorial's screen ${webStart((m) => m.tutorialMs)}`,
    );
    const viewerMs = median(web.map((m) => m.viewerMs));
    console.log(
      `               its own viewer: ratio ${(viewerMs / limitMs).toFixed(2)} to the static page, target ≤ ${TARGET.viewer.toFixed(2)}: ${verdict(viewerMs <= TARGET.viewer * limitMs)}`,
    );
    const blocking = (start: WebStart) => start.longTasks.reduce((sum, task) => sum + task.durationMs - 50, 0);
    for (const [label, starts] of [
      ['', web],
      [` at ${SLOW_CPU}× CPU slowdown (its own picture drawn ${ms(median(slowCpu.map((m) => m.viewerMs)))})`, slowCpu],
    ] as const) {
      const typical = [...starts].sort((a, b) => a.viewerMs - b.viewerMs)[Math.floor(starts.length / 2)]!;
      console.log(
        `               long tasks before its own picture${label}: ${median(starts.map((m) => m.longTasks.length))}, blocking ${ms(median(starts.map(blocking)))} (medians); in the median run (start+duration): ` +
          (typical.longTasks.map((task) => `${task.startMs.toFixed(0)}+${task.durationMs.toFixed(0)}`).join(', ') || 'none'),
      );
    }
    console.log(
      `               the largest paint (at a first start the tutorial's first slide, drawn by the page): ${webStart((m) => m.largestPaintMs)}`,
    );
    console.log(
      `  phone build: the app ${ms(phoneMs)}, limit ${ms(phoneLimitMs)} (static page + ${roundTrips} round trips: CORS preflight, ${searches})`,
    );
    console.log(
      `               ratio ${(phoneMs / phoneLimitMs).toFixed(2)}, target ≤ ${TARGET.phone.toFixed(2)}: ${verdict(phoneMs <= TARGET.phone * phoneLimitMs)}`,
    );
    console.log(`previous day's picture (swipe down to ${previousDay.date}), after the slide ends, median of ${RUNS}:`);
    console.log(
      `  after a ${STAY_MS / 1000} s stay:   ${ms(stayedMs)} (finger lifted to picture ${ms(median(stayed.map((s) => s.afterLiftMs)))}; ${asked(stayed)})`,
    );
    console.log(`               target ≤ ${TARGET.previousDayMs} ms: ${verdict(stayedMs <= TARGET.previousDayMs)}`);
    const atOnceLines = (title: string, swipes: SwipeTiming[], swipeFloors: SwipeFloor[]) => {
      // Each swipe's floor is taken with the floor measured in its own run: whether the day had been asked for decides
      // what was still to come, and its slide's own length what of it the slide hid.
      const floorsAfterSlide = swipes.map((swipe, run) => floorAfterSlide(swipe, swipeFloors[run]!));
      const ratios = swipes.map((swipe, run) => {
        const floor = floorsAfterSlide[run]!;
        return floor > 0 ? swipe.afterSlideMs / floor : swipe.afterSlideMs > 0 ? Infinity : 0;
      });
      const ratio = median(ratios);
      const runs = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
      const afterSlide = swipes.map((swipe) => swipe.afterSlideMs);
      console.log(
        `  ${title}: ${ms(median(afterSlide))} (finger lifted to picture ${ms(median(swipes.map((s) => s.afterLiftMs)))}; ${asked(swipes)}; runs ${runs(afterSlide)} ms)`,
      );
      console.log(
        `               floor ${ms(median(floorsAfterSlide))} (the day's answer, unless asked before, and its picture alone on the link: ${ms(median(swipeFloors.map((f) => f.dayAndPictureMs)))}, the picture ${ms(median(swipeFloors.map((f) => f.pictureMs)))}; less the slide of ${ms(median(swipes.map((s) => s.slideMs)))}; runs ${runs(floorsAfterSlide)} ms)`,
      );
      console.log(
        `               ratio to the floor ${ratio.toFixed(2)} (runs ${ratios.map((r) => r.toFixed(2)).join(', ')}), target ≤ ${TARGET.swipedAtOnce.toFixed(2)}, 0 ms when the picture was fetched ahead: ${verdict(ratio <= TARGET.swipedAtOnce)}`,
      );
    };
    atOnceLines('swiped at once', atOnce, floors);
    atOnceLines(`swiped at once, then at once again to ${dayBefore.date}`, twiceAtOnce, twiceFloors);
    console.log(
      `JS + CSS (gzip) before the first picture: ${kB(bundle)}, target ≤ ${kB(BUNDLE_LIMIT_BYTES)}: ${verdict(bundle <= BUNDLE_LIMIT_BYTES)}`,
    );
    const lighthouse = await lighthouseScores(appURL);
    const performance = lighthouse.scores.performance;
    console.log(
      `Lighthouse ${LIGHTHOUSE_VERSION} mobile performance: ${performance} (FCP ${ms(lighthouse.fcpMs)}, LCP ${ms(lighthouse.lcpMs)}), target ≥ ${TARGET.lighthouse}: ${verdict(performance >= TARGET.lighthouse)}`,
    );
    for (const line of otherCategoryLines(lighthouse)) console.log(line);
    console.log(`  largest paint: ${lighthouse.lcp}`);
    const returning = await lighthouseScores(appURL, 'returning');
    console.log(
      `  returning visit (cache, service worker and cookie kept): performance ${returning.scores.performance} (FCP ${ms(returning.fcpMs)}, LCP ${ms(returning.lcpMs)}), target ≥ ${TARGET.lighthouse}: ${verdict(returning.scores.performance >= TARGET.lighthouse)}`,
    );
    console.log(`  its largest paint: ${returning.lcp}`);
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(appDir, { recursive: true, force: true });
    if (phoneAppDir) rmSync(phoneAppDir, { recursive: true, force: true });
  }
}

await main();
