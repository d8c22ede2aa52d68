import type { APIBase } from '../../api/APIBase';
import type { Native } from '../../device/Native';
import { validateEmail } from '../../lib/helpers';
import type { PageManager } from '../../pagemanager/PageManager';
import type { ScreenExit } from '../../root/screenOpener';
import type { ScreenInputs } from '../../root/screenTypes';
import type { theSystem } from '../../root/theSystem';
import type { NativeTrack } from '../../tracking/NativeTrack';
import type { User } from '../../user/User';
import type { UserManager } from '../../user/UserManager';
import { passwordDigest } from './passwordDigest';

/** What the login and sign-up screen needs of the composition root. */
export interface LoginRoot {
  readonly system: Pick<theSystem, 'minCharForLogins' | 'startLoading' | 'stopLoading'>;
  readonly userManager: Pick<UserManager, 'login' | 'signupWithEmail' | 'signupWithOauth'>;
  /** The reader; its name is the one the backend returned at sign-in. */
  readonly user: Pick<User, 'name'>;
  readonly api: Pick<APIBase, 'passwordRecover'>;
  readonly native: Pick<Native, 'popUp' | 'prompt' | 'toast' | 'hideGooglePlusLogin' | 'hideFacebookLogin'> & {
    readonly track: Pick<NativeTrack, 'viewSignup'>;
  };
  readonly pageManager: Pick<PageManager, 'refreshView'>;
}

export const SIGN_UP_TAB = 0;
export const LOG_IN_TAB = 1;
export const TAB_NAMES: readonly [string, string] = ['Sign Up', 'Log In'];

export const loginText = 'Logging into ';
export const oauthText = 'Logging in...';
export const signupText1 = 'Welcome to The Inkpost ';
export const signupText2 = '. Please wait while we create your account.';
export const WELCOME_TEXT = 'Welcome to The Inkpost ';

export const INVALID_EMAIL = 'Sorry please enter a valid email';
export const PASSWORD_TOO_SHORT = 'Sorry your password is too short';
export const PASSWORD_OR_NAME_TOO_SHORT = 'Sorry your password or name is too short';
export const LOGIN_FAILED_MESSAGE = 'Sorry either your username or password was not valid. Please try again.';
export const LOGIN_FAILED_TITLE = 'Error Logging In';
export const SIGNUP_FAILED_MESSAGE = 'Sorry the email you entered is already taken.';
export const SIGNUP_FAILED_TITLE = 'Error Signing Up';
export const ERROR_BUTTONS: readonly string[] = ['Ok'];
export const OAUTH_FAILED = 'Sorry there appears to be an issue';
export const RECOVERY_MESSAGE = 'Please enter the email associated with the account you wish to recover.';
export const RECOVERY_TITLE = 'Password Recovery';
export const RECOVERY_BUTTONS: readonly string[] = ['Send', 'Cancel'];
/** The number of the "Send" button, counting from 1. */
const RECOVERY_SEND = 1;
export const RECOVERY_SENT = 'Successfully reset your password, Please check your email';
export const RECOVERY_FAILED = "Sorry, we couldn't find an account with that email";

/** The text fields of both forms. */
export type LoginField = 'name' | 'email' | 'password' | 'loginEmail' | 'loginPassword';

/**
 * The login and sign-up screen: e-mail sign-up and sign-in, Google and Facebook sign-in, and the password
 * recovery by e-mail. Each flow runs through the user manager; this screen chooses every word the reader sees.
 *
 * One flow at a time: while a sign-in or sign-up waits for its answer (`busy`), a second press or a second
 * submission from the keyboard starts nothing, and while a recovery prompt or its request is open, a second
 * "Forgot Password?" opens no second prompt.
 */
export class loginController {
  regTabIndex: number;
  regText: string;
  showSignup: boolean;
  readonly minCharForLogins: number;
  /** Copied from the device bridge when the screen opens. */
  readonly hideGooglePlusLogin: boolean;
  /** Copied from the device bridge when the screen opens. */
  readonly hideFacebookLogin: boolean;
  name = '';
  email = '';
  password = '';
  loginEmail = '';
  loginPassword = '';
  /** A sign-in or sign-up is waiting for its answer. */
  busy = false;
  /** The recovery prompt, or the request it started, is open. */
  recovering = false;

  constructor(
    private readonly root: LoginRoot,
    inputs: ScreenInputs<'login'>,
    private readonly screenExit: ScreenExit<'login'>,
  ) {
    this.minCharForLogins = root.system.minCharForLogins;
    this.hideGooglePlusLogin = root.native.hideGooglePlusLogin;
    this.hideFacebookLogin = root.native.hideFacebookLogin;
    this.regTabIndex = inputs.chooseLogin ? LOG_IN_TAB : SIGN_UP_TAB;
    this.regText = TAB_NAMES[this.regTabIndex] ?? '';
    this.showSignup = this.regTabIndex === SIGN_UP_TAB;
    root.native.track.viewSignup(this.showSignup);
  }

