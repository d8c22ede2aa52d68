/** The number shown on the application's icon. */
export interface AppBadge {
  set(count: number): void;
}
