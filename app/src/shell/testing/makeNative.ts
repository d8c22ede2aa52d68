/*
 * Builds a `Native` whose surroundings are fakes, for tests that need the bridge without a device.
 * One `MemberJournal` stands in for the file, track and adapt members at once, so their calls land
 * in a single list in the order they were made. `makeNative` hands the same fakes to the bridge
 * and back to the test, which can then steer or read them. It does not call `load`: the test
 * decides when the device is ready.
 */
import type { DeviceDescription } from '../../platform/device';
import {
  FakeAppBadge,
  FakeDialogs,
  FakeLocalNotifications,
  FakePush,
  FakeShareSheet,
  FakeSounds,
  FakeToasts,
} from '../../platform/fakes/fakeBridge';
import { FakeDeviceInfo, FakeGoogleAvailability, FakeKeyboardScroll } from '../../platform/fakes/fakeDevice';
import { platformTimers } from '../../platform/timers';
import { defaultSettings, type Settings } from '../../settings';
import { Native } from '../Native';
import type { NativeAdaptMember, NativeFileMember, NativeTrackMember } from '../nativeMembers';

/** Native's three members as a test sees them: every call written into one shared journal. */
export class MemberJournal implements NativeFileMember, NativeTrackMember, NativeAdaptMember {
  /**
   * Entries have the form member.method(arguments), and tests compare them as exact text, so
   * changing a format here breaks their expectations.
   */
  readonly calls: string[] = [];
  setUp(isBrowser: boolean): void {
    this.calls.push(`file.setUp(${isBrowser})`);
  }
  start(isAndroid: boolean): void {
    this.calls.push(`track.start(${isAndroid})`);
  }
  onResume(): void {
    this.calls.push('track.onResume');
  }
  onPause(): void {
    this.calls.push('track.onPause');
  }
  cartoonShare(page: { artist: string }): void {
    this.calls.push(`track.cartoonShare(${page.artist})`);
  }
  adapt(isAndroid: boolean, osNum: number): void {
    this.calls.push(`adapt.adapt(${isAndroid}, ${osNum})`);
  }
}

export const testSettings: Settings = { ...defaultSettings, baseUrl: 'http://cartoons.test/' };

/**
 * A null description stands for a device that gives no information, which `Native` treats as a
 * browser once loaded.
 */
export function makeNative(description: DeviceDescription | null, settings: Settings = testSettings) {
  const journal = new MemberJournal();
  const google = new FakeGoogleAvailability();
  const keyboard = new FakeKeyboardScroll();
  // Filled while the constructor runs, so the order in which the members were made can be read as
  // soon as this function returns.
  const made: string[] = [];
  const services = {
    dialogs: new FakeDialogs(),
    toasts: new FakeToasts(),
    shareSheet: new FakeShareSheet(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    sounds: new FakeSounds(),
    badge: new FakeAppBadge(),
  };
  const log = { lines: [] as string[], debug: (line: string) => log.lines.push(line) };
  const redraw = { count: 0, notify: () => (redraw.count += 1) };
  const native = new Native({
    settings,
    deviceInfo: new FakeDeviceInfo(description),
    googleAvailability: google,
    keyboardScroll: keyboard,
    members: {
      // The comma expression notes the name and then yields the journal, the same object for each
      // of the three members.
      file: () => (made.push('file'), journal),
      track: () => (made.push('track'), journal),
      adapt: () => (made.push('adapt'), journal),
    },
    ...services,
    timers: platformTimers,
    log,
    redraw,
  });
  return { native, journal, google, keyboard, made, ...services, log, redraw };
}
