import type { AppBadge } from '../platform/appBadge';
import type { DebugLog } from '../platform/debugLog';
import type { DeviceDescription, DeviceInfo } from '../platform/deviceInfo';
import type { Dialogs, PromptResult } from '../platform/dialogs';
import type { GoogleAvailability } from '../platform/googleAvailability';
import type { KeyboardScroll } from '../platform/keyboardScroll';
import type { LocalNotifications } from '../platform/localNotifications';
import type { ModalStack } from '../platform/modalStack';
import type { PlatformPorts } from '../platform/ports';
import type { PushAskOutcome, PushHandlers, PushPrompt, PushService } from '../platform/push';
import type { ShareSheet } from '../platform/shareSheet';
import type { Sounds } from '../platform/sounds';
import type { TimerHandle, Timers } from '../platform/timers';
import type { Toasts } from '../platform/toasts';
import type { Settings } from '../settings';
import type { TrackedCartoon } from '../tracking/NativeTrack';
import type { NativeLoadListener } from './nativeLoadListener';
import type { NativeAdaptMember, NativeFileMember, NativeMemberFactories, NativeTrackMember } from './nativeMembers';

/** The root and the modal stack, as far as the device bridge needs them. */
export interface NativeRoot {
  readonly pageManager?: { readonly loaded: boolean; refreshStart(): void };
  /** The reader's actions: a sign-up upload the server has not accepted yet is sent again on resume. */
  readonly cache?: { retryPendingUpload(): void };
  /** The server's key for a browser's push subscription; undefined where it has none or cannot be reached. */
  webPushKey?(done: (key: string | undefined) => void): void;
}

/** The platform's services that the device bridge reaches, as the platform's ports name them. */
type NativePorts = Pick<
  PlatformPorts,
  | 'deviceInfo'
  | 'googleAvailability'
  | 'keyboardScroll'
  | 'dialogs'
  | 'toasts'
  | 'shareSheet'
  | 'push'
  | 'pushPrompt'
  | 'localNotifications'
  | 'sounds'
  | 'badge'
  | 'timers'
  | 'log'
>;

export interface NativeDependencies<F, T, A> extends NativePorts {
  readonly settings: Settings;
  readonly members: NativeMemberFactories<F & NativeFileMember, T & NativeTrackMember, A & NativeAdaptMember>;
  /** Told after every answer of a dialog, so the screens draw what the callback changed. */
  readonly redraw: { notify(): void };
}

/** A cartoon as the share sheet needs it. */
export interface ShareablePage extends TrackedCartoon {
  getShareURL(shareBaseUrl: string): string;
}

/** What the push registration callback is told: success, the device's token, and whether it came from the Android path. */
export type PushRegistrationCallback = (success: boolean, token: string, isAndroid: boolean) => void;

/** An event of the push service on Android and every platform other than iOS. */
export interface AndroidPushEvent {
  readonly event: string;
  /** The device's registration id, with "registered". */
  readonly regid?: string;
  /** The notification's text, with "message". */
  readonly message?: string;
  /** What went wrong, with "error". */
  readonly msg?: string;
}

/** An incoming notification on iOS; each part only when the notification carries it. */
export interface ApplePushEvent {
  readonly alert?: string;
  readonly sound?: string;
  readonly badge?: number;
}

/** The one daily reminder: the reader never has more than this one local notification. */
export const DAILY_REMINDER_ID = 1;
export const DAILY_REMINDER_TITLE = 'The Inkpost';
export const DAILY_REMINDER_TEXT = 'New Cartoons available. Come check them out!';
/** The reminder is scheduled this long after the call, so `registerForDaily` returns first. */
export const DAILY_REMINDER_DELAY_MS = 10;

/** The hour of the local day at which the daily reminder comes. */
export const DAILY_REMINDER_HOUR = 9;

/**
 * Tomorrow (the local calendar day after `now`) at 09:00:00.000 local time, whatever the time is now.
 * Built from calendar fields, not by adding 24 hours, so a day of 23 or 25 hours still gives tomorrow.
 */
