/*
 * Checks how screens are stacked, ended and handed their results, using a real `ModalRegistry` as
 * the back button and a counter in place of the redraw. Each test builds a fresh navigator, opens
 * screens, ends them by some route and, where a result is expected from a drawn screen, calls
 * `removed` as the toolkit would. Ending and removing are separate steps: the first only sets
 * `ending` on the entry, the second takes the entry off the stack and fills `results`. A screen
 * outside the available set skips both and answers its listener at once.
 */
import { describe, expect, it } from 'vitest';

import { cartoonJson } from '../../pagemanager/testing/archive';
import { Page } from '../../records/Page';
import type { OpenArguments, ScreenExit, ScreenOpener, ScreenResult } from '../../root/screenOpener';
import type { ScreenName } from '../../root/screenTypes';
import { ModalNavigator, type OpenScreen } from './ModalNavigator';
import { ModalRegistry } from './ModalRegistry';

/**
 * `results` collects name and result pairs in the order the listeners run, which is the order of
 * removal and not of opening.
 */
function navigator(available: readonly ScreenName[] = ['favorites', 'ranking', 'login']) {
  const registry = new ModalRegistry();
  let redraws = 0;
  const screens = new ModalNavigator(registry, { notify: () => void redraws++ }, new Set(available));
  const results: [string, ScreenResult][] = [];
  const open = <K extends ScreenName>(name: K, ...inputs: OpenArguments<K>) => {
    screens.open(name, ...inputs).onResult((result) => results.push([name, result]));
    // This is the navigator's own entry, not a copy, so a test sees `ending` change on it later.
    // It is the new screen only if that screen was available: an unavailable one adds no entry,
    // and the last one would be an older screen or undefined.
    return screens.screens.at(-1) as OpenScreen<K>;
  };
  return { registry, screens, results, open, redraws: () => redraws };
}

describe('ModalNavigator', () => {
  const closeData = { openDatePage: Page.createFromJson(cartoonJson('2015-02-18', 5, 116425)) };
  it.each<[string, (entry: OpenScreen<'favorites'>, registry: ModalRegistry) => void, ScreenResult]>([
    ['its exit with data', (entry) => entry.exit.close(closeData), { kind: 'closed', data: closeData }],
    ['its exit without data', (entry) => entry.exit.close(), { kind: 'closedWithoutData' }],
    ['its exit as a dismissal', (entry) => entry.exit.dismiss('gone'), { kind: 'dismissed', reason: 'gone' }],
    ['the back button', (_entry, registry) => registry.dismissTop(), { kind: 'closedWithoutData' }],
  ])('ends a screen by %s exactly once, and hands the result out only after the toolkit removed it', (_how, end, expected) => {
    const { screens, results, open, registry } = navigator();
    const entry = open('favorites');
    end(entry, registry);
    // The ended screen is still on the stack here, waiting for the toolkit to report it gone.
    expect(screens.screens[0]?.ending).toEqual(expected);
    expect(results).toEqual([]);
    // Later ends of any kind change nothing: the first one stands.
    entry.exit.close({});
    // The entry already has an ending, so `end` returns early and neither this dismissal nor the
    // close before it replaces the result.
    screens.dismissedByToolkit(entry.id, 'backdrop');
    screens.removed(entry.id);
    // The first call took the entry out, so this one finds no such id and the listener is not run
    // a second time.
    screens.removed(entry.id);
    expect(results).toEqual([['favorites', expected]]);
    expect(screens.screens).toEqual([]);
  });

  it('takes a tap on the backdrop as a dismissal', () => {
    const { screens, results, open } = navigator();
    const entry = open('ranking');
    screens.dismissedByToolkit(entry.id, 'backdrop');
    screens.removed(entry.id);
    expect(results).toEqual([['ranking', { kind: 'dismissed', reason: 'backdrop' }]]);
  });

  it('lets the back button close the top-most screen first, then the one below', () => {
    const { screens, results, open, registry } = navigator();
    const below = open('favorites');
    const above = open('login', { chooseLogin: false });
    registry.dismissTop();
    // The login screen keeps index 1 until it is removed, though it has already left the registry;
    // that is why the next press reaches the favorites screen.
    expect([below.ending, screens.screens[1]?.ending]).toEqual([undefined, { kind: 'closedWithoutData' }]);
    screens.removed(above.id);
    registry.dismissTop();
    screens.removed(below.id);
    expect(results.map(([name]) => name)).toEqual(['login', 'favorites']);
    // Nothing is left for the back button to close.
    registry.dismissTop();
    expect(screens.screens).toEqual([]);
  });

  it('never draws a screen this build cannot show, and ends it at once as unavailable', () => {
    const { screens, results, open, redraws } = navigator(['favorites']);
    expect([screens.canOpen('favorites'), screens.canOpen('tutorial')]).toEqual([true, false]);
    // Opened directly and not through the helper, which would look for an entry on the stack that
    // is never made.
    screens.open('tutorial').onResult((result) => results.push(['tutorial', result]));
    expect(screens.screens).toEqual([]);
    // An unavailable screen returns before the stack is touched, so there is nothing to redraw.
    expect(redraws()).toBe(0);
    expect(results).toEqual([['tutorial', { kind: 'dismissed', reason: 'unavailable' }]]);
    open('favorites');
    expect(screens.screens.map((entry) => entry.screen)).toEqual(['favorites']);
  });

  it('hands each screen the inputs it was opened with, and takes only its own inputs and close data', () => {
    const { open } = navigator(['share', 'search']);
    const page = Page.createFromJson(cartoonJson('2015-02-18', 5, 116425));
    expect([open('share', { page }).inputs, open('search', { request: '12' }).inputs]).toEqual([{ page }, { request: '12' }]);
    // Refused before the program runs: the type check fails on any of these that it lets through.
    const refused = (screens: ScreenOpener, exit: ScreenExit<'favorites'>) => {
      // @ts-expect-error the share screen opens with its cartoon
      screens.open('share');
      // @ts-expect-error the ranking screen is opened without inputs
      screens.open('ranking', { page });
      // @ts-expect-error the comments screen opens with the bottom bar too
      screens.open('comments', { page });
      // @ts-expect-error the favourites screen never closes with a cartoonist
      exit.close({ openSearchToAuthor: '12' });
      screens.open('favorites').onResult((result) => {
        // @ts-expect-error nor does its opener read one
        if (result.kind === 'closed') screens.open('search', { request: result.data.openSearchToAuthor });
      });
    };
    // The function is only mentioned and never called, so its body matters to the type check alone
    // and opens no screen.
    void refused;
  });
});
