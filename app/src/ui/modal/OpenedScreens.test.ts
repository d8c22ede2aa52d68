import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';

import type { Base } from '../../root/Base';
import type { ScreenExit } from '../../root/screenOpener';
import type { ScreenInputs, ScreenName } from '../../root/screenTypes';
import { ModalNavigator, type OpenScreen } from './ModalNavigator';
import { ModalRegistry } from './ModalRegistry';
import { OpenedScreens } from './OpenedScreens';
import { screenCode, type ScreenRegistry } from './screenView';

/** What the login screen's code made: one record per controller, with what it was made from and whether it ended. */
interface MadeLogin {
  readonly root: Base;
  readonly inputs: ScreenInputs<'login'>;
  readonly exit: ScreenExit<'login'>;
  /**
   * A count and not a flag, so that telling a controller twice would show as 2.
   */
  ended: number;
}

/** A registry whose login screen records its controllers; every screen's code loads through `load`. */
function openedScreens(load: (screen: ScreenName) => Promise<void> = () => Promise.resolve()) {
  const made: MadeLogin[] = [];
  const login = screenCode('login', {
    controller: (root, inputs, exit): MadeLogin => {
      const controller = { root, inputs, exit, ended: 0 };
      made.push(controller);
      return controller;
    },
    view: () => null,
    ended: (controller) => void (controller.ended += 1),
  });
  // Each call makes a separate mock, so loads are counted per screen. If `load` rejects, `then` is
  // skipped and the promise from `code` rejects too.
  const code = (screen: ScreenName) => vi.fn(() => load(screen).then(() => ({ default: login })));
  const entry = { style: 'panel', title: 'Access', icon: 'Access' } as const;
  const registry = {
    account: { ...entry, code: code('account') },
    comments: { ...entry, code: code('comments') },
    favorites: { ...entry, code: code('favorites') },
    login: { ...entry, code: code('login') },
    ranking: { ...entry, code: code('ranking') },
    search: { ...entry, code: code('search') },
    share: { ...entry, code: code('share') },
    tutorial: { style: 'fullscreen', title: 'Tutorial', code: code('tutorial') },
  } as unknown as ScreenRegistry;
  let redraws = 0;
  const root = { name: 'the root' } as unknown as Base;
  // Only redraws asked for by `OpenedScreens` are counted; the navigator below gets a notifier
  // that does nothing.
  const opened = new OpenedScreens(registry, root, { notify: () => void redraws++ });
  const navigator = new ModalNavigator(new ModalRegistry(), { notify: () => undefined }, new Set(['login'] as const));
  const openLogin = (chooseLogin: boolean) => {
    navigator.open('login', { chooseLogin });
    return navigator.screens.at(-1) as OpenScreen<'login'>;
  };
  return { opened, registry, root, made, login, openLogin, redraws: () => redraws };
}

describe('OpenedScreens', () => {
  it("makes one controller for an opening however often its window asks, from the opener's inputs and exit", () => {
    const { opened, root, made, login, openLogin, redraws } = openedScreens();
    const entry = openLogin(true);
    // Opening on the navigator's stack makes no controller; that waits for `opened.open`.
    expect(opened.drawn(entry.id)).toBeUndefined();
    // A development build mounts the window twice, and draws it again after every redraw.
    for (let asked = 0; asked < 3; asked += 1) opened.open(entry, login);
    expect(made).toEqual([{ root, inputs: { chooseLogin: true }, exit: entry.exit, ended: 0 }]);
    // The two repeated calls return before the notify, so three askings cause one redraw.
    expect(redraws()).toBe(1);
    const drawn = opened.drawn(entry.id)?.draw();
    // `draw` only creates the element and renders nothing, so its props can be read directly.
    // `toBe` demands the very controller that was recorded, not an equal one.
    expect(isValidElement(drawn) && (drawn.props as { controller: unknown }).controller).toBe(made[0]);

    const again = openLogin(false);
    // The same screen opened again has a new id, and controllers are kept by id, so a second one
    // is made with its own inputs.
    opened.open(again, login);
    expect(made.map((controller) => controller.inputs)).toEqual([{ chooseLogin: true }, { chooseLogin: false }]);
  });

  it('tells the controller once that its screen has gone, and draws it no more', () => {
    const { opened, made, login, openLogin } = openedScreens();
    const [gone, staying] = [openLogin(true), openLogin(false)];
    opened.open(gone, login);
    opened.open(staying, login);
    opened.ended(gone.id);
    // The first call dropped the opening from the map, so this one finds nothing to tell.
    opened.ended(gone.id);
    expect(made.map((controller) => controller.ended)).toEqual([1, 0]);
    expect(opened.drawn(gone.id)).toBeUndefined();
    expect(opened.drawn(staying.id)).toBeDefined();
  });

  it.each([
    ['as it came', () => Promise.resolve()],
    ['as it failed', () => Promise.reject(new Error('no network'))],
  ])("loads a screen's code on the first asking and keeps it %s", async (_case, load) => {
    const { opened, registry } = openedScreens(load);
    const first = opened.codeOf('login');
    // Waits until the load has settled; the catch keeps the failing case from ending the test
    // here.
    await first.catch(() => undefined);
    // The promise itself is kept, so a failed load is not tried again: later askings get the same
    // rejection.
    expect(opened.codeOf('login')).toBe(first);
    expect(registry.login.code).toHaveBeenCalledTimes(1);
    expect(registry.ranking.code).not.toHaveBeenCalled();
  });
});
