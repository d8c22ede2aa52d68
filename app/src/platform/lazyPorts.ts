import type { Analytics } from './analytics';
import type { UpdatePrompt } from './appUpdates';
import type { AfterFirstPicture } from './browser/firstPicturePainted';
import type { Dialogs } from './dialogs';
import type { ExternalLinks } from './externalLinks';
import type { ExportedFile, ExportOutcome, FileExport } from './fileExport';
import type { HttpClient } from './http';
import type { IonicOverlays } from './ionic/IonicOverlays';
import { loadOnFirstUse } from './loadOnFirstUse';
import type { LocalNotifications } from './localNotifications';
import type { SocialLoginSettings } from './native/CapacitorSocialLogin';
import type { PhotoPicker, PhotoRequest, PickedPhoto } from './photoPicker';
import type { PushPrompt, PushService } from './push';
import type { SecureStore } from './secureStore';
import type { ShareSheet } from './shareSheet';
import type { SocialLogin } from './socialLogin';
import type { PickedText, TextFilePicker, TextFileRequest } from './textFilePicker';

// The ports a reader reaches only through a screen, a button or a later timer: their code, and the plugins behind
// it, load at their first call.

const DISMISSED = 0;

/** The toolkit's alerts; one that cannot be shown reads as dismissed. */
export function lazyDialogs(overlays: IonicOverlays): Dialogs {
  return loadOnFirstUse(
    () =>
      import('./ionic/IonicDialogs').then(
        ({ IonicDialogs }) =>
          () =>
            new IonicDialogs(overlays),
      ),
    {
      confirm: (_message, _title, _labels, done) => done(DISMISSED),
      prompt: (_message, _title, _labels, _placeholder, done) => done({ buttonIndex: DISMISSED, input1: '' }),
      alert: (_message, _title, done) => done(),
      offerLink: (_message, _title, _link, done) => done(),
    },
  );
}

/**
 * The share sheet; where it cannot be had, the link is offered to copy, as when the platform has none. A browser
 * shares only within the reader's tap, so there its code is fetched once the first picture has painted, not at
 * the tap; a phone's sheet opens whenever it is asked, and its code loads at the first share.
 */
export function lazyShareSheet(dialogs: Dialogs, native: boolean, afterFirstPicture: AfterFirstPicture): ShareSheet {
  return loadOnFirstUse(
    () =>
      import('./native/CapacitorShareSheet').then(
        ({ CapacitorShareSheet }) =>
          () =>
            new CapacitorShareSheet(dialogs),
      ),
    { share: ({ message, subject, link }) => dialogs.offerLink(message, subject, link, () => undefined) },
    native ? {} : { loadEarly: afterFirstPicture },
  );
}

export function lazyLocalNotifications(): LocalNotifications {
  return loadOnFirstUse(
    () =>
      import('./native/CapacitorLocalNotifications').then(
        ({ CapacitorLocalNotifications }) =>
          () =>
            new CapacitorLocalNotifications(),
      ),
    { scheduleDaily: () => undefined, cancel: () => undefined },
  );
}

/** On a phone a Google disconnect takes the grant back through `http`; in a browser the plugin's sign-out does. */
export function lazySocialLogin(settings: SocialLoginSettings, native: boolean, http: HttpClient): SocialLogin {
  return loadOnFirstUse(
    () =>
      import('./native/CapacitorSocialLogin').then(
        ({ CapacitorSocialLogin, GOOGLE_REVOKE_URL }) =>
          () =>
            new CapacitorSocialLogin(settings, undefined, native ? { http, url: GOOGLE_REVOKE_URL } : undefined),
      ),
    {
      googleSignIn: (done) => done(undefined),
      facebookLogin: (_permissions, done) => done(undefined),
      signOut: (_provider, done) => done(false),
      disconnect: (_provider, done) => done(false),
    },
  );
}

/**
 * The plugin's picker on a phone; in a browser the page's file input, since the plugin's web half hands back the
 * file unscaled. A browser opens the file chooser only within the reader's tap, so there its code is fetched once
 * the first picture has painted rather than at the tap.
 */
export function lazyPhotoPicker(native: boolean, afterFirstPicture: AfterFirstPicture): PhotoPicker {
  const failed = { pickFromLibrary: (_request: PhotoRequest, done: (photo: PickedPhoto) => void) => done({ picked: false }) };
  return native
    ? loadOnFirstUse(
        () =>
          import('./native/CapacitorPhotoPicker').then(
            ({ CapacitorPhotoPicker }) =>
              () =>
                new CapacitorPhotoPicker(),
          ),
        failed,
      )
    : loadOnFirstUse(
        () =>
          import('./browser/FileInputPhotoPicker').then(
            ({ FileInputPhotoPicker }) =>
              () =>
                new FileInputPhotoPicker(),
          ),
        failed,
        {
          loadEarly: afterFirstPicture,
        },
      );
}

