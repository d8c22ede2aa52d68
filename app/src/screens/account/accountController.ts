import { validateEmail } from '../../lib/helpers';
import type { ExternalLinks } from '../../platform/externalLinks';
import type { PhotoPicker, PhotoRequest } from '../../platform/photoPicker';
import type { TopBarRole } from '../../root/controllerRoles';
import type { ScreenExit } from '../../root/screenOpener';
import type { theSystem } from '../../root/theSystem';
import type { NativeTrack } from '../../tracking/NativeTrack';
import type { Permissions } from '../../user/Permissions';
import type { User } from '../../user/User';
import { JPEG_DATA_URL_PREFIX, type UserManager } from '../../user/UserManager';
import { passwordDigest } from '../login/passwordDigest';
import { encodeLink } from './encodeLink';

/** What the account screen needs of the composition root. */
export interface AccountRoot {
  readonly userManager: Pick<
    UserManager,
    'isLoggedin' | 'changeUserInfo' | 'changePassword' | 'setUserAvatar' | 'changePushType' | 'promptUserLogout'
  > & { readonly user: User };
  readonly permissions: Pick<Permissions, 'isLoggedin' | 'isOauth'>;
  readonly system: Pick<theSystem, 'minCharForLogins' | 'version'>;
  readonly native: {
    toast(message: string, top: boolean, short: boolean): void;
    readonly adapt: { cameraFixView(): void };
    readonly track: Pick<NativeTrack, 'viewAccount'>;
    readonly siteLink: string;
    readonly facebookLink: string;
    readonly twitterLink: string;
    readonly googleLink: string;
    readonly termsLink: string;
    readonly supportEmailWithSubjectEtc: string;
  };
  readonly photoPicker: PhotoPicker;
  readonly externalLinks: ExternalLinks;
  /** Absent until the top bar has registered. */
  readonly topController: Pick<TopBarRole, 'openTutorial'> | undefined;
  requestRegistration(chooseLogin: boolean): void;
}

export const PROFILE_TAB_SIGNED_IN = 'Your Profile';
export const PROFILE_TAB_ANONYMOUS = 'Access';
export const NOTIFICATIONS_TAB = 'Notifications';
export const ABOUT_TAB = 'About Us';

/** The labels of the notification types 1 to 4. */
export const NOTIFICATION_LABELS: readonly string[] = [
  'New cartoon daily alert',
  'New cartoons added to the archive',
  'New comments added to one of your favorite cartoons',
  'New comments on a cartoon you have commented on',
];

export const NAME_TOO_SHORT = 'Your new name must be at least three characters long.';
export const EMAIL_TOO_SHORT = 'Your new email must be at least three characters long.';
export const EMAIL_INVALID = 'Please enter a valid email address';
export const ACCOUNT_UPDATED = 'You successfully updated your account information.';
export const ACCOUNT_UPDATE_FAILED = 'Something went wrong updating your account information.';
export const PASSWORD_TOO_SHORT = 'Your password needs to be at least three characters long.';
export const NEW_PASSWORD_TOO_SHORT = 'Your password needs to be at least four characters long.';
export const PASSWORD_INCORRECT = 'The password you entered was incorrect.';
export const AVATAR_UPDATED = 'Successfully updated your profile picture!';
/** A browser asked for notifications was refused them (by the reader, or by its settings for the site). */
export const NOTIFICATIONS_BLOCKED = 'Notifications are not allowed for The Inkpost in this browser.';
export const NOTIFICATIONS_UNAVAILABLE = 'Notifications could not be turned on in this browser.';

/**
 * The shortest new password: the login screen refuses to sign in with anything shorter, so a shorter one would
 * lock the reader out.
 */
export const MIN_NEW_PASSWORD = 4;

/** The picture asked of the photo library for a new avatar. */
export const AVATAR_REQUEST: PhotoRequest = { quality: 50, maxWidth: 500, maxHeight: 500 };

/** The panels of the profile tab for a signed-in reader. */
export const SUMMARY = 0;
export const OPTIONS = 1;
export const ACCOUNT_INFO = 2;
export const PASSWORD = 3;
export type AccountPanel = typeof SUMMARY | typeof OPTIONS | typeof ACCOUNT_INFO | typeof PASSWORD;

/** The buttons of the profile tab's panels, by their texts. */
export type AccountButton = 'Options' | 'Change Account Info' | 'Change Password' | 'Sign Out' | 'Close' | 'Submit' | 'Cancel';

/**
 * The account screen: the reader's profile (name, e-mail, password, avatar, sign-out) or the invitation to sign
 * up, the choice of push notifications, and "About Us" with the links, the tutorial and the version. Every change
 * goes through the user manager; this screen chooses every word the reader sees about it.
 */
