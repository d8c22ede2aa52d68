import type { RedrawNotifier } from '../../lib/RedrawNotifier';
import type { OpenArguments, ScreenExit, ScreenHandle, ScreenOpener, ScreenResult } from '../../root/screenOpener';
import type { ScreenCloseData, ScreenInputs, ScreenName } from '../../root/screenTypes';
import type { ModalRegistry } from './ModalRegistry';

/** One screen of the kind `K` on the stack, as the modal layer draws it. */
interface OpenScreenOf<K extends ScreenName> {
  readonly id: number;
  readonly screen: K;
  readonly inputs: ScreenInputs<K>;
  readonly exit: ScreenExit<K>;
  /** How the screen ended, once decided; the toolkit is then taking it off the screen. */
  readonly ending: ScreenResult | undefined;
}

/** One screen on the stack: its name tells the type of its inputs and its exit. */
export type OpenScreen<K extends ScreenName = ScreenName> = { [P in K]: OpenScreenOf<P> }[K];

type Entry = OpenScreen & {
  ending: ScreenResult | undefined;
  readonly listeners: ((result: ScreenResult) => void)[];
  readonly unregister: () => void;
};

/**
 * The stack of screens over the viewer. A screen ends exactly once, by its own exit (closed, with or
 * without data, or dismissed), by the back button (closed without data), or by the toolkit (a tap on the
 * backdrop: dismissed). Its result is handed out only after the toolkit has reported it gone, so a screen
 * that the result opens never lands on top of the one that is leaving.
 */
export class ModalNavigator implements ScreenOpener {
  private readonly entries: Entry[] = [];
  private nextId = 1;

  constructor(
    private readonly registry: ModalRegistry,
    private readonly redraw: Pick<RedrawNotifier, 'notify'>,
    private readonly available: ReadonlySet<ScreenName>,
  ) {}

  canOpen(screen: ScreenName): boolean {
    return this.available.has(screen);
  }

  /** The open screens, bottom first. */
  get screens(): readonly OpenScreen[] {
    return this.entries;
  }

  open<K extends ScreenName>(screen: K, ...[inputs]: OpenArguments<K>): ScreenHandle<K> {
    if (!this.canOpen(screen)) {
      // Never drawn: the caller gets its one result as soon as it asks for it.
      const result: ScreenResult<K> = { kind: 'dismissed', reason: 'unavailable' };
      return { onResult: (listener) => listener(result) };
    }
    const id = this.nextId++;
    const listeners: ((result: ScreenResult) => void)[] = [];
    const exit: ScreenExit<K> = {
      close: (data?: ScreenCloseData<K>) => this.end(id, data ? { kind: 'closed', data } : { kind: 'closedWithoutData' }),
      dismiss: (reason: string) => this.end(id, { kind: 'dismissed', reason }),
    };
    const unregister = this.registry.push(() => this.end(id, { kind: 'closedWithoutData' }));
    const shown: OpenScreen<K> = { id, screen, inputs: inputs as ScreenInputs<K>, exit, ending: undefined };
    // The stack holds screens of every kind, so it forgets which: `open`'s signature has paired this one's name
    // with its inputs, and each result it hands out comes from its own exit or is one of the kinds without data.
    this.entries.push({ ...shown, listeners, unregister } as Entry);
    this.redraw.notify();
    return { onResult: (listener) => listeners.push(listener as (result: ScreenResult) => void) };
  }

  /** The toolkit took the screen off by itself (`reason` is its word for why: "backdrop", say). */
  dismissedByToolkit(id: number, reason: string): void {
    this.end(id, { kind: 'dismissed', reason });
  }

  /** The toolkit has taken the screen off the screen: its result goes out now. */
  removed(id: number): void {
    const at = this.entries.findIndex((entry) => entry.id === id);
    const entry = this.entries[at];
    if (!entry) return;
    const result = entry.ending ?? { kind: 'dismissed', reason: 'removed' };
    entry.ending = result;
    entry.unregister();
    this.entries.splice(at, 1);
    for (const listener of entry.listeners) listener(result);
    this.redraw.notify();
  }

  private end(id: number, result: ScreenResult): void {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry || entry.ending) return;
    entry.ending = result;
    // Off the back button's stack at once: a second press closes the screen below, not this one again.
    entry.unregister();
    this.redraw.notify();
  }
}
