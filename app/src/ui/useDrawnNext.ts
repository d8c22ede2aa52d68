import { useLayoutEffect, useState } from 'react';

import type { Timers } from '../platform/timers';

/**
 * False in the view's first drawing, true from a drawing in a task of its own just after it: what a view leaves out
 * of its first drawing is drawn once the browser has had the main thread back. On a slow phone the main screen's
 * first drawing, the viewer and both bars at once, is one task long enough to hold up the page; the viewer, whose
 * picture the reader waits for, goes first.
 */
export function useDrawnNext(timers: Timers): boolean {
  const [drawn, setDrawn] = useState(false);
  useLayoutEffect(() => {
    if (drawn) return;
    const next = timers.setTimeout(() => setDrawn(true), 0);
    return () => timers.clearTimeout(next);
  }, [drawn, timers]);
  return drawn;
}
