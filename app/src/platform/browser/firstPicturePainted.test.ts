/*
 * Drives the wait for the first picture with a page whose paint reports, body changes and load
 * event happen only when a test triggers them. The fake observers put their listeners in arrays
 * that the page object fires and counts, so a test sees both when waiters run and whether the page
 * is still being watched. Fake timers replace the clock, which makes the fallback after load exact
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FIRST_FRAME_ID } from '../../../../contract/pageContract';
import { firstPicturePainted, type PaintedPage } from './firstPicturePainted';

/** An element as a largest-paint report names it: its tag and its attributes. */
function element(tagName: string, ...attributes: string[]): Element {
  return { tagName, hasAttribute: (name: string) => attributes.includes(name) } as unknown as Element;
}

/**
 * A page whose largest-paint reports, body changes and load the test makes, counting the watches set on it.
 * It starts loaded or not, with or without the server's first frame.
 */
function page(options: { readonly loaded: boolean; readonly firstFrame: boolean; readonly reports?: boolean }) {
  let frame = options.firstFrame;
  const paintListeners: ((entries: { element: Element | null }[]) => void)[] = [];
  const bodyListeners: (() => void)[] = [];
  const loadListeners: (() => void)[] = [];
  class FakePerformanceObserver {
    /**
     * The wait looks here before it observes anything; with an empty list it sets up neither
     * observer and relies on the load fallback alone.
     */
    static readonly supportedEntryTypes = options.reports === false ? [] : ['largest-contentful-paint'];
    constructor(private readonly listener: (list: { getEntries(): { element: Element | null }[] }) => void) {}
    observe(): void {
      paintListeners.push((entries) => this.listener({ getEntries: () => entries }));
    }
    disconnect(): void {
      // Emptying the shared array drops the watches of all instances at once, which is enough
      // because the wait makes one observer of each kind per page.
      paintListeners.length = 0;
    }
  }
  class FakeMutationObserver {
    constructor(private readonly listener: () => void) {}
    observe(): void {
      bodyListeners.push(() => this.listener());
    }
    disconnect(): void {
      bodyListeners.length = 0;
    }
  }
  const window: PaintedPage = {
    document: {
      getElementById: (id: string) => (id === FIRST_FRAME_ID && frame ? element('DIV') : null) as HTMLElement | null,
      readyState: options.loaded ? 'complete' : 'loading',
      body: {} as HTMLElement,
    },
    PerformanceObserver: FakePerformanceObserver as unknown as typeof PerformanceObserver,
    MutationObserver: FakeMutationObserver as unknown as typeof MutationObserver,
    addEventListener: (_type, listener) => void loadListeners.push(listener),
    setTimeout: (handler, ms) => setTimeout(handler, ms),
  };
  return {
    window,
    watches: () => ({ paints: paintListeners.length, body: bodyListeners.length, load: loadListeners.length }),
    // Walks a copy, because a listener that finds the picture can disconnect its observer and so
    // empty the array during the loop.
    paint: (...elements: Element[]) => [...paintListeners].forEach((listener) => listener(elements.map((painted) => ({ element: painted })))),
    dropFrame: () => {
      frame = false;
      [...bodyListeners].forEach((listener) => listener());
    },
    // Taking the listeners out as they run gives the once behaviour that the wait asks for, since
    // the options argument is ignored here.
    load: () => loadListeners.splice(0).forEach((listener) => listener()),
  };
}

describe("the page's wait for its first picture", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("takes the drawn tutorial's slide, a marked picture that is no image element, for the first picture", () => {
    const shown = page({ loaded: true, firstFrame: false });
    const afterFirstPicture = firstPicturePainted(shown.window);
    let done = 0;
    afterFirstPicture(() => (done += 1));
    shown.paint(element('DIV', 'elementtiming'));
    expect(done).toBe(1);
  });

  it("takes the viewer's picture, but not a paragraph's paint", () => {
    const shown = page({ loaded: true, firstFrame: false });
    const afterFirstPicture = firstPicturePainted(shown.window);
    let done = 0;
    afterFirstPicture(() => (done += 1));
    shown.paint(element('P'));
    expect(done).toBe(0);
    // One picture among the entries of a report is enough, whatever comes before it.
    shown.paint(element('P'), element('IMG'));
    expect(done).toBe(1);
  });

  it("waits, after the picture's paint, until the server's first frame has given way", () => {
    const shown = page({ loaded: true, firstFrame: true });
    const afterFirstPicture = firstPicturePainted(shown.window);
    let done = 0;
    afterFirstPicture(() => (done += 1));
    // The paint is remembered while the frame still holds the waiter back, so no second paint
    // report is needed when the frame goes.
    shown.paint(element('IMG', 'elementtiming'));
    expect(done).toBe(0);
    shown.dropFrame();
    expect(done).toBe(1);
  });

  it('watches the page once for all that wait, calls each once, and a later one at once', () => {
    const shown = page({ loaded: false, firstFrame: false });
    const afterFirstPicture = firstPicturePainted(shown.window);
    // Creating the wait sets no watch; the first waiter does.
    expect(shown.watches()).toEqual({ paints: 0, body: 0, load: 0 });
    const calls: string[] = [];
    for (const waiter of ['share', 'photos', 'links', 'updates']) afterFirstPicture(() => calls.push(waiter));
    expect(shown.watches()).toEqual({ paints: 1, body: 1, load: 1 });
    shown.paint(element('IMG'));
    shown.paint(element('IMG'));
    // The load listener is still set after the paint, as only the observers are disconnected. It
    // starts the three-second timer, whose call then finds the picture already painted and
    // returns, so no waiter runs twice.
    shown.load();
    vi.advanceTimersByTime(3000);
    expect(calls).toEqual(['share', 'photos', 'links', 'updates']);
    expect(shown.watches()).toEqual({ paints: 0, body: 0, load: 0 });
    afterFirstPicture(() => calls.push('later'));
    expect(calls).toEqual(['share', 'photos', 'links', 'updates', 'later']);
  });

  it('where the browser reports no paint, calls every waiter once, three seconds after the load', () => {
    // The first frame stays in place throughout this test: the fallback does not look at it.
    const shown = page({ loaded: false, firstFrame: true, reports: false });
    const afterFirstPicture = firstPicturePainted(shown.window);
    const calls: string[] = [];
    afterFirstPicture(() => calls.push('share'));
    afterFirstPicture(() => calls.push('updates'));
    // Five seconds pass with no effect, as the timer is set only by the load event.
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual([]);
    shown.load();
    vi.advanceTimersByTime(2999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['share', 'updates']);
    vi.advanceTimersByTime(10_000);
    expect(calls).toEqual(['share', 'updates']);
  });
});
