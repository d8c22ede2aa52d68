import { APIBase } from '../api/APIBase';
import { FacebookGraph } from '../api/FacebookGraph';
import { PageAnswers } from '../api/PageAnswers';
import { Reachability } from '../api/Reachability';
import { Cache } from '../cache/Cache';
import { SeenDays } from '../cache/SeenDays';
import type { Native } from '../device/Native';
import type { NativeAdaptMember, NativeFileMember } from '../device/nativeMembers';
import { toDayText } from '../lib/calendarDays';
import { member } from '../lib/json';
import type { RedrawNotifier } from '../lib/RedrawNotifier';
import { keepSeenDays } from '../pagemanager/keepSeenDays';
import { lazyKeptDays } from '../pagemanager/lazyKeptDays';
import { NeighbourDays } from '../pagemanager/NeighbourDays';
import { PageManager } from '../pagemanager/PageManager';
import type { AppFiles } from '../platform/appFiles';
import type { Connectivity } from '../platform/connectivity';
import type { DebugLog } from '../platform/debugLog';
import type { ExternalLinks } from '../platform/externalLinks';
import type { FileExport } from '../platform/fileExport';
import type { HttpClient } from '../platform/http';
import type { KeptPictures } from '../platform/keptPictures';
import type { ModalStack } from '../platform/modalStack';
import type { NetworkConditions } from '../platform/networkConditions';
import type { PhotoPicker } from '../platform/photoPicker';
import type { PictureEncoder } from '../platform/pictureEncoder';
import type { PicturePrefetch } from '../platform/picturePrefetch';
import type { SecureStore } from '../platform/secureStore';
import type { SocialLogin } from '../platform/socialLogin';
import type { StartAnswersSource } from '../platform/startAnswers';
import type { TextFilePicker } from '../platform/textFilePicker';
import type { Timers } from '../platform/timers';
import type { TutorialFrame } from '../platform/tutorialFrame';
import type { Viewport } from '../platform/viewport';
import type { Settings } from '../settings';
import type { NativeTrack } from '../tracking/NativeTrack';
import { Permissions } from '../user/Permissions';
import { User } from '../user/User';
import { UserManager } from '../user/UserManager';
import type { BottomBarRole, TopBarRole, ViewerRole } from './controllerRoles';
import { FirstCartoonShown } from './FirstCartoonShown';
import { redrawingAppFiles } from './redrawingPorts';
import type { ScreenOpener } from './screenOpener';
import type { LinkPorts } from './startLinks';
import { Styles } from './Styles';
import { theSystem } from './theSystem';

/** The display adaptation as the screens use it: the camera fix after the photo library. */
export interface AppAdapt extends NativeAdaptMember {
  cameraFixView(): void;
}

/** The device bridge as the program sees it: its tracking member is the app's usage tracking. */
export type AppNative = Native<NativeFileMember, NativeTrack, AppAdapt>;

/** What the composition root is made from: the device bridge and the platform's services. */
export interface BaseDependencies {
  readonly native: AppNative;
  readonly http: HttpClient;
  readonly modalStack: ModalStack;
  readonly settings: Settings;
  readonly timers: Timers;
  readonly viewport: Viewport;
  readonly redraw: RedrawNotifier;
  readonly log: DebugLog;
  readonly pictures: PictureEncoder;
  /** Where the session token is kept across starts, apart from the app's files. */
  readonly secureStore: SecureStore;
  /** Google Sign-In and Facebook Login. */
  readonly socialLogin: SocialLogin;
  /** Opens the screens over the viewer. */
  readonly screens: ScreenOpener;
  /** The device's photo library. */
  readonly photoPicker: PhotoPicker;
  /** The system's browser and mail program. */
  readonly externalLinks: ExternalLinks;
  /** Files the reader takes along, and files the reader brings in. */
  readonly fileExport: FileExport;
  readonly textFilePicker: TextFilePicker;
  /** Pictures fetched ahead of the reader's next move. */
  readonly picturePrefetch: PicturePrefetch;
  /** What the platform reports of the network, which bounds what is fetched ahead. */
  readonly networkConditions: NetworkConditions;
  /** Reading without a network: the app files that hold the kept days, their pictures, and the network's state. */
  readonly appFiles: AppFiles;
  readonly keptPictures: KeptPictures;
  readonly connectivity: Connectivity;
  /** Links into a cartoon; a root made without them opens none. */
  readonly links?: LinkPorts;
  /** The first start's tutorial as the served web page drew it, where it did. */
  readonly tutorialFrame?: TutorialFrame;
  /** The answers of the start's first requests that the served page carries, where it carries them. */
  readonly startAnswers?: StartAnswersSource;
}

