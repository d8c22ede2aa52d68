import type { AddressBar } from './addressBar';
import type { Analytics } from './analytics';
import type { AppBadge } from './appBadge';
import type { ColorScheme, StatusBar } from './appearance';
import type { AppFiles } from './appFiles';
import type { AppLinks } from './appLinks';
import type { AppUpdates, UpdatePrompt } from './appUpdates';
import type { Connectivity } from './connectivity';
import type { DebugLog } from './debugLog';
import type { DeviceInfo } from './deviceInfo';
import type { Dialogs } from './dialogs';
import type { ExternalLinks } from './externalLinks';
import type { FileExport } from './fileExport';
import type { GoogleAvailability } from './googleAvailability';
import type { HttpClient } from './http';
import type { KeptPictures } from './keptPictures';
import type { KeyboardEvents } from './keyboardEvents';
import type { KeyboardScroll } from './keyboardScroll';
import type { Lifecycle } from './lifecycle';
import type { LocalNotifications } from './localNotifications';
import type { NetworkConditions } from './networkConditions';
import type { PhotoPicker } from './photoPicker';
import type { PictureEncoder } from './pictureEncoder';
import type { PicturePrefetch } from './picturePrefetch';
import type { PinnedAreas } from './pinnedAreas';
import type { PushPrompt, PushService } from './push';
import type { SecureStore } from './secureStore';
import type { ShareSheet } from './shareSheet';
import type { SocialLogin } from './socialLogin';
import type { Sounds } from './sounds';
import type { SplashScreen } from './splash';
import type { StartAnswersSource } from './startAnswers';
import type { TextFilePicker } from './textFilePicker';
import type { Timers } from './timers';
import type { Toasts } from './toasts';
import type { TutorialFrame } from './tutorialFrame';
import type { Viewport } from './viewport';
import type { ViewScaling } from './viewScaling';

/** Every device and platform service the app reaches, one port each: the real set and the fake set share this shape. */
export interface PlatformPorts {
  readonly deviceInfo: DeviceInfo;
  readonly lifecycle: Lifecycle;
  readonly splash: SplashScreen;
  readonly googleAvailability: GoogleAvailability;
  readonly keyboardScroll: KeyboardScroll;
  readonly keyboardEvents: KeyboardEvents;
  readonly viewScaling: ViewScaling;
  readonly pinnedAreas: PinnedAreas;
  readonly viewport: Viewport;
  readonly appFiles: AppFiles;
  readonly secureStore: SecureStore;
  readonly socialLogin: SocialLogin;
  readonly http: HttpClient;
  readonly timers: Timers;
  readonly log: DebugLog;
  readonly pictures: PictureEncoder;
  readonly analytics: Analytics;
  readonly dialogs: Dialogs;
  readonly toasts: Toasts;
  readonly shareSheet: ShareSheet;
  readonly push: PushService;
  /** Only a browser with push asks for the permission when the reader turns notifications on. */
  readonly pushPrompt: PushPrompt | undefined;
  readonly localNotifications: LocalNotifications;
  readonly sounds: Sounds;
  readonly badge: AppBadge;
  readonly photoPicker: PhotoPicker;
  /** Files the reader takes along: a download in a browser, the share sheet on a phone. */
  readonly fileExport: FileExport;
  /** Files the reader brings in. */
  readonly textFilePicker: TextFilePicker;
  readonly externalLinks: ExternalLinks;
  readonly picturePrefetch: PicturePrefetch;
  readonly networkConditions: NetworkConditions;
  readonly appLinks: AppLinks;
  /** Only a browser shows the reader an address; a phone's web view has none. */
  readonly addressBar: AddressBar | undefined;
  readonly connectivity: Connectivity;
  readonly keptPictures: KeptPictures;
  readonly appUpdates: AppUpdates;
  readonly updatePrompt: UpdatePrompt;
  readonly colorScheme: ColorScheme;
  readonly statusBar: StatusBar;
  /** Only the served web page draws the first start's tutorial before the script runs. */
  readonly tutorialFrame: TutorialFrame | undefined;
  readonly startAnswers: StartAnswersSource | undefined;
}
