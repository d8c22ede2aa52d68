/**
 * The one redraw signal of the app. State lives in plain objects changed in place, so views learn of a
 * change only through this notifier: handlers that views call, callbacks from the platform ports and the
 * delayed redraws of the services all end in `notify`.
 */
export class RedrawNotifier {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A number that changes with every redraw, for `useSyncExternalStore`. */
  getVersion = (): number => this.version;

  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