export class accountController {
  accountOptionIndex = 0;
  accountInfoIndex: AccountPanel = SUMMARY;
  canEdit = true;
  allowAvatarSubmit = false;
  name = '';
  email = '';
  newPass = '';
  oldPass = '';
  readonly notifications = NOTIFICATION_LABELS;
  notificationLock = false;
  readonly minCharForLogins: number;
  readonly vNum: string;

  /**
   * Moves on whenever the editing panels open or close, so that an answer to a change sent from an earlier panel
   * still shows its toast but neither closes nor unlocks a panel the reader has opened since.
   */
  private editSession = 0;
  /** The photo library is open: a second tap on the avatar area waits for it. */
  private choosingAvatar = false;
  /**
   * The picture just picked, as a data URL, shown in the avatar area from the moment it is picked, while it is
   * being sent; it goes when the options close, and the area shows the reader's avatar again.
   */
  avatarPreview: string | undefined = undefined;

  constructor(
    private readonly root: AccountRoot,
    private readonly screenExit: ScreenExit<'account'>,
  ) {
    this.minCharForLogins = root.system.minCharForLogins;
    this.vNum = root.system.version;
    root.native.track.viewAccount(this.accountOptions[this.accountOptionIndex] ?? PROFILE_TAB_ANONYMOUS);
  }

  /**
   * The tab names. The profile tab's follows the reader at every redraw, as the tab's content does: a reader who
   * signs in on the login screen opened from here comes back to "Your Profile", not to "Access".
   */
  get accountOptions(): readonly string[] {
    return [this.root.userManager.isLoggedin() ? PROFILE_TAB_SIGNED_IN : PROFILE_TAB_ANONYMOUS, NOTIFICATIONS_TAB, ABOUT_TAB];
  }

  /** The shared reader record, read at every redraw. */
  get user(): User {
    return this.root.userManager.user;
  }

  get isLoggedin(): boolean {
    return this.root.permissions.isLoggedin();
  }

  /** A reader signed in with Google or Facebook has no password of this service to change. */
  get showChangePassword(): boolean {
    return !this.root.permissions.isOauth();
  }

  // ---- Tabs ----

  setOptionTab(index: number): void {
    const name = this.accountOptions[index];
    if (index === this.accountOptionIndex || name === undefined) return;
    this.accountOptionIndex = index;
    this.closeOptions();
    this.root.native.track.viewAccount(name);
  }

  // ---- Profile tab ----

  /** A button of the profile tab's panel `panel`; a tap on a panel that is no longer shown does nothing. */
  pressedAccountInfo(panel: AccountPanel, button: AccountButton): void {
    if (panel !== this.accountInfoIndex || !this.isLoggedin) return;
    this.allowAvatarSubmit = true;
    switch (`${panel} ${button}`) {
      case `${SUMMARY} Options`:
        this.accountInfoIndex = OPTIONS;
        return;
      case `${OPTIONS} Change Account Info`:
        this.openEditing(ACCOUNT_INFO);
        return;
      case `${OPTIONS} Change Password`:
        if (this.showChangePassword) this.openEditing(PASSWORD);
        return;
      case `${OPTIONS} Sign Out`:
        this.root.userManager.promptUserLogout((signedOut) => {
          if (!signedOut) return;
          this.closeOptions();
          this.exit();
        });
        return;
      case `${OPTIONS} Close`:
        this.closeOptions();
        return;
      case `${ACCOUNT_INFO} Submit`:
      case `${PASSWORD} Submit`:
        if (this.canEdit) this.submitAccountInfo();
        return;
      case `${ACCOUNT_INFO} Cancel`:
      case `${PASSWORD} Cancel`:
        if (this.canEdit) this.closeOptions();
        return;
    }
  }

  closeOptions(): void {
    this.allowAvatarSubmit = false;
    // A library that never reported back (a browser without the chooser's cancel event) does not block the next one.
    this.choosingAvatar = false;
    this.avatarPreview = undefined;
    this.accountInfoIndex = SUMMARY;
    this.emptyFields();
    this.canEdit = false;
    this.editSession += 1;
  }

  /** Submits the editing panel on screen: name and e-mail, or the password. */
  submitAccountInfo(): void {
    if (this.accountInfoIndex === ACCOUNT_INFO) this.submitNameAndEmail();
    else if (this.accountInfoIndex === PASSWORD) this.submitPassword();
  }

