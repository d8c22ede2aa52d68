import type { AnswerCallback, APIBase } from '../api/APIBase';
import type { PushRegistrationCallback } from '../device/Native';
import type { DebugLog } from '../platform/debugLog';
import type { PushAskOutcome } from '../platform/push';
import type { User } from './User';
import type { UserCache } from './UserCache';

/** The notification type that also drives the daily local reminder. */
const DAILY_TYPE = 1;

const ignore: AnswerCallback = () => undefined;

/** The device bridge, as push registration uses it. */
export interface PushDevice {
  registerForPush(callback: PushRegistrationCallback): void;
  registerForDaily(): void;
  removeDaily(): void;
  /** A browser's pushes: it asks for the permission only when the reader turns a type on, through `askForPush`. */
  readonly pushInBrowser?: boolean;
  askForPush?(done: (outcome: PushAskOutcome) => void): void;
}

/**
 * Why a type was turned on without a push token: the browser asked the reader, who (or whose settings) refused,
 * or it could not register after all.
 */
export type DeviceRefusal = 'denied' | 'failed';

/** The outcome of a toggle: whether the backend took the types, and why the device has no token, where it was asked for one. */
export type PushTypeCallback = (success: boolean, refusal?: DeviceRefusal) => void;

export interface PushRegistrationDependencies {
  readonly user: Pick<User, 'pushInfo' | 'isLoggedin'>;
  readonly api: Pick<APIBase, 'pushRegister'>;
  /** Writes the reader's record, push preferences included. */
  readonly userCache: Pick<UserCache, 'setUserCache'>;
  /** The device bridge; absent until device ready. */
  readonly device: () => PushDevice | undefined;
  /** The number of the current reader's time, which moves on at every sign-in and sign-out. */
  readonly readerGeneration: () => number;
  readonly log: DebugLog;
}

/**
 * The signed-in reader's push notifications: the device's registration told to the backend, the reader's choice
 * of notification types, and the daily local reminder that follows type 1.
 */
export class PushRegistration {
  constructor(private readonly dependencies: PushRegistrationDependencies) {}

  /**
   * Registers the device and tells the backend. The device's answer and the backend's belong to the reader
   * signed in when the registration began: one that comes after that reader has gone is dropped.
   */
  registerForPush(): void {
    const { user, api, device, readerGeneration } = this.dependencies;
    const native = device();
    if (!native) return;
    const generation = readerGeneration();
    native.registerForPush((success, token) => {
      if (generation !== readerGeneration() || !user.isLoggedin()) return;
      if (!success) {
        this.dependencies.log.debug('push registration failed on the device');
        return;
      }
      const push = user.pushInfo;
      if (push.firstTime) push.setDefaults();
      push.sub = true;
      push.token = token;
      this.dependencies.userCache.setUserCache();
      api.pushRegister(
        [...push.types],
        token,
        () => {
          if (generation === readerGeneration()) this.checkPush();
        },
        ignore,
      );
    });
  }

  /**
   * Toggles one type and tells the backend; a refusal leaves the toggle and the reminder as they are. A browser
   * that has no subscription yet asks the reader for notifications here, within the reader's tap, and the types go
   * with its new token; where it gets none, they go without one, as on a device that has not given a token.
   */
  changePushType(type: number, callback: PushTypeCallback): void {
    const { user, readerGeneration, device } = this.dependencies;
    const push = user.pushInfo;
    push.setType(type);
    this.dependencies.userCache.setUserCache();
    const generation = readerGeneration();
    const native = device();
    if (!push.hasType(type) || push.token !== '' || !native?.pushInBrowser || !native.askForPush) {
      this.sendTypes(generation, callback);
      return;
    }
    native.askForPush((outcome) => {
      // The reader who tapped has gone: nothing of theirs is sent.
      if (generation !== readerGeneration() || !user.isLoggedin()) {
        callback(false);
        return;
      }
      if (!outcome.registered) {
        this.sendTypes(generation, callback, outcome.denied ? 'denied' : 'failed');
        return;
      }
      // The reader chose the types themselves, so the first registration's defaults no longer apply.
      push.firstTime = false;
      push.sub = true;
      push.token = outcome.token;
      this.dependencies.userCache.setUserCache();
      this.sendTypes(generation, callback);
    });
  }

  private sendTypes(generation: number, callback: PushTypeCallback, refusal?: DeviceRefusal): void {
    const push = this.dependencies.user.pushInfo;
    // The reason goes along only where there is one, so a toggle that asked nothing is told just the outcome.
    const tell = (success: boolean) => (refusal ? callback(success, refusal) : callback(success));
    this.dependencies.api.pushRegister(
      [...push.types],
      push.token,
      () => {
        tell(true);
        if (generation === this.dependencies.readerGeneration()) this.checkPush();
      },
      () => tell(false),
    );
  }

  /** The daily reminder follows type 1. */
  checkPush(): void {
    const native = this.dependencies.device();
    if (this.dependencies.user.pushInfo.hasType(DAILY_TYPE)) native?.registerForDaily();
    else native?.removeDaily();
  }

  /** Drops every type and tells the backend; `done` follows the backend's answer, whatever it is. */
  clearPushNotifications(done: () => void = () => undefined): void {
    this.clearOnDevice();
    this.dependencies.api.pushRegister(
      [],
      this.dependencies.user.pushInfo.token,
      () => done(),
      () => done(),
    );
  }

  /** Drops every type and the daily reminder here, without telling the backend (which may have no session left). */
  clearOnDevice(): void {
    this.dependencies.device()?.removeDaily();
    this.dependencies.user.pushInfo.clearTypes();
  }
}
