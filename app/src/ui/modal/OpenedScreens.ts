import type { RedrawNotifier } from '../../lib/RedrawNotifier';
import type { Base } from '../../root/Base';
import type { ScreenName } from '../../root/screenTypes';
import type { OpenScreen } from './ModalNavigator';
import type { OpenedScreen, ScreenCode, ScreenRegistry } from './screenView';

type CodeModule<K extends ScreenName> = Promise<{ readonly default: ScreenCode<K> }>;

/**
 * The controllers of the screens over the viewer: one for each opening of a screen, made once its window shows
 * and its code has come, and told once when the screen has gone. A screen's window asks for its controller as
 * often as React draws or mounts it (a development build does both twice); only the first asking makes one.
 */
export class OpenedScreens {
  /** Each screen's code, asked for the first time the screen opens and kept, as it came or failed, from then on. */
  private readonly code: { [K in ScreenName]?: CodeModule<K> } = {};
  private readonly openings = new Map<number, OpenedScreen>();

  constructor(
    readonly registry: ScreenRegistry,
    private readonly root: Base,
    private readonly redraw: Pick<RedrawNotifier, 'notify'>,
  ) {}

  /** The code of `screen`: loaded on the first asking, the same promise on every later one. */
  codeOf<K extends ScreenName>(screen: K): CodeModule<K> {
    const code: { [P in K]?: CodeModule<P> } = this.code;
    return (code[screen] ??= this.registry[screen].code());
  }

  /** The screen's window shows with its code come: its controller is made, unless this opening already has one. */
  open<K extends ScreenName>(entry: OpenScreen<K>, code: ScreenCode<K>): void {
    if (this.openings.has(entry.id)) return;
    this.openings.set(entry.id, code.open(this.root, entry.inputs, entry.exit));
    this.redraw.notify();
  }

  /** The opening's controller with its view, once made. */
  drawn(id: number): OpenedScreen | undefined {
    return this.openings.get(id);
  }

  /** The screen has gone off the screen: its controller, if it was made, is told, once. */
  ended(id: number): void {
    const opening = this.openings.get(id);
    this.openings.delete(id);
    opening?.ended();
  }
}
