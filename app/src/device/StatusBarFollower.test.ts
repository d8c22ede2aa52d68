/*
 * Checks that the follower gives the status bar the system's look once at start and again at each
 * change. The first test drives it with a fake scheme, the second with the real media-query scheme
 * over a hand-made matchMedia.
 */
import { describe, expect, it } from 'vitest';

import { MediaColorScheme } from '../platform/browser/mediaColorScheme';
import { FakeColorScheme, FakeStatusBar } from '../platform/fakes/fakeAppearance';
import { StatusBarFollower } from './StatusBarFollower';

describe('StatusBarFollower', () => {
  it.each(['light', 'dark'] as const)('shows the %s look at once, then every change of the system setting', (first) => {
    const scheme = new FakeColorScheme(first);
    const bar = new FakeStatusBar();
    new StatusBarFollower(scheme, bar).start();
    expect(bar.shown).toEqual([first]);
    // When the start was dark, this repeats the look already shown and is still passed on: dark,
    // dark, light.
    scheme.change('dark');
    scheme.change('light');
    expect(bar.shown).toEqual([first, 'dark', 'light']);
  });

  it("reads the browser's setting from prefers-color-scheme and hears it change", () => {
    const query = { matches: false, listener: undefined as (() => void) | undefined };
    const asked: string[] = [];
    const scheme = new MediaColorScheme({
      matchMedia: (text) => {
        asked.push(text);
        return {
          // A getter, so a read after the flip below sees true; a copied value would stay false.
          get matches() {
            return query.matches;
          },
          addEventListener: (_type: string, listener: () => void) => {
            query.listener = listener;
          },
        } as Pick<MediaQueryList, 'matches' | 'addEventListener'>;
      },
    });
    const bar = new FakeStatusBar();
    new StatusBarFollower(scheme, bar).start();
    query.matches = true;
    // If nothing had registered, this call would do nothing and the missing 'dark' would fail the
    // test.
    query.listener?.();
    expect(asked).toEqual(['(prefers-color-scheme: dark)']);
    expect(bar.shown).toEqual(['light', 'dark']);
  });
});
