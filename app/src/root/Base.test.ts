/*
 * Builds the composition root over fakes of the platform's services and checks how its parts are
 * wired: what they share, the order in which they start, and what happens once the device is
 * ready. Most of the behaviour hangs on that moment, so tests set the top bar, the stored files
 * and the tutorial's availability before they call load on the native bridge. The first start then
 * passes through the user manager to the root's own callbacks, which decide whether the tutorial
 * opens and what becomes of the one the page drew.
 */
import { describe, expect, it, vi } from 'vitest';

import { makeNative, testSettings } from '../device/testing/makeNative';
import { RedrawNotifier } from '../lib/RedrawNotifier';
import { FakeSecureStore } from '../platform/fakes/fakeBridge';
import { FakeViewport } from '../platform/fakes/fakeDevice';
import { FakeExternalLinks } from '../platform/fakes/FakeExternalLinks';
import { FakeFileExport, FakeTextFilePicker } from '../platform/fakes/FakeFileTransfer';
import { FakeNetworkConditions, FakePicturePrefetch } from '../platform/fakes/fakeNetwork';
import { FakeConnectivity, FakeKeptPictures } from '../platform/fakes/fakeOffline';
import { FakePhotoPicker } from '../platform/fakes/FakePhotoPicker';
import { FakeSocialLogin } from '../platform/fakes/FakeSocialLogin';
import { FakeTutorialFrame } from '../platform/fakes/FakeTutorialFrame';
import { MemoryAppFiles } from '../platform/fakes/MemoryAppFiles';
import { ScriptedHttpClient } from '../platform/fakes/ScriptedHttpClient';
import { platformTimers } from '../platform/timers';
import { Base, RootAccess } from './Base';
import type { TopBarRole } from './controllerRoles';
import { FIRST_CARTOON_WAIT_MS } from './FirstCartoonShown';

/**
 * A top bar whose tutorial opens successfully unless a test overrides it; the root reads that
 * boolean to decide whether a tutorial drawn by the page must go.
 */
function topBar(overrides: Partial<TopBarRole> = {}): TopBarRole {
  return {
    openRegModal: vi.fn(),
    openTutorial: vi.fn(() => true),
    openSearchToAuthor: vi.fn(),
    openFavorites: vi.fn(),
    animateFavorites: vi.fn(),
    ...overrides,
  };
}

/**
 * Makes a root whose device is not ready yet unless the caller passes a bridge that has already
 * loaded. The tutorial is the one screen that can be made unavailable, and no link ports or start
 * answers are given. The fakes are returned beside the root so that a test can answer for the
 * platform.
 */
function makeRoot(native = makeNative({ platform: 'android', osVersion: '14' }).native, tutorialAvailable = true, tutorialFrame?: FakeTutorialFrame) {
  const modalStack = { dismissTop: vi.fn(), push: vi.fn(() => () => undefined) };
  const http = new ScriptedHttpClient();
  const photoPicker = new FakePhotoPicker();
  const externalLinks = new FakeExternalLinks();
  const textFilePicker = new FakeTextFilePicker();
  const redraw = new RedrawNotifier();
  const root = new Base({
    native,
    http,
    modalStack,
    settings: testSettings,
    timers: platformTimers,
    viewport: new FakeViewport(390, 700),
    redraw,
    log: { debug: () => undefined },
    pictures: { encodeFromLink: () => undefined },
    secureStore: new FakeSecureStore(),
    socialLogin: new FakeSocialLogin(),
    screens: { canOpen: (screen) => screen !== 'tutorial' || tutorialAvailable, open: () => ({ onResult: () => undefined }) },
    photoPicker,
    externalLinks,
    fileExport: new FakeFileExport(),
    textFilePicker,
    picturePrefetch: new FakePicturePrefetch(),
    networkConditions: new FakeNetworkConditions(),
    appFiles: new MemoryAppFiles(),
    keptPictures: new FakeKeptPictures(),
    connectivity: new FakeConnectivity(),
    tutorialFrame,
  });
  return { root, native, modalStack, http, photoPicker, externalLinks, textFilePicker, redraw };
}

