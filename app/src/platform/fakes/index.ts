/*
 * Builds a whole set of platform ports that a test can hand to the app in place of the real ones.
 * Each call to `makeFakePorts` constructs new fakes and spreads in the group from
 * `fakeBridgeServices`, which can also be made alone, so two sets hold separate fakes; the timers
 * are one object common to them. The return types are left to inference, which lets a test reach
 * the fakes' own members, such as `fire` or `answer`, without a cast.
 */
import type { PlatformPorts } from '../ports';
import { RecordingAnalytics } from '../RecordingAnalytics';
import { platformTimers } from '../timers';
import { FakeColorScheme, FakeStatusBar } from './fakeAppearance';
import { FakeAppBadge, FakeDialogs, FakeLocalNotifications, FakePush, FakeSecureStore, FakeShareSheet, FakeSounds, FakeToasts } from './fakeBridge';
import { FakeDeviceInfo, FakeGoogleAvailability, FakeKeyboardScroll, FakeLifecycle, FakeSplashScreen, FakeViewport } from './fakeDevice';
import { FakeKeyboardEvents, FakePinnedAreas, FakeViewScaling } from './fakeDisplay';
import { FakeExternalLinks } from './FakeExternalLinks';
import { FakeFileExport, FakeTextFilePicker } from './FakeFileTransfer';
import { FakeAddressBar, FakeAppLinks } from './fakeLinks';
import { FakeNetworkConditions, FakePicturePrefetch } from './fakeNetwork';
import { FakeAppUpdates, FakeConnectivity, FakeKeptPictures, FakeUpdatePrompt } from './fakeOffline';
import { FakePhotoPicker } from './FakePhotoPicker';
import { FakePictureEncoder } from './FakePictureEncoder';
import { FakeSocialLogin } from './FakeSocialLogin';
import { FakeTutorialFrame } from './FakeTutorialFrame';
import { MemoryAppFiles } from './MemoryAppFiles';
import { ScriptedHttpClient } from './ScriptedHttpClient';

/** The fakes of the services the device bridge reaches: dialogs, toasts, share sheet, push, reminder, sounds, badge. */
export function fakeBridgeServices() {
  // `pushPrompt` is undefined here, as it is in the real services where web push is not offered; a
  // test of the prompt has to put its own in.
  return {
    dialogs: new FakeDialogs(),
    toasts: new FakeToasts(),
    shareSheet: new FakeShareSheet(),
    push: new FakePush(),
    pushPrompt: undefined,
    localNotifications: new FakeLocalNotifications(),
    sounds: new FakeSounds(),
    badge: new FakeAppBadge(),
  };
}

/**
 * The fake set of every port, for tests: each fake keeps what it was asked and answers when the test says.
 * Timers are the platform's own, so a test's fake clock drives them.
 */
export function makeFakePorts() {
  // `debug` finds the lines through the `log` constant rather than `this`, so it still works when
  // passed around as a bare function. After debug('a') and debug('b'), `lines` is ['a', 'b'].
  const log = { lines: [] as string[], debug: (line: string) => log.lines.push(line) };
  // `satisfies` at the end makes the compiler reject a set that lacks a required port, yet keeps
  // each property's concrete fake type; a declared return type of `PlatformPorts` would hide the
  // fakes' test-only members.
  return {
    deviceInfo: new FakeDeviceInfo({ platform: 'android', osVersion: '14' }),
    lifecycle: new FakeLifecycle(),
    splash: new FakeSplashScreen(true),
    googleAvailability: new FakeGoogleAvailability(),
    keyboardScroll: new FakeKeyboardScroll(),
    keyboardEvents: new FakeKeyboardEvents(),
    viewScaling: new FakeViewScaling(),
    pinnedAreas: new FakePinnedAreas(),
    viewport: new FakeViewport(),
    appFiles: new MemoryAppFiles(),
    secureStore: new FakeSecureStore(),
    socialLogin: new FakeSocialLogin(),
    http: new ScriptedHttpClient(),
    timers: platformTimers,
    log,
    pictures: new FakePictureEncoder(),
    analytics: new RecordingAnalytics(),
    ...fakeBridgeServices(),
    photoPicker: new FakePhotoPicker(),
    fileExport: new FakeFileExport(),
    textFilePicker: new FakeTextFilePicker(),
    externalLinks: new FakeExternalLinks(),
    picturePrefetch: new FakePicturePrefetch(),
    networkConditions: new FakeNetworkConditions(),
    appLinks: new FakeAppLinks(),
    addressBar: new FakeAddressBar(),
    connectivity: new FakeConnectivity(),
    keptPictures: new FakeKeptPictures(),
    appUpdates: new FakeAppUpdates(),
    updatePrompt: new FakeUpdatePrompt(),
    colorScheme: new FakeColorScheme(),
    statusBar: new FakeStatusBar(),
    tutorialFrame: new FakeTutorialFrame(),
    startAnswers: undefined,
  } satisfies PlatformPorts;
}

/**
 * Derived from the function, so a fake added to the set above appears in this type without a
 * second edit.
 */
export type FakePorts = ReturnType<typeof makeFakePorts>;