/** The photo library, followed by a redraw once it has reported back. */
function redrawingPhotoPicker(picker: PhotoPicker, redraw: RedrawNotifier): PhotoPicker {
  return {
    pickFromLibrary(request, done) {
      picker.pickFromLibrary(request, (photo) => {
        done(photo);
        redraw.notify();
      });
    },
  };
}

/** The file export and the file chooser, each followed by a redraw once it has reported back. */
function redrawingFileTransfer(
  fileExport: FileExport,
  picker: TextFilePicker,
  redraw: RedrawNotifier,
): { fileExport: FileExport; picker: TextFilePicker } {
  return {
    fileExport: {
      exportFile(file, done) {
        fileExport.exportFile(file, (outcome) => {
          done(outcome);
          redraw.notify();
        });
      },
    },
    picker: {
      pickText(request, done) {
        picker.pickText(request, (picked) => {
          done(picked);
          redraw.notify();
        });
      },
    },
  };
}

/**
 * The composition root: made once, when the first screen area asks for it, it creates and owns every
 * service for the life of the process, and screens reach each other through it.
 */
export class Base {
  readonly native: AppNative;
  readonly user: User;
  readonly system: theSystem;
  readonly styles: Styles;
  readonly api: APIBase;
  readonly cache: Cache;
  /** The days the reader has read, and those unread since the last start. */
  readonly seenDays: SeenDays;
  readonly userManager: UserManager;
  readonly permissions: Permissions;
  readonly settings: Settings;
  readonly redraw: RedrawNotifier;
  readonly pageManager: PageManager;
  readonly neighbourDays: NeighbourDays;
  /** When the viewer first has a cartoon on screen: the first start's tutorial waits for it. */
  readonly firstCartoon: FirstCartoonShown;
  readonly timers: Timers;
  readonly screens: ScreenOpener;
  /** What is open over the viewer, which the back button closes from the top. */
  readonly modalStack: ModalStack;
  readonly photoPicker: PhotoPicker;
  readonly externalLinks: ExternalLinks;
  readonly fileExport: FileExport;
  readonly textFilePicker: TextFilePicker;
  readonly tutorialFrame: TutorialFrame | undefined;
  bottomController: BottomBarRole | undefined = undefined;
  cartoonController: ViewerRole | undefined = undefined;
  topController: TopBarRole | undefined = undefined;

