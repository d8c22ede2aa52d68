import { useCallback } from 'react';

import type { RedrawNotifier } from '../lib/RedrawNotifier';

/** Wraps a handler that a view calls so that the UI is redrawn after it. */
export function useAction<A extends unknown[]>(notifier: RedrawNotifier, handler: (...args: A) => void): (...args: A) => void {
  return useCallback(
    (...args: A) => {
      handler(...args);
      notifier.notify();
    },
    [notifier, handler],
  );
}
