/** Without a report of the first picture's paint, work that waits for it starts this long after the page's load. */
const FALLBACK_AFTER_LOAD_MS = 3000;

/**
 * Calls `done` once, after the page has painted its first picture (the first frame or the viewer's cartoon), as
 * the browser's largest-paint report says; where there is no such report, a while after the page's load.
 */
export function afterFirstPicturePainted(done: () => void): void {
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    observer?.disconnect();
    done();
  };
  let observer: PerformanceObserver | undefined;
  if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element?.tagName === 'IMG')) once();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  }
  const fallback = () => setTimeout(once, FALLBACK_AFTER_LOAD_MS);
  if (document.readyState === 'complete') fallback();
  else addEventListener('load', fallback, { once: true });
}
