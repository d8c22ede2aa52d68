/*
 * Builds a Native over fakes, with recording members, and hands back the parts a test drives or
 * inspects. Tracking, adaptation and the file store's mode changes write into one journal, so the
 * order of calls across members can be checked. A test may pass its own files to have texts stored
 * before the start or shared between two natives.
 */
import type { DeviceDescription } from '../../platform/deviceInfo';
import { fakeBridgeServices } from '../../platform/fakes';
import { FakeDeviceInfo, FakeGoogleAvailability, FakeKeyboardScroll } from '../../platform/fakes/fakeDevice';
import { MemoryAppFiles } from '../../platform/fakes/MemoryAppFiles';
import { RecordingAnalytics } from '../../platform/RecordingAnalytics';
import { platformTimers } from '../../platform/timers';
import { defaultSettings, type Settings } from '../../settings';
import { NativeTrack } from '../../tracking/NativeTrack';
import { Native } from '../Native';
import { NativeFile } from '../NativeFile';
import type { NativeAdaptMember, NativeFileMember, NativeTrackMember } from '../nativeMembers';

/** Native's tracking and adaptation members as a test sees them: every call written into one shared journal. */
export class MemberJournal extends NativeTrack implements NativeTrackMember, NativeAdaptMember {
  /**
   * Entries stand in call order as text, such as "track.start(true)"; JournalledFile adds its own
   * here.
   */
  readonly calls: string[] = [];
  constructor() {
    // The base class needs these two, but the overrides below do not call through to it, so those
    // calls end in the journal.
    super(new RecordingAnalytics(), defaultSettings);
  }
  override start(isAndroid: boolean): void {
    this.calls.push(`track.start(${isAndroid})`);
  }
  override onResume(): void {
    this.calls.push('track.onResume');
  }
  override onPause(): void {
    this.calls.push('track.onPause');
  }
  override cartoonShare(page: { artist: string }): void {
    // Keeps the artist alone, so two cartoons by one artist leave the same entry.
    this.calls.push(`track.cartoonShare(${page.artist})`);
  }
  adapt(isAndroid: boolean, osNum: number): void {
    this.calls.push(`adapt.adapt(${isAndroid}, ${osNum})`);
  }
  cameraFixView(): void {
    this.calls.push('adapt.cameraFixView');
  }
}

/** The real file store over files in memory, whose mode changes go into the journal too. */
export class JournalledFile extends NativeFile implements NativeFileMember {
  constructor(
    files: MemoryAppFiles,
    private readonly journal: MemberJournal,
  ) {
    // Log and redraw do nothing here: a failed write leaves no line in makeNative's log, and a
    // finished read does not raise its redraw count.
    super(files, { debug: () => undefined }, { notify: () => undefined });
  }
  override setUp(isBrowser: boolean): void {
    this.journal.calls.push(`file.setUp(${isBrowser})`);
    // The real switch must still be made, or reads and writes would go on in the old mode whatever
    // the journal says.
    super.setUp(isBrowser);
  }
}

export const testSettings: Settings = { ...defaultSettings, baseUrl: 'http://cartoons.test/', shareBaseUrl: 'http://cartoons.test/' };

export function makeNative(description: DeviceDescription | null, settings: Settings = testSettings, files: MemoryAppFiles = new MemoryAppFiles()) {
  const journal = new MemberJournal();
  const file = new JournalledFile(files, journal);
  const google = new FakeGoogleAvailability();
  const keyboard = new FakeKeyboardScroll();
  // Names the members in the order their factories ran; a factory run twice would show up twice.
  const made: string[] = [];
  const services = fakeBridgeServices();
  const log = { lines: [] as string[], debug: (line: string) => log.lines.push(line) };
  const redraw = { count: 0, notify: () => (redraw.count += 1) };
  const native = new Native({
    settings,
    deviceInfo: new FakeDeviceInfo(description),
    googleAvailability: google,
    keyboardScroll: keyboard,
    members: {
      // The comma expression notes the name, then gives the object made above, so the test holds
      // the very member that Native uses.
      file: () => (made.push('file'), file),
      track: () => (made.push('track'), journal),
      adapt: () => (made.push('adapt'), journal),
    },
    ...services,
    timers: platformTimers,
    log,
    redraw,
  });
  return { native, journal, files, google, keyboard, made, ...services, log, redraw };
}
