import type { Analytics } from './analytics';

export type AnalyticsCall =
  | { readonly kind: 'start'; readonly propertyId: string }
  | { readonly kind: 'view'; readonly name: string }
  | { readonly kind: 'event'; readonly category: string; readonly action: string; readonly label?: string }
  | { readonly kind: 'userId'; readonly id: string };

/** How many calls the sink keeps; older ones are dropped, so a long run cannot grow it without end. */
const KEPT_CALLS = 500;

/**
 * An analytics service that sends nothing and only keeps the latest calls: used where no property id is
 * configured, and by tests, which read `calls`.
 */
export class RecordingAnalytics implements Analytics {
  readonly calls: AnalyticsCall[] = [];

  start(propertyId: string): void {
    this.record({ kind: 'start', propertyId });
  }

  trackView(name: string): void {
    this.record({ kind: 'view', name });
  }

  trackEvent(category: string, action: string, label?: string): void {
    this.record(label === undefined ? { kind: 'event', category, action } : { kind: 'event', category, action, label });
  }

  setUserId(id: string): void {
    this.record({ kind: 'userId', id });
  }

  private record(call: AnalyticsCall): void {
    this.calls.push(call);
    if (this.calls.length > KEPT_CALLS) this.calls.shift();
  }
}
