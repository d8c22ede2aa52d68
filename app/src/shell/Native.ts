import type { DeviceDescription, DeviceInfo } from '../platform/device';
import type { GoogleAvailability } from '../platform/googleAvailability';
import type { KeyboardScroll } from '../platform/keyboardScroll';
import type { ModalStack } from '../platform/modalStack';
import type { Settings } from '../settings';
import type { NativeLoadListener } from './nativeLoadListener';
import type { NativeAdaptMember, NativeFileMember, NativeMemberFactories, NativeTrackMember } from './nativeMembers';

/** The root and the modal stack, as far as the device bridge needs them. */
export interface NativeRoot {
  readonly pageManager?: { readonly loaded: boolean; refreshStart(): void };
}

export interface NativeDependencies<F, T, A> {
  readonly settings: Settings;
  readonly deviceInfo: DeviceInfo;
  readonly googleAvailability: GoogleAvailability;
  readonly keyboardScroll: KeyboardScroll;
  readonly members: NativeMemberFactories<F & NativeFileMember, T & NativeTrackMember, A & NativeAdaptMember>;
}

/** The leading whole number of an OS version text ("14.2.1" gives 14); 0 when there is none. */
export function majorVersion(osVersion: string): number {
  const match = /^\s*(\d+)/.exec(osVersion);
  return match?.[1] ? Number.parseInt(match[1], 10) : 0;
}

/**
 * The one device bridge of the process. It exists from program load, learns the platform when the
 * device is ready, and then calls back every object that registered for device ready.
 */
export class Native<
  F extends NativeFileMember = NativeFileMember,
  T extends NativeTrackMember = NativeTrackMember,
  A extends NativeAdaptMember = NativeAdaptMember,
> {
  base: NativeRoot | undefined;
  viewStack: ModalStack | undefined;
  loaded = false;
  callbacksOnLoad: NativeLoadListener<this>[] = [];
  isBrowser = false;
  isAndroid = false;
  isIOS = false;
  readonly file: F;
  readonly track: T;
  readonly adapt: A;
  readonly siteLink: string;
  readonly facebookLink: string;
  readonly twitterLink: string;
  readonly googleLink: string;
  readonly termsLink: string;
  readonly supportEmail: string;
  readonly supportEmailWithSubjectEtc: string;
  readonly shareTitle = 'Great Cartoon by ';
  hideGooglePlusLogin = true;

  private readonly deviceInfo: DeviceInfo;
  private readonly googleAvailability: GoogleAvailability;
  private readonly keyboardScroll: KeyboardScroll;
  private readonly browserDevMode: boolean;
  private osVersion = '';

  constructor(dependencies: NativeDependencies<F, T, A>) {
    const { settings, members } = dependencies;
    this.deviceInfo = dependencies.deviceInfo;
    this.googleAvailability = dependencies.googleAvailability;
    this.keyboardScroll = dependencies.keyboardScroll;
    this.browserDevMode = settings.browserDevMode;
    this.file = members.file();
    this.track = members.track();
    this.adapt = members.adapt();
    this.siteLink = settings.siteLink;
    this.facebookLink = settings.facebookLink;
    this.twitterLink = settings.twitterLink;
    this.googleLink = settings.googleLink;
    this.termsLink = settings.termsLink;
    this.supportEmail = settings.supportEmail;
    this.supportEmailWithSubjectEtc = `${settings.supportEmail}?subject=The Inkpost`;
  }

  setBase(base: NativeRoot, viewStack: ModalStack): void {
    this.base = base;
    this.viewStack = viewStack;
  }

  /**
   * Device ready. The device describes itself asynchronously, so the platform flags are set, `loaded`
   * turns true and the listeners are called back together, once that description has arrived.
   */
  load(): void {
    if (this.loaded) return;
    this.deviceInfo.getInfo((description) => {
      if (this.loaded) return;
      this.setDefaults(description);
      this.loaded = true;
      this.loadedCallbacks();
    });
  }

  setDefaults(description: DeviceDescription | null = null): void {
    const given = description?.platform;
    const name = this.browserDevMode || !given ? 'BROWSER' : given.toUpperCase();
    this.osVersion = description?.osVersion ?? '';
    if (name === 'BROWSER') this.setBrowser();
    else if (name === 'IOS') this.setIOS();
    else this.setAndroid();
  }

  setBrowser(): void {
    this.isBrowser = true;
    this.file.setUp(true);
  }

  setAndroid(): void {
    this.isAndroid = true;
    this.hideGooglePlusLogin = false;
    this.setUpNativeClient();
  }

  setIOS(): void {
    this.isIOS = true;
    this.setUpNativeClient();
    this.googleAvailability.check((available) => {
      if (available) this.hideGooglePlusLogin = false;
    });
    this.keyboardScroll.disableScroll();
  }

  setUpNativeClient(): void {
    this.adapt.adapt(false, majorVersion(this.osVersion));
    this.file.setUp(false);
    this.track.start(this.isAndroid);
  }

  addNativeLoadCallback(listener: NativeLoadListener<this>): void {
    if (this.loaded) listener.nativeLoadCallback(this);
    else this.callbacksOnLoad.push(listener);
  }

  loadedCallbacks(): void {
    for (const listener of this.callbacksOnLoad) listener.nativeLoadCallback(this);
  }

  onResume(): void {
    const pager = this.base?.pageManager;
    if (pager?.loaded) pager.refreshStart();
    this.track.onResume();
  }

  onPause(): void {
    this.track.onPause();
  }

  /** The device's back button closes the top-most modal screen; with none open the program stays. */
  backButton(): void {
    this.viewStack?.dismissTop();
  }
}
