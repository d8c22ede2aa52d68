import type { Page } from '@playwright/test';

/**
 * Makes the page note when the picture at `url` is first painted, by the browser's element timing: every image
 * and every element with a picture in its own style gets the attribute that asks for it as it enters the
 * document, from the parser's first node on. The largest contentful paint would not do: a larger picture painted
 * first (the tutorial's, on a first start) keeps the cartoon from ever becoming the largest.
 * A text script: a function would carry the helpers of the compiler that loaded this file.
 */
export async function watchPicturePaint(page: Page, url: string): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const path = ${JSON.stringify(new URL(url).pathname)};
      window.benchPicturePaint = new Promise((resolve) => {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            if (entry.url && new URL(entry.url, location.href).pathname === path) resolve(entry.renderTime || entry.loadTime);
          }
        }).observe({ type: 'element', buffered: true });
      });
      const mark = (element) => {
        if (element.tagName === 'IMG' || (element.getAttribute('style') || '').includes('url(')) element.setAttribute('elementtiming', 'picture');
      };
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'attributes') mark(record.target);
          for (const node of record.addedNodes) {
            if (node.nodeType !== 1) continue;
            mark(node);
            for (const inner of node.querySelectorAll('*')) mark(inner);
          }
        }
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    })();`,
  });
}

/** When the watched picture was painted, in ms from the navigation's start. */
export async function picturePaint(page: Page, waitMs = 60_000): Promise<number> {
  return page.evaluate(
    (wait) =>
      Promise.race([
        (window as unknown as { benchPicturePaint: Promise<number> }).benchPicturePaint,
        new Promise<number>((_, reject) => setTimeout(() => reject(new Error('the picture was never painted')), wait)),
      ]),
    waitMs,
  );
}