/**
 * The share sheet with the file on a phone, a download in a browser. A browser's download may need the reader's tap,
 * so there its code is fetched once the first picture has painted.
 */
export function lazyFileExport(native: boolean, afterFirstPicture: AfterFirstPicture): FileExport {
  const failed = { exportFile: (_file: ExportedFile, done: (outcome: ExportOutcome) => void) => done('failed') };
  return native
    ? loadOnFirstUse(
        () =>
          import('./native/CapacitorFileExport').then(
            ({ CapacitorFileExport }) =>
              () =>
                new CapacitorFileExport(),
          ),
        failed,
      )
    : loadOnFirstUse(
        () =>
          import('./browser/DownloadFileExport').then(
            ({ DownloadFileExport }) =>
              () =>
                new DownloadFileExport(),
          ),
        failed,
        { loadEarly: afterFirstPicture },
      );
}

/**
 * The page's file input, in a browser and in a phone's web view alike (the web view hands it to the system's
 * picker). It opens only within the reader's tap, so its code is fetched once the first picture has painted.
 */
export function lazyTextFilePicker(afterFirstPicture: AfterFirstPicture): TextFilePicker {
  return loadOnFirstUse(
    () =>
      import('./browser/FileInputTextPicker').then(
        ({ FileInputTextPicker }) =>
          () =>
            new FileInputTextPicker(),
      ),
    { pickText: (_request: TextFileRequest, done: (picked: PickedText) => void) => done({ kind: 'unreadable' }) },
    { loadEarly: afterFirstPicture },
  );
}

/** The offer of a new version; one that cannot be shown is let be, as when the toast cannot be drawn. */
export function lazyUpdatePrompt(overlays: IonicOverlays): UpdatePrompt {
  return loadOnFirstUse(
    () =>
      import('./ionic/IonicUpdatePrompt').then(
        ({ IonicUpdatePrompt }) =>
          () =>
            new IonicUpdatePrompt(overlays),
      ),
    {
      offer: () => undefined,
    },
  );
}

/** The phone's browser and mail program; where they cannot be reached the reader simply stays in the app. */
export function lazyCapacitorExternalLinks(): ExternalLinks {
  return loadOnFirstUse(
    () =>
      import('./native/CapacitorExternalLinks').then(
        ({ CapacitorExternalLinks }) =>
          () =>
            new CapacitorExternalLinks(),
      ),
    {
      open: () => undefined,
    },
  );
}

// Ports the start may call, but only on some platforms or for some readers: their code loads with that call, so a
// start that makes none (a browser without a measurement id, a reader who is not signed in) never fetches it.

/** Push registration, which the start asks for a signed-in reader only; one that cannot load fails as registration does. */
export function lazyPush(): PushService {
  return loadOnFirstUse(
    () =>
      import('./native/CapacitorPush').then(
        ({ CapacitorPush }) =>
          () =>
            new CapacitorPush(),
      ),
    {
      register: (handlers) => handlers.failed('the push service could not be loaded'),
    },
  );
}

/**
 * A browser's push, for both of its ports: registration at start, and the permission asked within the reader's tap,
 * for which its code is fetched once the first picture has painted rather than at the tap. One that cannot load
 * fails as registration does.
 */
export function lazyWebPush(afterFirstPicture: AfterFirstPicture): PushService & PushPrompt {
  return loadOnFirstUse(
    () =>
      import('./browser/WebPushService').then(
        ({ WebPushService }) =>
          () =>
            new WebPushService(),
      ),
    {
      register: (handlers) => handlers.failed('the push service could not be loaded'),
      askAndRegister: (_serverKey, done) => done({ registered: false, denied: false }),
    },
    { loadEarly: afterFirstPicture },
  );
}

/** The phone's secure storage (a browser keeps its entry in the page's storage instead); unreadable when it cannot load. */
export function lazyCapacitorSecureStore(): SecureStore {
  return loadOnFirstUse(
    () =>
      import('./native/CapacitorSecureStore').then(
        ({ CapacitorSecureStore }) =>
          () =>
            new CapacitorSecureStore(),
      ),
    {
      get: (_key, done) => done(undefined),
      set: (_key, _value, done) => done(false),
    },
  );
}

/** A measurement service, loaded only once a property id starts it; events of one that cannot load are dropped. */
export function lazyAnalytics(load: () => Promise<() => Analytics>): Analytics {
  return loadOnFirstUse(load, { start: () => undefined, trackView: () => undefined, trackEvent: () => undefined, setUserId: () => undefined });
}
