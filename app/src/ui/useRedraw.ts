import { useSyncExternalStore } from 'react';

import type { RedrawNotifier } from '../lib/RedrawNotifier';

/** Redraws the calling view whenever the app's one redraw notifier fires. */
export function useRedraw(notifier: RedrawNotifier): number {
  return useSyncExternalStore(notifier.subscribe, notifier.getVersion);
}
