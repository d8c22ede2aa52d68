/** The analytics service: a tracker started with a property id, then screen views, events and the user id. */
export interface Analytics {
  start(propertyId: string): void;
  trackView(name: string): void;
  /** An event without a label is sent without one, not with an empty label. */
  trackEvent(category: string, action: string, label?: string): void;
  setUserId(id: string): void;
}
