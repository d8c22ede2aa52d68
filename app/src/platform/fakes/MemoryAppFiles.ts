import type { AppFiles } from '../appFiles';
import { platformTimers, type Timers } from '../timers';

type Operation = { readonly kind: 'read' | 'write'; readonly name: string; readonly text?: string };

/**
 * App files in memory for tests. Every call answers after `latency` ms on the given timers (by default 0);
 * a latency that depends on the call lets a test make later calls finish first, as a real plugin may.
 * `failReads` and `failWrites` hold names whose calls fail.
 */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, string>();
  readonly failReads = new Set<string>();
  readonly failWrites = new Set<string>();

  constructor(
    private readonly timers: Timers = platformTimers,
    public latency: (operation: Operation) => number = () => 0,
  ) {}

  read(name: string, done: (text: string | undefined) => void): void {
    this.timers.setTimeout(
      () => {
        if (this.failReads.has(name)) {
          done(undefined);
          return;
        }
        if (!this.files.has(name)) this.files.set(name, '');
        done(this.files.get(name));
      },
      this.latency({ kind: 'read', name }),
    );
  }

  write(name: string, text: string, done: (stored: boolean) => void): void {
    this.timers.setTimeout(
      () => {
        if (this.failWrites.has(name)) {
          done(false);
          return;
        }
        this.files.set(name, text);
        done(true);
      },
      this.latency({ kind: 'write', name, text }),
    );
  }
}
