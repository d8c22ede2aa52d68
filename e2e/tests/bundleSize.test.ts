import { randomBytes } from 'node:crypto';
import { type Page } from '@playwright/test';

import { BUNDLE_LIMIT_BYTES, measureBundleBeforePicture } from '../support/bundleBeforePicture';
import { emulatePhoneNetwork } from '../support/phoneNetwork';
import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

// Both starts are measured on the phone network (on a local one, which files go out before the picture would
// depend on how fast the server draws it): the very first, whose tutorial opens over the viewer once its first
// cartoon is on screen, and a later one with the HTTP cache emptied, as after an update of the app.
const starts = [
  { name: 'the very first start', before: async () => undefined },
  {
    name: 'a later start, after an update',
    before: async (page: Page) => {
      await new ViewerPage(page).open();
      await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
    },
  },
];
for (const start of starts) {
  test(`the JavaScript and CSS loaded before the first cartoon stay within the limit: ${start.name}`, async ({ page }) => {
    await start.before(page);
    await emulatePhoneNetwork(page);
    const bundle = await measureBundleBeforePicture(page, process.env.E2E_BASE_URL ?? '');
    const listing = bundle.files.map((file) => `  ${kB(file.gzipBytes)}  ${file.url}`).join('\n');
    expect(bundle.gzipBytes, `JS + CSS (gzip) before the first cartoon, ${kB(bundle.gzipBytes)}:\n${listing}`).toBeLessThanOrEqual(
      BUNDLE_LIMIT_BYTES,
    );
  });
}

test.describe('the check itself, on a small page shaped like the viewer', () => {
  const FIXTURE = 'http://fixture.test';
  // Random text does not compress: its gzip stays well above the limit.
  const large = `window.payload = "${randomBytes(200 * 1024).toString('base64')}";`;
  const small = 'window.payload = "small";';
  // A picture of one pixel: the check waits for it drawn loaded, as it waits for the viewer's.
  const picture = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
  const viewer = '<div class="toon-carousel-container"><div class="toon-slide-shown"><img src="/cartoon.png" alt=""></div></div>';
  const afterThePicture = `<script>addEventListener('load', () => setTimeout(() => document.head.append(Object.assign(document.createElement('script'), { src: '/large.js' })), 300));</script>`;

  async function serveFixture(page: Page, head: string, body = ''): Promise<string[]> {
    const asked: string[] = [];
    await page.route(`${FIXTURE}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      asked.push(path);
      const files: Record<string, { contentType: string; body: string | Buffer }> = {
        '/': { contentType: 'text/html', body: `<!doctype html><html><head>${head}</head><body>${viewer}${body}</body></html>` },
        '/large.js': { contentType: 'text/javascript', body: large },
        '/small.js': { contentType: 'text/javascript', body: small },
        '/cartoon.png': { contentType: 'image/png', body: picture },
      };
      const file = files[path];
      await (file ? route.fulfill({ status: 200, ...file }) : route.fulfill({ status: 404 }));
    });
    return asked;
  }

  const cases = [
    { name: 'a small script before the picture', head: '<script src="/small.js"></script>', body: '', over: false },
    { name: 'a large script before the picture', head: '<script src="/large.js"></script>', body: '', over: true },
    { name: 'a large script written into the page', head: `<script>${large}</script>`, body: '', over: true },
    { name: 'a large script asked for only after the picture', head: '', body: afterThePicture, over: false },
  ];
  for (const { name, head, body, over } of cases) {
    test(`${name}: ${over ? 'over' : 'within'} the limit`, async ({ page }) => {
      const asked = await serveFixture(page, head, body);
      const bundle = await measureBundleBeforePicture(page, `${FIXTURE}/`);
      expect(bundle.gzipBytes > BUNDLE_LIMIT_BYTES, `measured ${kB(bundle.gzipBytes)}`).toBe(over);
      // The late script was loaded all the same: the check left it out for when it came, not for its absence.
      if (body) await expect.poll(() => asked.includes('/large.js')).toBe(true);
    });
  }
});
