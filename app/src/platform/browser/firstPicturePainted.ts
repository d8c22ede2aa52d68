import { FIRST_FRAME_ID } from '../../../../contract/pageContract';

/** Without a report of the first picture's paint, work that waits for it starts this long after the page's load. */
const FALLBACK_AFTER_LOAD_MS = 3000;

/** Calls `done` once the app has painted its first picture (at once, when it already has). */
export type AfterFirstPicture = (done: () => void) => void;

/** What of the browser's page the wait reads. */
export interface PaintedPage {
  readonly document: Pick<Document, 'getElementById' | 'readyState' | 'body'>;
  readonly PerformanceObserver: typeof PerformanceObserver;
  readonly MutationObserver: typeof MutationObserver;
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  setTimeout(handler: () => void, ms: number): unknown;
}

/** A picture's paint: the viewer's picture, or one the page marks for paint timing (the drawn tutorial's slide). */
function isPicture(element: Element | null | undefined): boolean {
  return element !== null && element !== undefined && (element.tagName === 'IMG' || element.hasAttribute('elementtiming'));
}

/**
 * The page's one wait for the app's first picture, shared by all that wait for it: the browser has reported a
 * picture's paint (largest-paint report) and the server's first frame, if the page had one, has given way to the
 * viewer's picture (while it is there, the app's first picture is still to come). Where the browser makes no such
 * report, a while after the page's load. The page is watched from the first call on, and not at all where nothing
 * waits.
 */
export function firstPicturePainted(page: PaintedPage = window): AfterFirstPicture {
  const waiting: (() => void)[] = [];
  const observers: Array<{ disconnect(): void }> = [];
  let watching = false;
  let painted = false;
  const paint = () => {
    if (painted) return;
    painted = true;
    for (const observer of observers) observer.disconnect();
    for (const done of waiting.splice(0)) done();
  };
  const watch = () => {
    let pictureSeen = false;
    const check = () => {
      if (pictureSeen && !page.document.getElementById(FIRST_FRAME_ID)) paint();
    };
    if (page.PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      const paints = new page.PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => isPicture((entry as PerformanceEntry & { element?: Element | null }).element))) {
          pictureSeen = true;
          check();
        }
      });
      paints.observe({ type: 'largest-contentful-paint', buffered: true });
      const frameGone = new page.MutationObserver(check);
      frameGone.observe(page.document.body, { childList: true });
      observers.push(paints, frameGone);
    }
    const fallback = () => page.setTimeout(paint, FALLBACK_AFTER_LOAD_MS);
    if (page.document.readyState === 'complete') fallback();
    else page.addEventListener('load', fallback, { once: true });
  };
  return (done) => {
    if (painted) {
      done();
      return;
    }
    waiting.push(done);
    if (watching) return;
    watching = true;
    watch();
  };
}
