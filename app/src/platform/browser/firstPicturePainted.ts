/** Without a report of the first picture's paint, work that waits for it starts this long after the page's load. */
const FALLBACK_AFTER_LOAD_MS = 3000;
/**
 * The picture that the server's page draws before the script runs; the viewer removes it once its own picture of
 * the first cartoon has painted, so while it is there the app's first picture is still to come.
 */
const FIRST_FRAME_ID = 'first-frame';

/**
 * Calls `done` once, after the app has painted its first picture: the browser has reported a picture's paint
 * (largest-paint report) and the server's first frame, if the page had one, has given way to the viewer's
 * picture. Where the browser makes no such report, a while after the page's load.
 */
export function afterFirstPicturePainted(done: () => void): void {
  let called = false;
  let pictureSeen = false;
  const observers: Array<{ disconnect(): void }> = [];
  const once = () => {
    if (called) return;
    called = true;
    for (const observer of observers) observer.disconnect();
    done();
  };
  const check = () => {
    if (pictureSeen && !document.getElementById(FIRST_FRAME_ID)) once();
  };
  if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    const paints = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element?.tagName === 'IMG')) {
        pictureSeen = true;
        check();
      }
    });
    paints.observe({ type: 'largest-contentful-paint', buffered: true });
    const frameGone = new MutationObserver(check);
    frameGone.observe(document.body, { childList: true });
    observers.push(paints, frameGone);
  }
  const fallback = () => setTimeout(once, FALLBACK_AFTER_LOAD_MS);
  if (document.readyState === 'complete') fallback();
  else addEventListener('load', fallback, { once: true });
}
