/*
 * Lets a test play the sign-in services by hand. A call from the code under test leaves a line in
 * `calls` and an entry in `waiting`; the matching answer method later takes that entry out and
 * runs its callback. The call must therefore come before its answer, while `calls` keeps the full
 * history.
 */
import type { FacebookSignIn, GoogleSignIn, SocialLogin, SocialProvider } from '../socialLogin';

/**
 * The `kind` decides which result type `done` accepts.
 */
type Waiting =
  | { readonly kind: 'google'; readonly done: (signIn: GoogleSignIn | undefined) => void }
  | { readonly kind: 'facebook'; readonly permissions: readonly string[]; readonly done: (login: FacebookSignIn | undefined) => void }
  | { readonly kind: 'signOut'; readonly provider: SocialProvider; readonly done: (signedOut: boolean) => void }
  | { readonly kind: 'disconnect'; readonly done: (disconnected: boolean) => void };

/**
 * The sign-in services for tests: every call is recorded in `calls` and waits until the test answers the oldest
 * waiting call of its kind.
 */
export class FakeSocialLogin implements SocialLogin {
  readonly calls: string[] = [];
  private readonly waiting: Waiting[] = [];

  googleSignIn(done: (signIn: GoogleSignIn | undefined) => void): void {
    this.calls.push('google.signIn');
    this.waiting.push({ kind: 'google', done });
  }

  facebookLogin(permissions: readonly string[], done: (login: FacebookSignIn | undefined) => void): void {
    // The permissions are joined with commas, so ['email', 'public_profile'] is recorded as
    // "facebook.login(email,public_profile)".
    this.calls.push(`facebook.login(${permissions.join(',')})`);
    this.waiting.push({ kind: 'facebook', permissions, done });
  }

  signOut(provider: SocialProvider, done: (signedOut: boolean) => void): void {
    this.calls.push(`${provider}.signOut`);
    this.waiting.push({ kind: 'signOut', provider, done });
  }

  disconnect(provider: 'google', done: (disconnected: boolean) => void): void {
    this.calls.push(`${provider}.disconnect`);
    this.waiting.push({ kind: 'disconnect', done });
  }

  /** Whether a call of this kind waits for an answer. */
  isWaiting(kind: Waiting['kind']): boolean {
    return this.waiting.some((call) => call.kind === kind);
  }

  answerGoogle(signIn: GoogleSignIn | undefined): void {
    const call = this.take('google');
    // `take` returns the whole union, so this check is what narrows `done` to the right argument
    // type.
    if (call.kind === 'google') call.done(signIn);
  }

  answerFacebook(login: FacebookSignIn | undefined): void {
    const call = this.take('facebook');
    if (call.kind === 'facebook') call.done(login);
  }

  answerSignOut(signedOut: boolean): void {
    // Sign-outs are matched by kind, not by provider: with Google's and then Facebook's waiting,
    // the first answer goes to Google's.
    const call = this.take('signOut');
    if (call.kind === 'signOut') call.done(signedOut);
  }

  answerDisconnect(disconnected: boolean): void {
    const call = this.take('disconnect');
    if (call.kind === 'disconnect') call.done(disconnected);
  }

  /**
   * Removes the entry before its callback runs, so a callback may make a new call of the same
   * kind, which then waits for its own answer. An answer without a waiting call throws, which
   * fails the test at that point.
   */
  private take(kind: Waiting['kind']): Waiting {
    const at = this.waiting.findIndex((call) => call.kind === kind);
    if (at < 0) throw new Error(`no ${kind} call is waiting`);
    const [call] = this.waiting.splice(at, 1);
    return call as Waiting;
  }
}
