/** One-shot timers. Every wait of the program goes through this port, so tests can run it on a fake clock. */
export type TimerHandle = { readonly timer: unknown };

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/**
 * The platform's own timers. The global functions are looked up on every call (not captured once), so a
 * fake clock installed by a test after this object was made still takes effect.
 */
export const platformTimers = {
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return { timer: globalThis.setTimeout(callback, ms) };
  },
  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle.timer as ReturnType<typeof globalThis.setTimeout>);
  },
} satisfies Timers;
