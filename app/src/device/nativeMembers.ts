import type { TrackedCartoon } from '../tracking/NativeTrack';

/**
 * What `Native` asks of its three members at device ready. The members themselves (the app file store,
 * usage tracking and display adaptation) are made by factories handed to `Native`, in that order.
 */
export interface NativeFileMember {
  /** Chooses browser mode (true) or device mode (false); called once, at device ready. */
  setUp(isBrowser: boolean): void;
  /** Calls back with the file's whole text: the empty text for a file never written, undefined when it cannot be read. */
  readFile(name: string, callback: (text: string | undefined) => void): void;
  /** Replaces the file's whole content; calls on one file take effect in the order made. */
  writeFile(name: string, text: string): void;
}

export interface NativeTrackMember {
  /** Starts tracking for the platform and sends the boot event. */
  start(isAndroid: boolean): void;
  onResume(): void;
  onPause(): void;
  /** Reports a share request, before the share sheet opens. */
  cartoonShare(page: TrackedCartoon): void;
}

export interface NativeAdaptMember {
  adapt(isAndroid: boolean, osNum: number): void;
}

export interface NativeMemberFactories<F extends NativeFileMember, T extends NativeTrackMember, A extends NativeAdaptMember> {
  file(): F;
  track(): T;
  adapt(): A;
}