  /** Chooses a new avatar from the photo library, while the avatar area is tappable. */
  selectAvatar(): void {
    if (!this.allowAvatarSubmit || this.choosingAvatar || !this.isLoggedin) return;
    this.choosingAvatar = true;
    this.root.photoPicker.pickFromLibrary(AVATAR_REQUEST, (photo) => {
      this.choosingAvatar = false;
      this.root.native.adapt.cameraFixView();
      if (!photo.picked) return;
      this.avatarPreview = JPEG_DATA_URL_PREFIX + photo.base64;
      this.root.userManager.setUserAvatar(photo.base64, () => this.toast(AVATAR_UPDATED), true);
    });
  }

  // ---- Notifications tab ----

  /** Whether the row's type is one the reader wants; an anonymous reader has none. */
  isNotiTypeChecked(row: number): boolean {
    return this.isLoggedin && this.user.pushInfo.hasType(row + 1);
  }

  selectNotiType(row: number): void {
    if (!Number.isInteger(row) || row < 0 || row >= this.notifications.length) return;
    if (this.notificationLock || !this.root.userManager.isLoggedin()) return;
    this.notificationLock = true;
    // Within the tap: a browser may ask the reader for notifications here.
    this.root.userManager.changePushType(row + 1, (_success, refusal) => {
      this.notificationLock = false;
      if (refusal) this.toast(refusal === 'denied' ? NOTIFICATIONS_BLOCKED : NOTIFICATIONS_UNAVAILABLE);
    });
  }

  // ---- Profile tab, anonymous reader ----

  /** Opens the login and sign-up screen on its "Sign Up" tab, over this screen. */
  signUp(): void {
    this.root.requestRegistration(false);
  }

  // ---- "About Us" tab ----

  openWebsite(): void {
    this.openOutside(this.root.native.siteLink);
  }

  openFacebook(): void {
    this.openOutside(this.root.native.facebookLink);
  }

  openTwitter(): void {
    this.openOutside(this.root.native.twitterLink);
  }

  openGoogle(): void {
    this.openOutside(this.root.native.googleLink);
  }

  openSupport(): void {
    this.openOutside(this.root.native.supportEmailWithSubjectEtc);
  }

  openTerms(): void {
    this.openOutside(this.root.native.termsLink);
  }

  /** Opens the tutorial over this screen; its end is not this screen's concern, and this screen stays open. */
  openTutorial(): void {
    this.root.topController?.openTutorial();
  }

  /** The screen always closes with no data. */
  exit(): void {
    this.screenExit.close();
  }

  // ---- The two submissions ----

  private submitNameAndEmail(): void {
    const name = this.name.trim();
    const email = this.email.trim();
    const min = this.minCharForLogins;
    if (name.length > 0 && name.length < min) this.toast(NAME_TOO_SHORT);
    else if (email.length > 0 && email.length < min) this.toast(EMAIL_TOO_SHORT);
    else if (email.length >= min && !validateEmail(email)) this.toast(EMAIL_INVALID);
    else if (name.length >= min || email.length >= min) {
      this.sendChange((done) => this.root.userManager.changeUserInfo(email, name, done), ACCOUNT_UPDATE_FAILED);
    }
  }

  private submitPassword(): void {
    // Passwords are taken exactly as typed: a space is part of the password.
    const { newPass, oldPass } = this;
    if (newPass.length < MIN_NEW_PASSWORD) this.toast(NEW_PASSWORD_TOO_SHORT);
    else if (oldPass.length < this.minCharForLogins) this.toast(PASSWORD_TOO_SHORT);
    else {
      const newDigest = passwordDigest(newPass);
      const oldDigest = passwordDigest(oldPass);
      this.sendChange((done) => this.root.userManager.changePassword(newDigest, oldDigest, done), PASSWORD_INCORRECT);
    }
  }

  /** Editing is off until the answer; the answer's toast shows whatever the reader has done meanwhile. */
  private sendChange(send: (done: (success: boolean) => void) => void, failure: string): void {
    this.canEdit = false;
    const session = this.editSession;
    send((success) => {
      const current = session === this.editSession;
      if (success) {
        this.toast(ACCOUNT_UPDATED);
        if (current) this.closeOptions();
      } else {
        if (current) this.canEdit = true;
        this.toast(failure);
      }
    });
  }

  private openEditing(panel: typeof ACCOUNT_INFO | typeof PASSWORD): void {
    this.accountInfoIndex = panel;
    this.emptyFields();
    this.canEdit = true;
    this.editSession += 1;
  }

  private emptyFields(): void {
    this.name = '';
    this.email = '';
    this.newPass = '';
    this.oldPass = '';
  }

  private openOutside(link: string): void {
    this.root.externalLinks.open(encodeLink(link));
  }

  private toast(message: string): void {
    this.root.native.toast(message, false, true);
  }
}
