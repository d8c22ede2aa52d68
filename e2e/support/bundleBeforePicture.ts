import { gzipSync } from 'node:zlib';
import type { Page, Response } from '@playwright/test';

/** The most JavaScript and CSS (gzip) a reader's phone may load before it shows the first cartoon. */
export const BUNDLE_LIMIT_BYTES = 120 * 1024;

/** The viewer's own picture of the cartoon on screen: the moment the client itself shows the first cartoon. */
export const VIEWER_PICTURE = '.toon-carousel-container .toon-slide-shown img';

export interface LoadedFile {
  readonly url: string;
  readonly gzipBytes: number;
}

export interface BundleBeforePicture {
  /** Every script and style sheet whose request began before the picture was shown, and the page's inline ones. */
  readonly files: readonly LoadedFile[];
  readonly gzipBytes: number;
  /** When the picture was first drawn loaded, in ms from the navigation's start. */
  readonly pictureShownMs: number;
}

const SCRIPT_OR_STYLE = /(?:java|ecma)script|text\/css/i;
const INLINE = /<(script|style)\b[^>]*>([\s\S]*?)<\/\1>/gi;

function gzipBytes(body: Buffer | string): number {
  return gzipSync(body).length;
}

/**
 * The bytes of inline scripts and styles count too: moving the bundle into the page does not make it lighter. A
 * data element (JSON, which the browser never runs) is no script: it stands for answers the app would otherwise
 * have fetched, which count nowhere either.
 */
function inlineFiles(html: string, url: string): LoadedFile[] {
  return [...html.matchAll(INLINE)]
    .filter((match) => !/^<script\b[^>]*\btype="application\/json"/i.test(match[0]))
    .map((match, index) => ({ url: `${url}#inline-${match[1]}-${index + 1}`, text: match[2] ?? '' }))
    .filter(({ text }) => text.trim() !== '')
    .map(({ url: name, text }) => ({ url: name, gzipBytes: gzipBytes(text) }));
}

/**
 * Opens `url` in `page` and measures the JavaScript and CSS, each file gzipped, that the page asked for before
 * the picture matching `picture` was drawn loaded. A file counts when its request began before that moment,
 * whether or not the picture needed it: it took the same network. The page should be fresh (no cache), so
 * every file is fetched.
 */
export async function measureBundleBeforePicture(
  page: Page,
  url: string,
  options: { readonly picture?: string; readonly timeoutMs?: number } = {},
): Promise<BundleBeforePicture> {
  const picture = options.picture ?? VIEWER_PICTURE;
  const bodies = new Map<string, Promise<number>>();
  let documentHtml: Promise<string> | undefined;
  const onResponse = (response: Response) => {
    const request = response.request();
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      documentHtml = response.text().catch(() => '');
      return;
    }
    const type = request.resourceType();
    const contentType = response.headers()['content-type'] ?? '';
    if (type !== 'script' && type !== 'stylesheet' && !SCRIPT_OR_STYLE.test(contentType)) return;
    if (!bodies.has(request.url()))
      bodies.set(
        request.url(),
        response.body().then(gzipBytes, () => 0),
      );
  };
  page.on('response', onResponse);
  // Looks at every frame, from the first one, for the picture drawn with its pixels loaded. A text script: a
  // function would carry the helpers of whichever compiler loaded this file, which the page does not have.
  await page.addInitScript({
    content: `(() => {
      const look = () => {
        const image = document.querySelector(${JSON.stringify(picture)});
        if (image && image.complete && image.naturalWidth > 0) window.pictureShownAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();`,
  });
  try {
    await page.goto(url);
    await page.waitForFunction(() => 'pictureShownAt' in window, undefined, { timeout: options.timeoutMs ?? 60_000 });
    // A file appears in the page's resource timing once it has loaded: the ones still under way are waited for.
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    const { shownAt, requested } = await page.evaluate(() => ({
      shownAt: (window as unknown as { pictureShownAt: number }).pictureShownAt,
      requested: performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, startTime: entry.startTime })),
    }));
    const before = new Set(requested.filter((entry) => entry.startTime < shownAt).map((entry) => entry.name));
    const files: LoadedFile[] = [];
    for (const [fileUrl, bytes] of bodies) if (before.has(fileUrl)) files.push({ url: fileUrl, gzipBytes: await bytes });
    files.push(...inlineFiles((await documentHtml) ?? '', url));
    return { files, gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0), pictureShownMs: shownAt };
  } finally {
    page.off('response', onResponse);
  }
}
