/*
 * Starts the program over fakes and checks which requests leave and which files are read, and in
 * what order, before any clock time has passed. One helper starts the device side at once and
 * hands back a function that makes the main screen, so each test decides whether device ready or
 * the screen comes first. Both sides share one in-memory file store, whose reads are recorded, and
 * the scripted HTTP client keeps the requests sent.
 */
import { describe, expect, it } from 'vitest';

import { app } from '../device/app';
import { makeNative, testSettings } from '../device/testing/makeNative';
import { RedrawNotifier } from '../lib/RedrawNotifier';
import { onArchiveToday } from '../pagemanager/testing/archive';
import { FakeSecureStore } from '../platform/fakes/fakeBridge';
import { FakeSplashScreen, FakeViewport } from '../platform/fakes/fakeDevice';
import { FakeExternalLinks } from '../platform/fakes/FakeExternalLinks';
import { FakeFileExport, FakeTextFilePicker } from '../platform/fakes/FakeFileTransfer';
import { FakeNetworkConditions, FakePicturePrefetch } from '../platform/fakes/fakeNetwork';
import { FakeConnectivity, FakeKeptPictures } from '../platform/fakes/fakeOffline';
import { FakePhotoPicker } from '../platform/fakes/FakePhotoPicker';
import { FakeSocialLogin } from '../platform/fakes/FakeSocialLogin';
import { MemoryAppFiles } from '../platform/fakes/MemoryAppFiles';
import { ScriptedHttpClient } from '../platform/fakes/ScriptedHttpClient';
import { CapacitorLifecycle } from '../platform/native/CapacitorLifecycle';
import { platformTimers } from '../platform/timers';
import { makeMainControllers } from '../screens/main/mainControllers';
import { Base, RootAccess } from './Base';

/** Lets every answer already due run, without moving the clock. */
async function microtasks(): Promise<void> {
  // Each await lets the promise callbacks already queued run and queue their successors, so ten
  // turns carry a chain of about ten steps. A start that grows a longer chain needs a higher count
  // here.
  for (let n = 0; n < 10; n += 1) await Promise.resolve();
}

/** The program's start as on a phone: the notices bound over Capacitor's App plugin, then the main screen. */
function phoneStart() {
  const filesAsked: string[] = [];
  // Only reads are noted, so a write during the start does not show up in the expectations.
  const files = new MemoryAppFiles(platformTimers, (operation) => {
    if (operation.kind === 'read') filesAsked.push(operation.name);
    return 0;
  });
  const { native } = makeNative({ platform: 'android', osVersion: '14' }, testSettings, files);
  const plugin = { addListener: async () => ({ remove: async () => undefined }) };
  const http = new ScriptedHttpClient([], () => ({ status: 0, body: undefined, headers: {} }));
  new app(native, new CapacitorLifecycle(plugin), new FakeSplashScreen(true), platformTimers).initialize();
  // Kept as a function because making the controllers is what sends the first requests; the caller
  // picks the moment. The root itself is built inside the callback given to the access object.
  const makeMainScreen = () => {
    const access = new RootAccess(
      () =>
        new Base({
          native,
          http,
          modalStack: { dismissTop: () => undefined, push: () => () => undefined },
          settings: testSettings,
          timers: platformTimers,
          viewport: new FakeViewport(390, 844),
          redraw: new RedrawNotifier(),
          log: { debug: () => undefined },
          pictures: { encodeFromLink: () => undefined },
          secureStore: new FakeSecureStore(),
          socialLogin: new FakeSocialLogin(),
          screens: { canOpen: () => true, open: () => ({ onResult: () => undefined }) },
          photoPicker: new FakePhotoPicker(),
          externalLinks: new FakeExternalLinks(),
          fileExport: new FakeFileExport(),
          textFilePicker: new FakeTextFilePicker(),
          picturePrefetch: new FakePicturePrefetch(),
          networkConditions: new FakeNetworkConditions(),
          appFiles: files,
          keptPictures: new FakeKeptPictures(),
          connectivity: new FakeConnectivity(),
        }),
    );
    // The top bar's controller makes the root, and the viewer's starts the pager as soon as it is made.
    makeMainControllers(access);
  };
  // Read afresh on each call, with the base address cut off so that only the paths are compared.
  const asked = () => http.sent.map((request) => request.url.replace(testSettings.baseUrl, ''));
  return { makeMainScreen, asked, filesAsked };
}

/**
 * Compared with toEqual, so the order counts and an extra or repeated request fails.
 */
const cartoonRequests = ['v2/authors', 'v2/cartoon/data', 'v2/cartoon_start_date'];

describe('the start on a phone', () => {
  onArchiveToday();

  it('asks for the cartoonists, the newest day and the start date, and reads the stored reader, with the clock not moved', async () => {
    const { makeMainScreen, asked, filesAsked } = phoneStart();
    // The main screen is drawn in the next task; device ready has come by then without waiting for the page's load.
    await microtasks();
    makeMainScreen();
    expect(asked()).toEqual(cartoonRequests);
    expect(filesAsked).toContain('usercache.txt');
  });

  it('keeps the same requests in the same order when the main screen is drawn before device ready', async () => {
    const { makeMainScreen, asked, filesAsked } = phoneStart();
    // Nothing is awaited since the start, so no promise callback has run yet: the requests must go
    // out without device ready, while the stored reader cannot have been read.
    makeMainScreen();
    expect(asked()).toEqual(cartoonRequests);
    expect(filesAsked).toEqual([]);
    await microtasks();
    expect(filesAsked).toContain('usercache.txt');
    // The late device ready must not send any of the three again.
    expect(asked()).toEqual(cartoonRequests);
  });
});
