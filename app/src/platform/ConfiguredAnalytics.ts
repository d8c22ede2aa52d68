import type { Analytics } from './analytics';
import { RecordingAnalytics } from './RecordingAnalytics';

/**
 * Chooses the analytics service when the tracker starts: the real one for a configured property id, a sink
 * that only records when the id is empty. Before the start every call is dropped.
 */
export class ConfiguredAnalytics implements Analytics {
  private chosen: Analytics | undefined;

  constructor(
    private readonly real: () => Analytics,
    readonly sink: RecordingAnalytics = new RecordingAnalytics(),
  ) {}

  start(propertyId: string): void {
    if (this.chosen) return;
    this.chosen = propertyId === '' ? this.sink : this.real();
    this.chosen.start(propertyId);
  }

  trackView(name: string): void {
    this.chosen?.trackView(name);
  }

  trackEvent(category: string, action: string, label?: string): void {
    this.chosen?.trackEvent(category, action, label);
  }

  setUserId(id: string): void {
    this.chosen?.setUserId(id);
  }
}