  constructor(dependencies: BaseDependencies) {
    const { native, timers } = dependencies;
    this.settings = dependencies.settings;
    this.redraw = dependencies.redraw;
    this.timers = timers;
    this.screens = dependencies.screens;
    this.modalStack = dependencies.modalStack;
    this.firstCartoon = new FirstCartoonShown(timers);
    this.photoPicker = redrawingPhotoPicker(dependencies.photoPicker, dependencies.redraw);
    this.externalLinks = dependencies.externalLinks;
    const files = redrawingFileTransfer(dependencies.fileExport, dependencies.textFilePicker, dependencies.redraw);
    this.fileExport = files.fileExport;
    this.textFilePicker = files.picker;
    this.tutorialFrame = dependencies.tutorialFrame;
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
      pageAnswers: PageAnswers.of(dependencies.startAnswers?.read(), toDayText(new Date())),
    });
    // The cache asks for the cartoonists at once: the first request of the program.
    this.cache = new Cache(this.api, dependencies.log);
    this.seenDays = new SeenDays({
      files: redrawingAppFiles(dependencies.appFiles, this.redraw),
      api: this.api,
      signedIn: () => this.user.isLoggedin(),
      now: () => new Date(),
    });
    this.userManager = new UserManager({
      user: this.user,
      api: this.api,
      // Each time the reader's actions load (at start, after a sign-in, after a sign-out) the days read follow them.
      cache: {
        loadUser: (file, signedUp) => {
          this.cache.loadUser(file, signedUp);
          this.seenDays.readerChanged();
        },
        clearCache: () => this.cache.clearCache(),
      },
      // The first start counts as handled only when the top bar can open the tutorial. It opens over the first
      // cartoon once that is on screen, so that its files and pictures do not hold the cartoon back; meanwhile
      // a tutorial that the page drew stays, and the screen replaces it.
      firstBoot: () => {
        if (!this.topController || !this.screens.canOpen('tutorial')) {
          this.tutorialFrame?.remove();
          return false;
        }
        this.tutorialFrame?.noteStarted();
        this.firstCartoon.whenShown(() => {
          if (!this.topController?.openTutorial()) this.tutorialFrame?.remove();
        });
        return true;
      },
      startedBefore: () => {
        this.tutorialFrame?.noteStarted();
        this.tutorialFrame?.remove();
      },
      secureStore: dependencies.secureStore,
      socialLogin: dependencies.socialLogin,
      graph: new FacebookGraph(dependencies.http, this.settings.facebookGraphUrl),
      timers,
      log: dependencies.log,
    });
    // The days seen are kept on the device, with every day that holds a favourite, so they open without a network.
    const keptDays = lazyKeptDays(
      (KeptDays) =>
        new KeptDays(dependencies.appFiles, dependencies.keptPictures, () =>
          this.cache.favorites.loaded ? new Set(this.cache.favorites.list.map((page) => page.id)) : undefined,
        ),
    );
    // The pager hears of the network from the platform and from the answers themselves, whichever comes first.
    const reachability = new Reachability(dependencies.connectivity);
    this.api.setReachListener(reachability);
    this.pageManager = new PageManager(this.api, timers, this.redraw, { kept: keptDays, connectivity: reachability });
    const seenDays = this.seenDays;
    keepSeenDays(
      this.pageManager,
      {
        keep(day) {
          keptDays.keep(day);
          seenDays.keep(day);
        },
      },
      timers,
    );
    // Its file is read once the first cartoon is on screen, off the start's path.
    this.firstCartoon.whenShown(() => seenDays.start());
    this.neighbourDays = new NeighbourDays(this.pageManager, dependencies.picturePrefetch, dependencies.networkConditions, timers);
    const links = dependencies.links;
    // The opener of links and the address that follows the cartoon load when the platform says a link may need them.
    links?.appLinks.whenNeeded(() => void import('./startLinks').then(({ startLinks }) => startLinks(this, links, timers)));
    this.permissions = new Permissions(this.user);
    this.cache.setPermissions(this.permissions);
    native.addNativeLoadCallback(this);
  }

  nativeLoadCallback(native: AppNative): void {
    this.api.nativeLoadCallback(native);
    this.userManager.nativeLoadCallback(native);
  }

  /** The server's key for a browser's push subscription; undefined where the server has web push off or cannot be reached. */
  webPushKey(done: (key: string | undefined) => void): void {
    this.api.pushWebKey(
      (answer) => {
        const key = member(answer, 'key');
        done(typeof key === 'string' && key !== '' ? key : undefined);
      },
      () => done(undefined),
    );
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
