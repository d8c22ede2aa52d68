/**
 * How soon a reader on a phone network sees the first cartoon: the time from navigation to the first
 * cartoon's picture being painted (its largest-contentful-paint), beside a static page on the same
 * server that shows the same picture, which is the limit the network allows. Also the JavaScript and
 * CSS bytes (gzip) loaded before that picture. Run with `npm run bench -w e2e`.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../support/chromium';
import { appDist, startReferenceBackend } from '../support/referenceBackend';

const RUNS = 5;
/** A phone's network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 1, uploadThroughput: 750e3 / 8 };
const API_KEY = process.env.VITE_API_KEY ?? '8d5f0c1e4b7a49e2a6c3d9f1e0b2a4c6';

interface Measure {
  paintMs: number;
  scriptAndStyleGzipBytes: number;
}

async function firstCompletePicture(baseURL: string): Promise<string> {
  for (let back = 0; back < 10; back += 1) {
    const day = new Date();
    day.setDate(day.getDate() - back);
    const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const answer = await fetch(`${baseURL}/v2/cartoon/data`, {
      method: 'POST',
      headers: { api_key: API_KEY, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `screen_height=844&date=${text}`,
    });
    const body = (await answer.json()) as { cartoons?: { slot: number; image_url: string }[] };
    const cartoons = body.cartoons ?? [];
    if (cartoons.length >= 5) return cartoons.find((cartoon) => cartoon.slot === 1)?.image_url ?? '';
  }
  throw new Error('no complete day in the seed');
}

async function measure(browser: Browser, url: string): Promise<Measure> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  let pictureSeen = false;
  let bytes = 0;
  page.on('request', (request) => {
    if (request.resourceType() === 'image') pictureSeen = true;
  });
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (pictureSeen || (type !== 'script' && type !== 'stylesheet')) return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    bytes += gzipSync(body).length;
  });
  await page.goto(url);
  const paintMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
            if (entry.element?.tagName === 'IMG') resolve(entry.startTime);
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  await context.close();
  return { paintMs, scriptAndStyleGzipBytes: bytes };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'inkpost-bench-app-'));
  cpSync(appDist, appDir, { recursive: true });
  const backend = await startReferenceBackend({ appDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const picture = await firstCompletePicture(backend.baseURL);
    writeFileSync(
      join(appDir, 'static-first-picture.html'),
      `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>` +
        `<body style="margin:0;background:#fff;display:flex;align-items:center;justify-content:center;height:100vh">` +
        `<img src="${picture}" style="max-width:100%;max-height:100%" alt=""></body></html>`,
    );
    const app: Measure[] = [];
    const limit: Measure[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      limit.push(await measure(browser, `${backend.baseURL}/static-first-picture.html`));
      app.push(await measure(browser, `${backend.baseURL}/`));
    }
    const appMs = median(app.map((m) => m.paintMs));
    const limitMs = median(limit.map((m) => m.paintMs));
    console.log(`first cartoon painted, median of ${RUNS}, phone network (150 ms RTT, 1.6 Mbit/s):`);
    console.log(`  static page with the same picture: ${limitMs.toFixed(0)} ms`);
    console.log(`  the app:                           ${appMs.toFixed(0)} ms`);
    console.log(`  ratio app / static:                ${(appMs / limitMs).toFixed(2)}`);
    console.log(`  JS + CSS before the picture:       ${(median(app.map((m) => m.scriptAndStyleGzipBytes)) / 1024).toFixed(1)} kB gzip`);
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