  get googleLabel(): string {
    return `${this.regText} with Google`;
  }

  get facebookLabel(): string {
    return `${this.regText} with Facebook`;
  }

  /** The field's text as the reader typed it; both forms keep theirs while the tabs switch. */
  setField(field: LoginField, text: string): void {
    this[field] = text;
  }

  setRegTab(index: number): void {
    if ((index !== SIGN_UP_TAB && index !== LOG_IN_TAB) || index === this.regTabIndex) return;
    this.regTabIndex = index;
    this.regText = TAB_NAMES[index] ?? '';
    this.showSignup = index === SIGN_UP_TAB;
    this.root.native.track.viewSignup(this.showSignup);
  }

  /** E-mail sign-in, from "Email Log In" or the log-in form's submission. */
  login(): void {
    if (this.busy) return;
    const email = this.loginEmail.trim();
    const password = this.loginPassword;
    if (!this.longEnough(password, email) || !validateEmail(email)) {
      this.toast(validateEmail(email) ? PASSWORD_TOO_SHORT : INVALID_EMAIL);
      return;
    }
    const digest = passwordDigest(password);
    this.startFlow(loginText + email);
    this.root.userManager.login(
      'email',
      email,
      digest,
      this.flowEnd(() => this.failedWithDialog(LOGIN_FAILED_MESSAGE, LOGIN_FAILED_TITLE)),
    );
  }

  /** E-mail sign-up, from "Email Sign Up" or the sign-up form's submission. */
  signup(): void {
    if (this.busy) return;
    const name = this.name.trim();
    const email = this.email.trim();
    const password = this.password;
    if (!this.longEnough(password, email, name) || !validateEmail(email)) {
      this.toast(validateEmail(email) ? PASSWORD_OR_NAME_TOO_SHORT : INVALID_EMAIL);
      return;
    }
    const digest = passwordDigest(password);
    this.startFlow(signupText1 + name + signupText2);
    this.root.userManager.signupWithEmail(
      email,
      name,
      digest,
      this.flowEnd(() => this.failedWithDialog(SIGNUP_FAILED_MESSAGE, SIGNUP_FAILED_TITLE)),
    );
  }

  clickedGoogle(): void {
    this.socialSignIn(true);
  }

  clickedFacebook(): void {
    this.socialSignIn(false);
  }

  /** Asks for the account's e-mail address and, when one is sent, asks the backend to mail a reset link. */
  forgotPass(): void {
    if (this.recovering) return;
    this.recovering = true;
    this.root.native.prompt(
      RECOVERY_MESSAGE,
      (result) => {
        // Read as the forms read an address: white space around it is not part of it.
        const entered = typeof result?.input1 === 'string' ? result.input1.trim() : '';
        if (result?.buttonIndex !== RECOVERY_SEND || entered === '' || !validateEmail(entered)) {
          this.recovering = false;
          return;
        }
        this.root.api.passwordRecover(
          entered,
          () => this.recoveryEnd(RECOVERY_SENT),
          () => this.recoveryEnd(RECOVERY_FAILED),
        );
      },
      RECOVERY_TITLE,
      RECOVERY_BUTTONS,
      '',
    );
  }

  exit(): void {
    this.screenExit.close({});
  }

  /** Each given text is longer than `minCharForLogins`, counted in UTF-16 code units. */
  private longEnough(...texts: string[]): boolean {
    return texts.every((text) => text.length > this.minCharForLogins);
  }

  private socialSignIn(google: boolean): void {
    if (this.busy) return;
    this.startFlow(oauthText);
    this.root.userManager.signupWithOauth(
      google,
      this.flowEnd(() => {
        this.toast(OAUTH_FAILED);
        this.root.system.stopLoading();
        this.root.pageManager.refreshView();
      }),
    );
  }

  private startFlow(loadingText: string): void {
    this.busy = true;
    this.root.system.startLoading(loadingText);
  }

  /** The callback of a flow: the welcome steps on success, `failed` otherwise; an answer after the first is ignored. */
  private flowEnd(failed: () => void): (success: boolean) => void {
    let ended = false;
    return (success) => {
      if (ended) return;
      ended = true;
      this.busy = false;
      if (success) this.successfulLogin();
      else failed();
    };
  }

  /** The dialog's answer changes nothing, so the cover goes at once rather than after the dialog. */
  private failedWithDialog(message: string, title: string): void {
    this.root.native.popUp(message, () => undefined, title, ERROR_BUTTONS);
    this.root.system.stopLoading();
  }

  /** The welcome steps. A screen already closed by the back button still has its cover removed and its toast shown. */
  private successfulLogin(): void {
    this.root.system.stopLoading();
    this.root.pageManager.refreshView();
    this.toast(WELCOME_TEXT + this.root.user.name);
    this.screenExit.close({});
  }

  private recoveryEnd(message: string): void {
    this.recovering = false;
    this.toast(message);
  }

  /** Every toast of this screen is short, at the bottom. */
  private toast(message: string): void {
    this.root.native.toast(message, false, true);
  }
}