export function dailyReminderTime(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, DAILY_REMINDER_HOUR, 0, 0, 0);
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
  viewStack: Pick<ModalStack, 'dismissTop'> | undefined;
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
  /** Google sign-in is offered only where the app was built with Google's client id for that platform. */
  hideGooglePlusLogin = true;
  /** Facebook Login cannot start without the app id: the button is not offered then. */
  readonly hideFacebookLogin: boolean;
  private readonly googleClientId: string;

  private readonly deviceInfo: DeviceInfo;
  private readonly googleAvailability: GoogleAvailability;
  private readonly keyboardScroll: KeyboardScroll;
  private readonly browserDevMode: boolean;
  private readonly shareBaseUrl: string;
  private readonly dialogs: Dialogs;
  private readonly toasts: Toasts;
  private readonly shareSheet: ShareSheet;
  private readonly push: PushService;
  private readonly pushPrompt: PushPrompt | undefined;
  private readonly localNotifications: LocalNotifications;
  private readonly sounds: Sounds;
  private readonly badge: AppBadge;
  private readonly timers: Timers;
  private readonly log: DebugLog;
  private readonly redraw: { notify(): void };
  private osVersion = '';
  /** The callback of the latest `registerForPush`; replaced by each registration, never cleared. */
  private pushRegistrationCallback: PushRegistrationCallback | undefined;
  private pendingDaily: TimerHandle | undefined;

  constructor(dependencies: NativeDependencies<F, T, A>) {
    const { settings, members } = dependencies;
    this.deviceInfo = dependencies.deviceInfo;
    this.googleAvailability = dependencies.googleAvailability;
    this.keyboardScroll = dependencies.keyboardScroll;
    this.browserDevMode = settings.browserDevMode;
    this.googleClientId = settings.googleClientId;
    this.hideFacebookLogin = settings.facebookAppId === '';
    this.shareBaseUrl = settings.shareBaseUrl;
    this.dialogs = dependencies.dialogs;
    this.toasts = dependencies.toasts;
    this.shareSheet = dependencies.shareSheet;
    this.push = dependencies.push;
    this.pushPrompt = dependencies.pushPrompt;
    this.localNotifications = dependencies.localNotifications;
    this.sounds = dependencies.sounds;
    this.badge = dependencies.badge;
    this.timers = dependencies.timers;
    this.log = dependencies.log;
    this.redraw = dependencies.redraw;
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

  setBase(base: NativeRoot, viewStack: Pick<ModalStack, 'dismissTop'>): void {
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
    // Android and the browser sign in with the web application's client id; iOS asks its own (below).
    this.hideGooglePlusLogin = this.googleClientId === '';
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
    this.base?.cache?.retryPendingUpload();
    this.track.onResume();
  }

  onPause(): void {
    this.track.onPause();
  }

  /** The device's back button closes the top-most view over the viewer; with none open the program stays. */
  backButton(): void {
    this.viewStack?.dismissTop();
  }

  /**
   * A confirm dialog. The callback gets the pressed button's number (the first button is 1) or 0 when the
   * dialog was dismissed; in browser mode a plain alert shows the message and the callback gets 0 at once.
   */
  popUp(message: string, callback: (button: number) => void, title: string, buttonLabels: readonly string[] | string): void {
    if (this.isBrowser) {
      this.dialogs.alert(message, title, () => undefined);
      callback(0);
      return;
    }
    const labels = typeof buttonLabels === 'string' ? [buttonLabels] : buttonLabels;
    this.dialogs.confirm(message, title, labels, (button) => {
      callback(button);
      this.redraw.notify();
    });
  }

  /**
   * A dialog with one text field. In browser mode a plain alert shows the message and the callback gets,
   * at once, a result in which no button was pressed.
   */
  prompt(message: string, callback: (result: PromptResult) => void, title: string, buttonLabels: readonly string[], placeholder: string): void {
    if (this.isBrowser) {
      this.dialogs.alert(message, title, () => undefined);
      callback({ buttonIndex: 0, input1: '' });
      return;
    }
    this.dialogs.prompt(message, title, buttonLabels, placeholder, (result) => {
      callback(result);
      this.redraw.notify();
    });
  }

  /** A transient message; browser mode has none. */
  toast(message: string, top: boolean, short: boolean): void {
    if (this.isBrowser) return;
    this.toasts.show(message, { top, short });
  }

  /** Tracks the share, then opens the share sheet; whether the reader shared is not observed. */
  requestShare(message: string | undefined, page: ShareablePage): void {
    this.track.cartoonShare(page);
    this.shareSheet.share({
      message: message ?? '',
      subject: `${this.shareTitle}${page.artist}`,
      link: page.getShareURL(this.shareBaseUrl),
    });
  }

  /**
   * Whether pushes go through the browser (its token is a web push subscription, not an Android device's, though a
   * browser otherwise takes the Android paths), which asks for the permission only when the reader turns
   * notifications on.
   */
  get pushInBrowser(): boolean {
    return this.pushPrompt !== undefined;
  }

  /**
   * Asks the reader for notifications and registers (a browser's prompt; called within the reader's tap). Where
   * nothing asks, the outcome is a failed registration at once.
   */
  askForPush(done: (outcome: PushAskOutcome) => void): void {
    if (!this.pushPrompt) {
      done({ registered: false, denied: false });
      return;
    }
    this.pushPrompt.askAndRegister(this.serverKey, (outcome) => {
      done(outcome);
      this.redraw.notify();
    });
  }

  private readonly serverKey: NonNullable<PushHandlers['serverKey']> = (done) => {
    if (this.base?.webPushKey) this.base.webPushKey(done);
    else done(undefined);
  };

  /**
   * Registers the device for push. On iOS the callback hears of the token or of the failure; elsewhere
   * the token arrives later as a "registered" event, and a failure only reaches the log.
   */
  registerForPush(callback: PushRegistrationCallback): void {
    this.pushRegistrationCallback = callback;
    if (this.isIOS) {
      this.push.register({
        registered: (token) => this.reportPushRegistration(true, token, false),
        failed: (reason) => {
          this.log.debug(`push registration failed: ${reason}`);
          this.reportPushRegistration(false, '', false);
        },
        received: (notification) =>
          this.onNotificationAPN({
            ...(notification.body !== undefined && { alert: notification.body }),
            ...(notification.sound !== undefined && { sound: notification.sound }),
            ...(notification.badge !== undefined && { badge: notification.badge }),
          }),
      });
      return;
    }
    this.push.register({
      registered: (token) => this.onNotification({ event: 'registered', regid: token }),
      failed: (reason) => this.onNotification({ event: 'error', msg: reason }),
      received: (notification) => this.onNotification({ event: 'message', message: notification.body ?? '' }),
      serverKey: this.serverKey,
    });
  }

  /** The push events on Android and every platform other than iOS. */
  onNotification(event: AndroidPushEvent): void {
    switch (event.event) {
      case 'registered':
        if (event.regid) this.reportPushRegistration(true, event.regid, true);
        return;
      case 'message':
        this.popUp(event.message ?? '', () => undefined, 'Alert', ['Close']);
        return;
      case 'error':
        this.log.debug(`push error: ${event.msg ?? ''}`);
        return;
      default:
        this.log.debug(`push event not handled: ${event.event}`);
    }
  }

  /** An incoming notification on iOS: its alert, its sound and its badge, each when it carries one. */
  onNotificationAPN(event: ApplePushEvent): void {
    if (event.alert) this.dialogs.alert(event.alert, 'Alert', () => this.redraw.notify());
    if (event.sound) this.sounds.play(event.sound);
    if (event.badge !== undefined) this.badge.set(event.badge);
  }

  /** Schedules the one daily reminder: first tomorrow at 09:00 local time, then every day. */
  registerForDaily(): void {
    const firstAt = dailyReminderTime(new Date());
    this.cancelPendingDaily();
    this.pendingDaily = this.timers.setTimeout(() => {
      this.pendingDaily = undefined;
      this.localNotifications.scheduleDaily({
        id: DAILY_REMINDER_ID,
        title: DAILY_REMINDER_TITLE,
        body: DAILY_REMINDER_TEXT,
        firstAt,
      });
    }, DAILY_REMINDER_DELAY_MS);
  }

  /** Cancels the reminder, including one still waiting to be scheduled, so a reminder switched off stays off. */
  removeDaily(): void {
    this.cancelPendingDaily();
    this.localNotifications.cancel(DAILY_REMINDER_ID);
  }

  private cancelPendingDaily(): void {
    if (this.pendingDaily) this.timers.clearTimeout(this.pendingDaily);
    this.pendingDaily = undefined;
  }

  private reportPushRegistration(success: boolean, token: string, isAndroid: boolean): void {
    this.pushRegistrationCallback?.(success, token, isAndroid);
    this.redraw.notify();
  }
}
