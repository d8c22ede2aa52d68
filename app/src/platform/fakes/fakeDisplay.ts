/*
 * Keeps the view's scaling, the keyboard's coming and going and the pinned areas in plain memory,
 * where a test can set them off and read them back. Keyboard listeners run before `show` or `hide`
 * returns, in the order they were added. Collected areas write their state into the `pinned` map,
 * which all sets from the same fake share.
 */
import type { KeyboardEvents } from '../keyboardEvents';
import type { PinnedAreas, PinnedAreaSet } from '../pinnedAreas';
import type { ViewScaling } from '../viewScaling';

export class FakeViewScaling implements ViewScaling {
  /** Every content set, in order. */
  readonly history: string[] = [];
  constructor(public content = 'width=device-width, initial-scale=1') {}
  get(): string {
    return this.content;
  }
  set(content: string): void {
    this.content = content;
    // The constructor's content never enters the history, so an empty history means `set` was not
    // called.
    this.history.push(content);
  }
}

/** Keyboard events that the test fires with `show` and `hide`. */
export class FakeKeyboardEvents implements KeyboardEvents {
  private readonly shown: (() => void)[] = [];
  private readonly hidden: (() => void)[] = [];
  onShow(listener: () => void): void {
    this.shown.push(listener);
  }
  onHide(listener: () => void): void {
    this.hidden.push(listener);
  }
  get listening(): boolean {
    return this.shown.length > 0 || this.hidden.length > 0;
  }
  show(): void {
    this.shown.forEach((listener) => listener());
  }
  hide(): void {
    this.hidden.forEach((listener) => listener());
  }
}

/** Areas named by the test; `pinned` tells the state of each of those collected. */
export class FakePinnedAreas implements PinnedAreas {
  readonly pinned = new Map<string, boolean>();
  constructor(public names: string[] = ['top bar', 'loading cover', 'viewer', 'bottom bar']) {}
  collect(): PinnedAreaSet {
    // A copy, so that changing `names` later does not alter which areas this set pins and unpins.
    const taken = [...this.names];
    taken.forEach((name) => this.pinned.set(name, true));
    return {
      unpin: () => taken.forEach((name) => this.pinned.set(name, false)),
      pin: () => taken.forEach((name) => this.pinned.set(name, true)),
    };
  }
}
