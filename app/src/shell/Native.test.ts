/*
 * Checks the device bridge from construction through device ready to resume, pause and the back
 * button. `makeNative` supplies a bridge over fakes, and `ready` carries it through the
 * asynchronous device description. The expectations then read the bridge's flags and the shared
 * journal, whose single list also shows the order of calls across the file, track and adapt
 * members.
 */
import { describe, expect, it, vi } from 'vitest';
import { majorVersion } from './Native';
import { makeNative, testSettings } from './testing/makeNative';

/** Device ready, then the wait for the device's description. */
async function ready(native: { load(): void }): Promise<void> {
  // `load` returns before the description has been handled; giving up one microtask turn lets it
  // arrive, and the flags can be checked only after that.
  native.load();
  await Promise.resolve();
}

describe('Native', () => {
  it('makes its members in the order file, track, adapt, and derives the support mail link', () => {
    const { native, made } = makeNative(null);
    expect(made).toEqual(['file', 'track', 'adapt']);
    expect(native.supportEmailWithSubjectEtc).toBe(`${testSettings.supportEmail}?subject=The Inkpost`);
    expect(native.shareTitle).toBe('Great Cartoon by ');
  });

  // Each row gives the description, the one flag expected to be true, the member calls in order
  // and whether Google sign-in stays hidden. A missing platform name means browser, where only the
  // file member is set up. Names are compared in upper case, and one that is neither browser nor
  // iOS takes the Android path: "web" does so, and its version "unknown" becomes 0.
  it.each([
    ['no information', null, { isBrowser: true }, ['file.setUp(true)'], true],
    ['no platform name', { osVersion: '1' }, { isBrowser: true }, ['file.setUp(true)'], true],
    ['android', { platform: 'android', osVersion: '5.0' }, { isAndroid: true }, ['adapt.adapt(false, 5)', 'file.setUp(false)', 'track.start(true)'], false],
    ['Android', { platform: 'Android', osVersion: '14' }, { isAndroid: true }, ['adapt.adapt(false, 14)', 'file.setUp(false)', 'track.start(true)'], false],
    ['web (any other name)', { platform: 'web', osVersion: 'unknown' }, { isAndroid: true }, ['adapt.adapt(false, 0)', 'file.setUp(false)', 'track.start(true)'], false],
    ['ios', { platform: 'ios', osVersion: '17.4.1' }, { isIOS: true }, ['adapt.adapt(false, 17)', 'file.setUp(false)', 'track.start(false)'], true],
  ])('sets up the platform for %s', async (_name, description, flags, calls, googleHidden) => {
    const { native, journal } = makeNative(description);
    await ready(native);
    // The row's flag is laid over three false ones, so a second flag set by mistake fails as well.
    expect({ isBrowser: native.isBrowser, isAndroid: native.isAndroid, isIOS: native.isIOS }).toEqual({
      isBrowser: false,
      isAndroid: false,
      isIOS: false,
      ...flags,
    });
    expect(journal.calls).toEqual(calls);
    expect(native.hideGooglePlusLogin).toBe(googleHidden);
    expect(native.loaded).toBe(true);
  });

  // The setting is tested before the device's platform name, so the Android description leads to
  // no adapt or track call.
  it('takes the browser mode when the setting asks for it, whatever the device says', async () => {
    const { native, journal } = makeNative({ platform: 'android', osVersion: '14' }, { ...testSettings, browserDevMode: true });
    await ready(native);
    expect(native.isBrowser).toBe(true);
    expect(journal.calls).toEqual(['file.setUp(true)']);
  });

  it('on iOS shows Google sign-in once the service answers yes, and switches off keyboard scrolling', async () => {
    const { native, google, keyboard } = makeNative({ platform: 'ios', osVersion: '17' });
    await ready(native);
    expect(keyboard.disabled).toBe(true);
    // The availability check is still unanswered here, so the button keeps its initial hidden
    // state until the answer below.
    expect(native.hideGooglePlusLogin).toBe(true);
    google.answer(true);
    expect(native.hideGooglePlusLogin).toBe(false);
  });

  // The first listener writes the flag it sees, so "first true" proves that the platform was set
  // before the calls. The late listener is not queued: `loaded` is already true, so it runs within
  // the registration itself.
  it('calls back listeners in registration order after the flags are set, and a late listener at once', async () => {
    const { native } = makeNative({ platform: 'android', osVersion: '9' });
    const order: string[] = [];
    native.addNativeLoadCallback({ nativeLoadCallback: (n) => order.push(`first ${n.isAndroid}`) });
    native.addNativeLoadCallback({ nativeLoadCallback: () => order.push('second') });
    expect(order).toEqual([]);
    await ready(native);
    expect(order).toEqual(['first true', 'second']);
    native.addNativeLoadCallback({ nativeLoadCallback: () => order.push('late') });
    expect(order).toEqual(['first true', 'second', 'late']);
  });

  // The three resumes meet no pager, a pager not yet loaded and a loaded one; only the last
  // refreshes. The `loaded` tested is the pager's own, as the bridge itself is never loaded here.
  it('refreshes the day pager on resume only once it has loaded, and tracks every resume and pause', () => {
    const { native, journal } = makeNative(null);
    const pager = { loaded: false, refreshStart: vi.fn() };
    native.onResume();
    native.setBase({ pageManager: pager }, { dismissTop: vi.fn() });
    native.onResume();
    pager.loaded = true;
    native.onResume();
    native.onPause();
    expect(pager.refreshStart).toHaveBeenCalledTimes(1);
    expect(journal.calls).toEqual(['track.onResume', 'track.onResume', 'track.onResume', 'track.onPause']);
  });

  it('closes the top-most modal screen on the back button, and does nothing without a modal stack', () => {
    const { native } = makeNative(null);
    expect(() => native.backButton()).not.toThrow();
    const stack = { dismissTop: vi.fn() };
    native.setBase({}, stack);
    native.backButton();
    expect(stack.dismissTop).toHaveBeenCalledTimes(1);
  });
});

// Only digits at the start count, after optional white space: " 10.0" gives 10. Text without them
// gives 0 rather than NaN.
describe('majorVersion', () => {
  it.each([
    ['14.2.1', 14],
    ['5', 5],
    [' 10.0', 10],
    ['', 0],
    ['unknown', 0],
  ])('of %j is %i', (text, major) => {
    expect(majorVersion(text)).toBe(major);
  });
});
