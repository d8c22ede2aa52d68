import type { AppBadge } from '../appBadge';

type BadgingNavigator = Navigator & { setAppBadge?: (count?: number) => Promise<void> };

/**
 * The icon's badge through the Badging API, where the platform has it (installed web apps). Elsewhere the
 * push service itself sets the badge that a notification carries, so nothing is lost by doing nothing.
 */
export const pageAppBadge = {
  set(count: number): void {
    const badging = navigator as BadgingNavigator;
    badging.setAppBadge?.(count).catch(() => undefined);
  },
} satisfies AppBadge;
