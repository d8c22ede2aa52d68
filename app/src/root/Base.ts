import { APIBase } from '../api/APIBase';
import { Cache } from '../cache/Cache';
import type { Page } from '../records/Page';
import type { PageDate } from '../records/PageDate';
import { PageManager } from '../pagemanager/PageManager';
import type { DebugLog } from '../platform/debugLog';
import type { HttpClient } from '../platform/http';
import type { ModalStack } from '../platform/modalStack';
import type { PictureEncoder } from '../platform/pictureEncoder';
import type { SecureStore } from '../platform/secureStore';
import type { Timers } from '../platform/timers';
import type { Viewport } from '../platform/viewport';
import type { Settings } from '../settings';
import { Permissions } from '../user/Permissions';
import { User } from '../user/User';
import { UserCache } from '../user/UserCache';
import type { Native } from '../device/Native';
import type { RedrawNotifier } from '../lib/RedrawNotifier';
import { Styles } from './Styles';
import { theSystem } from './theSystem';

/** What the composition root is made from: the device bridge and the platform's services. */
export interface BaseDependencies {
  readonly native: Native;
  readonly http: HttpClient;
  readonly modalStack: ModalStack;
  readonly settings: Settings;
  readonly timers: Timers;
  readonly viewport: Viewport;
  readonly redraw: RedrawNotifier;
  readonly log: DebugLog;
  readonly pictures: PictureEncoder;
  /** Where the session token is kept across starts, when the device has secure storage. */
  readonly secureStore: SecureStore;
}

/** The bottom bar's controller, as the viewer tells it of the day and cartoon on screen. */
export interface BottomBarRegistration {
  changeDateInfo(day: PageDate): void;
  changePage(page: Page | undefined): void;
}

/** The top bar's controller, as far as other screens reach it through the root. */
export interface TopBarRegistration {
  openRegModal(chooseLogin: boolean): void;
  /** Opens the tutorial; asked for on the very first start of the app. */
  openTutorial?(): void;
}

/**
 * The composition root: made once, when the first screen area asks for it, it creates and owns every
 * service for the life of the process, and screens reach each other through it.
 */
export class Base {
  readonly native: Native;
  readonly user: User;
  readonly system: theSystem;
  readonly styles: Styles;
  readonly api: APIBase;
  readonly cache: Cache;
  readonly userCache: UserCache;
  readonly permissions: Permissions;
  readonly settings: Settings;
  readonly redraw: RedrawNotifier;
  readonly pageManager: PageManager;
  bottomController: BottomBarRegistration | undefined = undefined;
  cartoonController: unknown = undefined;
  topController: TopBarRegistration | undefined = undefined;

  constructor(dependencies: BaseDependencies) {
    const { native, timers } = dependencies;
    this.settings = dependencies.settings;
    this.redraw = dependencies.redraw;
    this.user = new User();
    this.user.setAnon();
    this.native = native;
    native.setBase(this, dependencies.modalStack);
    this.system = new theSystem(dependencies.viewport, timers, this.redraw);
    this.styles = new Styles(this.system);
    this.api = new APIBase({
      screenHeight: this.system.getSizeY(),
      http: dependencies.http,
      user: this.user,
      url: this.settings.baseUrl,
      apiKey: this.settings.apiKey,
      timers,
      log: dependencies.log,
      pictures: dependencies.pictures,
    });
    // The cache asks for the cartoonists at once: the first request of the program.
    this.cache = new Cache(this.api, dependencies.log);
    // Until the user manager drives it, the root starts the stored reader and loads the reader's actions.
    this.userCache = new UserCache(
      this.user,
      () => this.cache.loadUser(this.native.file),
      () => this.topController?.openTutorial?.(),
      dependencies.secureStore,
    );
    this.pageManager = new PageManager(this.api, timers, this.redraw);
    this.permissions = new Permissions(this.user);
    this.cache.setPermissions(this.permissions);
    native.addNativeLoadCallback(this);
  }

  nativeLoadCallback(native: Native): void {
    this.api.nativeLoadCallback(native);
    this.userCache.start(native.file);
  }

  requestRegistration(chooseLogin: boolean): void {
    this.topController?.openRegModal(chooseLogin);
  }
}

/** The one way screens reach the root: the first call makes it, every later call returns the same one. */
export class RootAccess {
  private root: Base | undefined;

  constructor(private readonly make: () => Base) {}

  get(): Base {
    this.root ??= this.make();
    return this.root;
  }
}
