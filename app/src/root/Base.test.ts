import { describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../platform/fakes/fakeBridge';
import { FakeViewport } from '../platform/fakes/fakeDevice';
import { ScriptedHttpClient } from '../platform/fakes/ScriptedHttpClient';
import { platformTimers } from '../platform/timers';
import { Base, RootAccess } from './Base';
import type { TopBarRole } from './controllerRoles';
import { RedrawNotifier } from '../lib/RedrawNotifier';
import { makeNative, testSettings } from '../device/testing/makeNative';

function topBar(overrides: Partial<TopBarRole> = {}): TopBarRole {
  return { openRegModal: vi.fn(), openTutorial: vi.fn(() => true), openSearchToAuthor: vi.fn(), animateFavorites: vi.fn(), ...overrides };
}

function makeRoot(native = makeNative({ platform: 'android', osVersion: '14' }).native) {
  const modalStack = { dismissTop: vi.fn() };
  const http = new ScriptedHttpClient();
  const root = new Base({
    native,
    http,
    modalStack,
    settings: testSettings,
    timers: platformTimers,
    viewport: new FakeViewport(390, 700),
    redraw: new RedrawNotifier(),
    log: { debug: () => undefined },
    pictures: { encodeFromLink: () => undefined },
    secureStore: new FakeSecureStore(),
    screens: { canOpen: () => true, open: () => ({ onResult: () => undefined }) },
  });
  return { root, native, modalStack, http };
}

describe('Base', () => {
  it('starts with the anonymous reader, hands itself and the modal stack to Native, and sizes requests once', () => {
    const { root, native, modalStack } = makeRoot();
    expect(root.user.isMe && !root.user.isLoggedin() && root.user.name === 'none').toBe(true);
    expect(native.base).toBe(root);
    expect(native.viewStack).toBe(modalStack);
    expect(root.api.screenHeight).toBe(700);
    expect(root.api.user).toBe(root.user);
    expect(root.styles.system).toBe(root.system);
    expect(root.cache.permissions).toBe(root.permissions);
  });

  it('sends the cartoonists request first of all', async () => {
    const { root, http } = makeRoot();
    root.pageManager.start({ selectedNewCallback: () => undefined });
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
    await Promise.resolve();
    expect(root.api.isAndroid).toBe(true);
  });

  it('is called back during its own construction when the device was ready first', async () => {
    const { native } = makeNative({ platform: 'android', osVersion: '14' });
    native.load();
    await Promise.resolve();
    const { root } = makeRoot(native);
    expect(root.api.isAndroid).toBe(true);
  });

  it('asks the top bar for the login screen only once the top bar has registered', () => {
    const { root } = makeRoot();
    expect(() => root.requestRegistration(true)).not.toThrow();
    const openRegModal = vi.fn();
    root.topController = topBar({ openRegModal });
    root.requestRegistration(false);
    expect(openRegModal).toHaveBeenCalledWith(false);
  });
});

describe('Base at device ready', () => {
  it('starts the user cache on the file store: the anonymous record, the tutorial once, and the local actions', async () => {
    vi.useFakeTimers();
    try {
      const made = makeNative({ platform: 'android', osVersion: '14' });
      const { root } = makeRoot(made.native);
      const openTutorial = vi.fn(() => true);
      root.topController = topBar({ openTutorial });
      made.native.load();
      await vi.runAllTimersAsync();
      expect(openTutorial).toHaveBeenCalledTimes(1);
      expect(made.files.files.get('firstboot.txt')).toBe('alreadybootedbefore');
      expect(JSON.parse(made.files.files.get('usercache.txt') ?? '')).toMatchObject({ userCache: { id: '', name: 'none' } });
      expect(made.files.files.has('local_fav_cache.txt')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('RootAccess', () => {
  it('makes the root on the first request and returns the same one after', () => {
    const make = vi.fn(() => makeRoot().root);
    const access = new RootAccess(make);
    expect(make).not.toHaveBeenCalled();
    const first = access.get();
    expect(access.get()).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