describe('Base', () => {
  it('starts with the anonymous reader, hands itself and the modal stack to Native, and sizes requests once', () => {
    const { root, native, modalStack } = makeRoot();
    expect(root.user.isMe && !root.user.isLoggedin() && root.user.name === 'none').toBe(true);
    expect(native.base).toBe(root);
    expect(native.viewStack).toBe(modalStack);
    // The height comes from the 390 by 700 viewport, read once while the root is built and handed
    // to the API.
    expect(root.api.screenHeight).toBe(700);
    expect(root.api.user).toBe(root.user);
    expect(root.styles.system).toBe(root.system);
    expect(root.cache.permissions).toBe(root.permissions);
    expect(root.userManager.user).toBe(root.user);
    // The account flows load the shared cache (the days read follow each load).
    root.userManager.cache.loadUser({ readFile: () => undefined, writeFile: () => undefined });
    // The user manager holds a small wrapper rather than the cache itself, so this shows that a
    // load through the wrapper reaches the cache the screens use.
    expect(root.cache.loaded).toBe(true);
  });

  it('sends the cartoonists request first of all', async () => {
    const { root, http } = makeRoot();
    root.pageManager.start({ selectedNewCallback: () => undefined });
    // The authors request leaves while the root is being built, before the pager starts, so it
    // must stay ahead of the pager's two. The whole list is compared, so an additional request
    // would fail the test too.
    expect(http.sent.map((request) => request.url)).toEqual([
      'http://cartoons.test/v2/authors',
      'http://cartoons.test/v2/cartoon/data',
      'http://cartoons.test/v2/cartoon_start_date',
    ]);
  });

  it('takes the platform flag when the device becomes ready after the root is made', async () => {
    const { root, native } = makeRoot();
    expect(root.api.isAndroid).toBe(false);
    native.load();
    // The ready callback does not run inside load itself; giving up one microtask lets it arrive.
    await Promise.resolve();
    expect(root.api.isAndroid).toBe(true);
  });

  it('is called back during its own construction when the device was ready first', async () => {
    const { native } = makeNative({ platform: 'android', osVersion: '14' });
    native.load();
    await Promise.resolve();
    // Registering for the callback is the constructor's last step, because a bridge that is
    // already loaded calls back at once and the callback uses the API and the user manager.
    // Nothing is awaited after this line, which proves the call came during construction.
    const { root } = makeRoot(native);
    expect(root.api.isAndroid).toBe(true);
  });

  it('asks the top bar for the login screen only once the top bar has registered', () => {
    const { root } = makeRoot();
    // Without a top bar the request is dropped, not queued: registering one later does not replay
    // it.
    expect(() => root.requestRegistration(true)).not.toThrow();
    const openRegModal = vi.fn();
    root.topController = topBar({ openRegModal });
    root.requestRegistration(false);
    expect(openRegModal).toHaveBeenCalledWith(false);
  });
});

describe('Base hands the screens the photo library', () => {
  it.each([
    ['a picked picture', (picker: FakePhotoPicker) => picker.pick('QUJD'), { picked: true, base64: 'QUJD' }],
    ['a cancelled choice', (picker: FakePhotoPicker) => picker.cancel(), { picked: false }],
  ])('redraws after the answer, once the screen has taken it: %s', (_case, answer, photo) => {
    const { root, photoPicker, redraw } = makeRoot();
    const seen: { photo: unknown; version: number }[] = [];
    const before = redraw.getVersion();
    // The callback notes the redraw version at the moment the screen receives the photo. It must
    // still equal the version from before, since a redraw that came first would draw the screen
    // without its new state.
    root.photoPicker.pickFromLibrary({ quality: 50, maxWidth: 500, maxHeight: 500 }, (given) =>
      seen.push({ photo: given, version: redraw.getVersion() }),
    );
    expect(photoPicker.requests).toEqual([{ quality: 50, maxWidth: 500, maxHeight: 500 }]);
    answer(photoPicker);
    expect(seen).toEqual([{ photo, version: before }]);
    expect(redraw.getVersion()).toBeGreaterThan(before);
  });
});

describe('Base hands the screens the file chooser', () => {
  it('redraws after the chosen file, once the screen has taken it', () => {
    const { root, textFilePicker, redraw } = makeRoot();
    const seen: { text: unknown; version: number }[] = [];
    const before = redraw.getVersion();
    // The chooser is wrapped in the same way as the photo library: the screen's callback runs
    // first, then the redraw, and the request passes through unchanged.
    root.textFilePicker.pickText({ accept: '.json', maxBytes: 10 }, (given) => seen.push({ text: given, version: redraw.getVersion() }));
    textFilePicker.choose('{}');
    expect(seen).toEqual([{ text: { kind: 'picked', text: '{}' }, version: before }]);
    expect(redraw.getVersion()).toBeGreaterThan(before);
  });
});

describe('Base at device ready', () => {
  it.each<[string, TopBarRole | undefined, boolean, string]>([
    ['spends the first start on the tutorial', topBar(), true, 'alreadybootedbefore'],
    ['keeps the first start while the tutorial cannot open', topBar(), false, ''],
    ['keeps the first start while no top bar has registered', undefined, true, ''],
  ])('starts the user manager on the file store: the anonymous record, the local actions, and %s', async (_case, top, available, marker) => {
    vi.useFakeTimers();
    try {
      const made = makeNative({ platform: 'android', osVersion: '14' });
      const { root } = makeRoot(made.native, available);
      // Set before load, because the first start is decided when the stored files are read, and a
      // top bar that registers afterwards would come too late for it.
      root.topController = top;
      made.native.load();
      // Runs the file reads and writes to their end, and the wait for the first cartoon with them.
      await vi.runAllTimersAsync();
      expect(root.userManager.native).toBe(made.native);
      expect(made.files.files.get('firstboot.txt')).toBe(marker);
      expect(JSON.parse(made.files.files.get('usercache.txt') ?? '')).toMatchObject({ userCache: { id: '', name: 'none' } });
      expect(made.files.files.has('local_fav_cache.txt')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Base on the first start', () => {
  it.each<[string, (root: Base) => void]>([
    ['once the first cartoon is on screen', (root) => root.firstCartoon.shown()],
    ['once the longest wait for it is over', () => vi.advanceTimersByTime(FIRST_CARTOON_WAIT_MS)],
  ])('opens the tutorial over the viewer %s, not before', async (_case, show) => {
    vi.useFakeTimers();
    try {
      const made = makeNative({ platform: 'android', osVersion: '14' });
      const { root } = makeRoot(made.native);
      const openTutorial = vi.fn(() => true);
      root.topController = topBar({ openTutorial });
      made.native.load();
      // The stored files are read; the clock stays short of the longest wait.
      await vi.advanceTimersByTimeAsync(FIRST_CARTOON_WAIT_MS / 2);
      // The first start is marked as spent as soon as the tutorial is scheduled, while it is still
      // waiting for the first cartoon.
      expect(made.files.files.get('firstboot.txt')).toBe('alreadybootedbefore');
      expect(openTutorial).not.toHaveBeenCalled();
      // The two advances add up to one millisecond less than the longest wait. In the first case
      // only the cartoon can therefore open the tutorial; in the second the clock then runs past
      // the limit.
      vi.advanceTimersByTime(FIRST_CARTOON_WAIT_MS / 2 - 1);
      show(root);
      expect(openTutorial).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Base and the tutorial the page drew', () => {
  // The two flags follow separate paths. A start that is accepted, or that was handled before, is
  // noted; the drawn tutorial is removed unless the real one opens. A tutorial that cannot open is
  // thus removed without being noted, while one that fails after the wait is noted first and
  // removed later.
  it.each<[string, { readonly before?: string; readonly available?: boolean; readonly opens?: boolean }, { noted: boolean; drawn: boolean }]>([
    ['a first start whose tutorial opens keeps it for the screen to replace', {}, { noted: true, drawn: true }],
    ['a first start whose tutorial cannot open takes it away and keeps the first start', { available: false }, { noted: false, drawn: false }],
    ['a first start whose tutorial fails to open at the end of the wait takes it away', { opens: false }, { noted: true, drawn: false }],
    ['a later start takes it away', { before: 'alreadybootedbefore' }, { noted: true, drawn: false }],
  ])('%s', async (_case, { before, available = true, opens = true }, expected) => {
    vi.useFakeTimers();
    try {
      const made = makeNative({ platform: 'android', osVersion: '14' });
      // Written before load so that the user manager finds it when it reads the store; the other
      // cases leave the file absent.
      if (before !== undefined) made.files.files.set('firstboot.txt', before);
      const frame = new FakeTutorialFrame(true);
      const { root } = makeRoot(made.native, available, frame);
      root.topController = topBar({ openTutorial: vi.fn(() => opens) });
      made.native.load();
      await vi.runAllTimersAsync();
      root.firstCartoon.shown();
      expect({ noted: frame.noted, drawn: frame.drawn }).toEqual(expected);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('RootAccess', () => {
  it('makes the root on the first request and returns the same one after', () => {
    const make = vi.fn(() => makeRoot().root);
    const access = new RootAccess(make);
    // Creating the access object must not build the root, since building one already sends a
    // request.
    expect(make).not.toHaveBeenCalled();
    const first = access.get();
    // Compared by identity: a second root would have its own user, cache and pager, and the
    // screens would no longer share state.
    expect(access.get()).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
