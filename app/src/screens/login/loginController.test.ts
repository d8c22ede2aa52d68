/*
 * Drives the login controller through its public methods and checks what comes out of it:
 * requests, toasts, dialogs, reported views, the loading cover and the end of the screen. Each
 * test builds its own world with loginWorld, fills the fields, scripts the backend or the sign-in
 * service, and then moves a fake clock so that the answers arrive. The fake timers must be in
 * place before loginWorld runs, since it waits on them itself. State is often checked twice,
 * directly after the press while the answer is still outstanding and again once it has come.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RedrawNotifier } from '../../lib/RedrawNotifier';
import { FakeViewport } from '../../platform/fakes/fakeDevice';
import type { HttpResponse } from '../../platform/http';
import { RecordingAnalytics } from '../../platform/RecordingAnalytics';
import { platformTimers } from '../../platform/timers';
import { RecordingExit } from '../../root/testing/RecordingExit';
import { theSystem } from '../../root/theSystem';
import { NativeTrack } from '../../tracking/NativeTrack';
import { makeUserWorld, type UserWorld } from '../../user/testing/userWorld';
import {
  INVALID_EMAIL,
  LOGIN_FAILED_MESSAGE,
  LOGIN_FAILED_TITLE,
  loginController,
  type LoginField,
  type LoginRoot,
  OAUTH_FAILED,
  PASSWORD_OR_NAME_TOO_SHORT,
  PASSWORD_TOO_SHORT,
  RECOVERY_FAILED,
  RECOVERY_MESSAGE,
  RECOVERY_SENT,
  RECOVERY_TITLE,
  SIGNUP_FAILED_MESSAGE,
  SIGNUP_FAILED_TITLE,
} from './loginController';

/** An independent SHA-1 of the UTF-8 bytes, to check the digest that leaves the screen. */
const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

/**
 * Without an @ this fails as an e-mail address, yet as a name or password it passes the length
 * checks, so one text serves both the refused and the accepted rows.
 */
const LONG = 'x'.repeat(10_000);

/** A sign-in answer of the backend naming the reader as the backend spells the name. */
const signedIn = (name: string) => ({ success: true, user_data: { user_id: 7, user_name: name, avatar_url: '' }, session_token: 'session-7' });
/**
 * Shared by the login, registration, social and recovery tests. Those expect the controller's own
 * constants on the screen, not this error_message.
 */
const refused = { success: false, error_message: 'refused' };

/** Every send to `path` fails in the transport, as when the device is offline. */
function offline(world: UserWorld, path: string): void {
  // The real send is kept before it is replaced, so that requests to other paths still get
  // through. It is bound because it is later called as a plain function, which would lose its
  // object.
  const send = world.http.send.bind(world.http);
  world.http.send = (request, done) => {
    // The version prefix is cut off before comparing, so callers name the path as they do
    // elsewhere: "/v2/login" and "/login" both match "/login". The query plays no part, as
    // pathname leaves it out.
    if (new URL(request.url).pathname.replace(/^\/v2/, '') !== path) send(request, done);
    else {
      // The routed client is bypassed here, so the request has to be recorded by hand for the
      // tests that look up what was sent.
      world.http.sent.push(request);
      // Answering in a microtask keeps the failure asynchronous: the caller's code after send runs
      // first, as it would with a real transport. Status 0 with no body stands for no answer at
      // all.
      queueMicrotask(() => done({ status: 0, body: undefined, headers: {} } satisfies HttpResponse));
    }
  };
}

/**
 * The screen over the real user manager, backend client and device bridge, with fake ports beneath them
 * (a routed HTTP client, recorded dialogs and toasts, scripted sign-in services), real tracking into a
 * recording sink, and a day pager that only counts its redraw requests.
 */
async function loginWorld(options: { chooseLogin?: boolean; hideGoogle?: boolean } = {}) {
  const world = makeUserWorld();
  world.ready();
  // Lets the work started by ready() finish before the controller exists, so that nothing left
  // over from start-up mixes with what a test observes. With real timers this call would fail,
  // hence the beforeEach below.
  await vi.runAllTimersAsync();
  // Compared with undefined rather than tested for truth, because false is also a value that a
  // test sets. It must happen before root is built, which reads the flag.
  if (options.hideGoogle !== undefined) world.native.hideGooglePlusLogin = options.hideGoogle;
  const analytics = new RecordingAnalytics();
  const track = new NativeTrack(analytics, { analyticsIOSId: 'G-IOS', analyticsAndroidId: 'G-ANDROID' });
  track.start(true);
  // Empties the recorded calls in place, dropping whatever starting the tracking has logged. From
  // here on the list holds just what the controller reports, starting with the view of its opening
  // tab.
  analytics.calls.splice(0);
  const system = new theSystem(new FakeViewport(), platformTimers, new RedrawNotifier());
  const refreshes: string[] = [];
  const native = world.native;
  // Only the parts that LoginRoot asks for are handed over. The bridge's methods are bound because
  // they are taken off their object and would otherwise run without it.
  const root: LoginRoot = {
    system,
    userManager: world.manager,
    user: world.user,
    api: world.api,
    native: {
      hideGooglePlusLogin: native.hideGooglePlusLogin,
      hideFacebookLogin: native.hideFacebookLogin,
      popUp: native.popUp.bind(native),
      prompt: native.prompt.bind(native),
      toast: native.toast.bind(native),
      track,
    },
    pageManager: { refreshView: () => refreshes.push('refreshView') },
  };
  const exit = new RecordingExit();
  // Asks whether the key is present, not what it holds, so that a missing chooseLogin reaches the
  // controller as an empty input map and not as a key with the value undefined.
  const controller = new loginController(root, 'chooseLogin' in options ? { chooseLogin: options.chooseLogin } : {}, exit);
  // A function and not a list, so that each call reads the record as it stands at that moment.
  // flatMap filters and maps in one step, and other kinds of call contribute nothing.
  const views = () => analytics.calls.flatMap((call) => (call.kind === 'view' ? [call.name] : []));
  const toastTexts = () => world.toasts.shown.map((toast) => toast.message);
  return { ...world, controller, system, exit, refreshes, views, toastTexts };
}

/**
 * Derived from the function, so the helpers and table rows that take a world follow its fields
 * without a second declaration.
 */
type LoginWorld = Awaited<ReturnType<typeof loginWorld>>;

/**
 * Goes through setField, the same way in as the screen's inputs. Fields not named keep their
 * present text, so in a fresh world they stay as the controller opened them. Object.entries widens
 * the keys to string, which is why the cast is needed.
 */
const fill = (controller: loginController, fields: Partial<Record<LoginField, string>>) => {
  for (const [field, text] of Object.entries(fields)) controller.setField(field as LoginField, text);
};

/**
 * Advancing by zero runs the timers already due and the pending promise callbacks without moving
 * the clock. Work scheduled for later, such as a delayed resend, does not run; tests that need it
 * advance by a real amount.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('loginController', () => {
  // Runs before each test's loginWorld, which depends on the fake clock. The real timers are
  // restored afterwards so that no faked clock outlives its test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('tabs', () => {
    // The absent and false rows expect the same result: sign-up is the default, and only true
    // opens the log-in tab.
    it.each([
      ['absent', undefined, 0, 'Sign Up', '/signup/signup'],
      ['false', false, 0, 'Sign Up', '/signup/signup'],
      ['true', true, 1, 'Log In', '/signup/login'],
    ])('opens with chooseLogin %s on its tab and reports that view', async (_case, chooseLogin, index, name, view) => {
      // The absent case must leave the key out altogether, because loginWorld passes on a key that
      // is present even when its value is undefined.
      const world = await loginWorld(chooseLogin === undefined ? {} : { chooseLogin });
      const { controller } = world;
      expect([controller.regTabIndex, controller.regText, controller.showSignup]).toEqual([index, name, index === 0]);
      expect([controller.googleLabel, controller.facebookLabel]).toEqual([`${name} with Google`, `${name} with Facebook`]);
      // No tab has been pressed yet, so this one view comes from the opening itself.
      expect(world.views()).toEqual([view]);
    });

    it('switches tabs, relabels the social buttons and reports each change; the active tab and other indexes report nothing', async () => {
      const world = await loginWorld({ chooseLogin: false });
      const { controller } = world;
      fill(controller, { name: 'Anna', email: 'anna@example.com', password: 'pw-1', loginEmail: 'ann@example.com' });
      // The screen opens on tab 0 and has reported it. The first 0 is the active tab and adds
      // nothing, 1 reports log in, the second 1 adds nothing, 2 and -1 are no tabs, then 0 and 1
      // report once each. That makes four views with the opening one, and leaves log in active.
      for (const index of [0, 1, 1, 2, -1, 0, 1]) controller.setRegTab(index);
      expect(world.views()).toEqual(['/signup/signup', '/signup/login', '/signup/signup', '/signup/login']);
      expect([controller.regText, controller.showSignup, controller.googleLabel, controller.facebookLabel]).toEqual([
        'Log In',
        false,
        'Log In with Google',
        'Log In with Facebook',
      ]);
      // Both forms keep their texts across the switches.
      expect([controller.name, controller.email, controller.password, controller.loginEmail]).toEqual([
        'Anna',
        'anna@example.com',
        'pw-1',
        'ann@example.com',
      ]);
    });

    it.each([true, false])('copies hideGooglePlusLogin %s from the device bridge at opening', async (hidden) => {
      const world = await loginWorld({ hideGoogle: hidden });
      world.native.hideGooglePlusLogin = !hidden;
      expect(world.controller.hideGooglePlusLogin).toBe(hidden);
    });
  });

  describe('the order of the checks', () => {
    // The last column decides what a row checks: a string is the toast of a refused submission, an
    // object holds the values expected in the request. The second column is also the name of the
    // controller method that is called.
    type Row = [string, 'login' | 'signup', Partial<Record<LoginField, string>>, string | { email: string; password: string; name?: string }];
    // The rows fix the limits and their order. The e-mail is judged first, then lengths of at
    // least 4 UTF-16 units. Name and e-mail are trimmed before the check, so "   Ann   " counts as
    // 3 and is refused, while the password is taken as typed, so four spaces pass.
    it.each<Row>([
      ['log in: a 3-character password', 'login', { loginEmail: 'ann@example.com', loginPassword: 'abc' }, PASSWORD_TOO_SHORT],
      [
        'log in: a 4-character password',
        'login',
        { loginEmail: 'ann@example.com', loginPassword: 'abcd' },
        { email: 'ann@example.com', password: 'abcd' },
      ],
      ['log in: every field empty', 'login', {}, INVALID_EMAIL],
      ['log in: a bad e-mail is told before a short password', 'login', { loginEmail: 'ann@', loginPassword: 'ab' }, INVALID_EMAIL],
      ['log in: an e-mail of only spaces', 'login', { loginEmail: '      ', loginPassword: 'abcd' }, INVALID_EMAIL],
      ['log in: 10,000 characters without an @', 'login', { loginEmail: LONG, loginPassword: 'abcd' }, INVALID_EMAIL],
      [
        'log in: white space around the e-mail is not sent',
        'login',
        { loginEmail: ' ann@example.com \t', loginPassword: 'abcd' },
        { email: 'ann@example.com', password: 'abcd' },
      ],
      [
        'log in: a trailing space stays in the password',
        'login',
        { loginEmail: 'ann@example.com', loginPassword: 'abcd ' },
        { email: 'ann@example.com', password: 'abcd ' },
      ],
      [
        'log in: a password of 4 spaces',
        'login',
        { loginEmail: 'ann@example.com', loginPassword: '    ' },
        { email: 'ann@example.com', password: '    ' },
      ],
      [
        'log in: two emoji are 4 UTF-16 units',
        'login',
        { loginEmail: 'ann@example.com', loginPassword: '😀😀' },
        { email: 'ann@example.com', password: '😀😀' },
      ],
      ['log in: an emoji and a letter are 3 units', 'login', { loginEmail: 'ann@example.com', loginPassword: '😀a' }, PASSWORD_TOO_SHORT],
      [
        'log in: a right-to-left address',
        'login',
        { loginEmail: 'سارة@example.com', loginPassword: 'كلمة سر' },
        { email: 'سارة@example.com', password: 'كلمة سر' },
      ],
      [
        'log in: a 10,000-character password',
        'login',
        { loginEmail: 'ann@example.com', loginPassword: LONG },
        { email: 'ann@example.com', password: LONG },
      ],
      ['sign up: a 3-character password', 'signup', { name: 'Anna', email: 'anna@example.com', password: 'abc' }, PASSWORD_OR_NAME_TOO_SHORT],
      ['sign up: a 3-character name', 'signup', { name: 'Ann', email: 'anna@example.com', password: 'abcd' }, PASSWORD_OR_NAME_TOO_SHORT],
      [
        'sign up: a name of 3 letters in spaces',
        'signup',
        { name: '   Ann   ', email: 'anna@example.com', password: 'abcd' },
        PASSWORD_OR_NAME_TOO_SHORT,
      ],
      ['sign up: a name of only spaces', 'signup', { name: '          ', email: 'anna@example.com', password: 'abcd' }, PASSWORD_OR_NAME_TOO_SHORT],
      [
        'sign up: 4 characters each',
        'signup',
        { name: 'Anna', email: 'anna@example.com', password: 'abcd' },
        { name: 'Anna', email: 'anna@example.com', password: 'abcd' },
      ],
      ['sign up: every field empty', 'signup', {}, INVALID_EMAIL],
      ['sign up: a bad e-mail is told before a short name', 'signup', { name: 'A', email: 'anna.example.com', password: 'abcd' }, INVALID_EMAIL],
      [
        'sign up: white space around name and e-mail is not sent',
        'signup',
        { name: ' Anna Lee ', email: 'anna@example.com ', password: ' pw 1 ' },
        { name: 'Anna Lee', email: 'anna@example.com', password: ' pw 1 ' },
      ],
      [
        'sign up: a right-to-left name',
        'signup',
        { name: 'سارة أحمد', email: 'sara@example.com', password: 'abcd' },
        { name: 'سارة أحمد', email: 'sara@example.com', password: 'abcd' },
      ],
      [
        'sign up: a 10,000-character name',
        'signup',
        { name: LONG, email: 'anna@example.com', password: 'abcd' },
        { name: LONG, email: 'anna@example.com', password: 'abcd' },
      ],
    ])('%s', async (_case, form, fields, expected) => {
      const world = await loginWorld();
      const { controller, http } = world;
      const path = form === 'login' ? '/login' : '/registration';
      // The answer is held back so that an accepted submission stays in progress, with its cover
      // and loading text still there to be checked.
      http.hold(path);
      fill(controller, fields);
      controller[form]();
      // A refusal by the screen's own checks must leave no trace but the toast: no request, no
      // cover and no busy state that would block the next try.
      if (typeof expected === 'string') {
        expect(world.toasts.shown).toEqual([{ message: expected, options: { top: false, short: true } }]);
        expect(http.to(path)).toEqual([]);
        expect(world.system.showLoading).toBe(false);
        expect(controller.busy).toBe(false);
        return;
      }
      expect(world.toasts.shown).toEqual([]);
      // Read without waiting after the submission, so the request has to go out within the call
      // itself.
      const sent = http.to(path).map((request) => request.body);
      // Computed from the expected password by Node's own crypto, so an error in the application's
      // digest cannot cancel itself out. The plain password must not appear in the body compared
      // below.
      const digest = sha1(expected.password);
      // The two endpoints name the kind of account differently, login_type for a login and medium
      // for a registration. The whole body is compared, so an additional field with a value would
      // fail the test as well.
      if (form === 'login') {
        expect(sent).toEqual([{ login_type: 'email', email: expected.email, password: digest }]);
        expect(world.system.loadingText).toBe(`Logging into ${expected.email}`);
      } else {
        expect(sent).toEqual([{ medium: 'email', name: expected.name, email: expected.email, password: digest }]);
        expect(world.system.loadingText).toBe(`Welcome to The Inkpost ${expected.name}. Please wait while we create your account.`);
      }
      expect(world.system.showLoading).toBe(true);
    });

    it('sends a different digest for a password with a trailing space than for the same without it', async () => {
      const world = await loginWorld({ chooseLogin: true });
      for (const password of ['secret', 'secret ']) {
        fill(world.controller, { loginEmail: 'ann@example.com', loginPassword: password });
        world.http.reply('/login', refused);
        world.controller.login();
        // The refusal has to arrive before the next round, since a submission made while another
        // is waiting is ignored and the second digest would never be sent.
        await settle();
      }
      const digests = world.http.to('/login').map((request) => request.body.password);
      // The order matters: the first digest belongs to the password without the space, the second
      // to the one with it. A trim anywhere on the way would make them equal.
      expect(digests).toEqual([sha1('secret'), sha1('secret ')]);
      expect(digests[0]).not.toBe(digests[1]);
    });
  });

  describe('outcomes', () => {
    // Each submit function fills the fields and then submits in one comma expression, so a row can
    // be run without knowing which form it uses.
    it.each([
      ['log in', '/login', (c: loginController) => (fill(c, { loginEmail: 'ann@example.com', loginPassword: 'abcd' }), c.login())],
      ['sign up', '/registration', (c: loginController) => (fill(c, { name: 'Anna', email: 'anna@example.com', password: 'abcd' }), c.signup())],
    ])('%s: the welcome steps with the name the backend returned', async (_case, path, submit) => {
      const world = await loginWorld();
      // Differs on purpose from the name typed into the sign-up form, so the welcome toast below
      // shows which of the two was used.
      world.http.reply(path, signedIn('Anna from the server'));
      submit(world.controller);
      // The answer comes asynchronously, so the cover must still be up directly after the press.
      // The steps that follow the answer are checked once it has settled.
      expect(world.system.showLoading).toBe(true);
      await settle();
      expect(world.system.showLoading).toBe(false);
      expect(world.refreshes).toEqual(['refreshView']);
      expect(world.toastTexts()).toEqual(['Welcome to The Inkpost Anna from the server']);
      expect(world.exit.ends).toEqual([{}]);
      expect(world.user.isLoggedin()).toBe(true);
    });

    // The columns are the case, the path, a function that sets up the failure, and the message and
    // title of the dialog. The path also chooses which form is filled and submitted.
    type Failure = [string, string, (w: LoginWorld) => void, string, string];
    // Three kinds of failure end in the same dialog: a refusal, a lost connection, and an answer
    // that claims success but carries no reader.
    it.each<Failure>([
      ['log in refused', '/login', (w) => w.http.reply('/login', refused), LOGIN_FAILED_MESSAGE, LOGIN_FAILED_TITLE],
      ['log in offline', '/login', (w) => offline(w, '/login'), LOGIN_FAILED_MESSAGE, LOGIN_FAILED_TITLE],
      ['log in answered without a reader', '/login', (w) => w.http.reply('/login', { success: true }), LOGIN_FAILED_MESSAGE, LOGIN_FAILED_TITLE],
      [
        'sign up refused (e-mail taken, or a name too long for the server)',
        '/registration',
        (w) => w.http.reply('/registration', refused),
        SIGNUP_FAILED_MESSAGE,
        SIGNUP_FAILED_TITLE,
      ],
      ['sign up offline', '/registration', (w) => offline(w, '/registration'), SIGNUP_FAILED_MESSAGE, SIGNUP_FAILED_TITLE],
    ])('%s: the dialog, the cover removed without waiting for it, the screen open with the texts', async (_case, path, arrange, message, title) => {
      const world = await loginWorld();
      arrange(world);
      // The sign-up uses the 10,000-character name, which the screen's own checks let through, so
      // it is the backend that turns it down.
      const fields =
        path === '/login' ? { loginEmail: 'ann@example.com', loginPassword: 'abcd' } : { name: LONG, email: 'anna@example.com', password: 'abcd' };
      fill(world.controller, fields);
      if (path === '/login') world.controller.login();
      else world.controller.signup();
      // A full second rather than settle, because a request lost in the transport is sent again
      // later, and the dialog appears only when the request layer gives up.
      await vi.advanceTimersByTimeAsync(1_000);
      // One dialog, however many times the request was resent. It is still unanswered here, so the
      // checks that follow show that the cover and the busy state do not wait for the reader to
      // press Ok.
      expect(world.dialogs.shown).toEqual([{ kind: 'confirm', message, title, buttons: ['Ok'] }]);
      expect(world.system.showLoading).toBe(false);
      expect(world.controller.busy).toBe(false);
      expect(world.exit.ends).toEqual([]);
      expect(world.toastTexts()).toEqual([]);
      expect(world.user.isLoggedin()).toBe(false);
      // The texts must survive a failure, so that the reader can correct one field without typing
      // the others again.
      for (const [field, text] of Object.entries(fields)) expect(world.controller[field as LoginField]).toBe(text);
      // The reader corrects and tries again: a new request.
      world.dialogs.answer(1);
      if (path === '/login') world.controller.login();
      else world.controller.signup();
      expect(world.http.to(path).length).toBeGreaterThan(1);
    });

    it('finishes a flow whose screen the back button closed: cover removed, toast shown', async () => {
      const world = await loginWorld({ chooseLogin: true });
      // The hold keeps the scripted answer back until release, which places exit() between the
      // request and its answer. Without it the flow could not be caught halfway.
      world.http.hold('/login');
      world.http.reply('/login', signedIn('Ann'));
      fill(world.controller, { loginEmail: 'ann@example.com', loginPassword: 'abcd' });
      world.controller.login();
      world.controller.exit();
      world.http.release('/login');
      await settle();
      // The cover belongs to the system and not to the screen, so a flow that stopped with its
      // screen would leave the whole app covered.
      expect(world.system.showLoading).toBe(false);
      expect(world.toastTexts()).toEqual(['Welcome to The Inkpost Ann']);
    });
  });

  describe('Google and Facebook', () => {
    // The given name differs from the "Gina G" that the backend returns in the success test, so
    // the toast there shows that the backend's name wins.
    const google = { idToken: 'id-token', userId: 'g-1', email: 'gina@example.com', givenName: 'Gina', imageUrl: '' };

    /** Runs the provider's steps to the backend's oauth request. */
    async function throughProvider(world: LoginWorld, provider: 'google' | 'facebook', signIn: boolean) {
      // The answers follow the order in which the Google flow asks: sign out, disconnect, then,
      // after the clock has moved on, the sign-in itself. An undefined account is a sign-in that
      // the reader cancelled.
      if (provider === 'google') {
        world.social.answerSignOut(true);
        world.social.answerDisconnect(true);
        await vi.advanceTimersByTimeAsync(400);
        world.social.answerGoogle(signIn ? google : undefined);
      } else {
        // The profile reply is scripted before the login is answered, because the profile is
        // requested as soon as the token is there.
        world.http.reply('/me', { id: 'fb-1', email: 'finn@example.com', first_name: 'Finn' });
        world.social.answerFacebook(signIn ? { accessToken: 'fb-token' } : undefined);
      }
      await settle();
    }

    it.each([
      ['Google', 'google', (c: loginController) => c.clickedGoogle()],
      ['Facebook', 'facebook', (c: loginController) => c.clickedFacebook()],
    ] as const)('%s: the cover, then the welcome steps', async (_case, provider, click) => {
      const world = await loginWorld();
      world.http.reply('/oauth_login', signedIn('Gina G'));
      click(world.controller);
      // Checked before the provider has answered anything: the cover goes up with the press and
      // not with the backend request.
      expect([world.system.showLoading, world.system.loadingText]).toEqual([true, 'Logging in...']);
      await throughProvider(world, provider, true);
      expect(world.http.to('/oauth_login')).toHaveLength(1);
      expect(world.system.showLoading).toBe(false);
      expect(world.toastTexts()).toEqual(['Welcome to The Inkpost Gina G']);
      expect(world.exit.ends).toEqual([{}]);
    });

    // The cancelled rows script no backend answer, since the flow ends at the provider. The
    // refused rows get through the provider and fail at the backend, and both must look the same
    // to the reader.
    it.each([
      ['Google cancelled', 'google', false, undefined],
      ['Facebook cancelled', 'facebook', false, undefined],
      ['Google refused by the backend', 'google', true, refused],
      ['Facebook refused by the backend', 'facebook', true, refused],
    ] as const)('%s: the toast, the cover removed, the viewer redrawn, the screen open', async (_case, provider, signIn, answer) => {
      const world = await loginWorld();
      if (answer) world.http.reply('/oauth_login', answer);
      if (provider === 'google') world.controller.clickedGoogle();
      else world.controller.clickedFacebook();
      await throughProvider(world, provider, signIn);
      expect(world.toastTexts()).toEqual([OAUTH_FAILED]);
      expect(world.system.showLoading).toBe(false);
      // The viewer is asked to redraw once even though nobody was signed in.
      expect(world.refreshes).toEqual(['refreshView']);
      expect(world.exit.ends).toEqual([]);
      expect(world.controller.busy).toBe(false);
    });
  });

  describe('one press, one flow', () => {
    type Press = [string, string, (c: loginController) => void];
    it.each<Press>([
      ['log in', '/login', (c) => (fill(c, { loginEmail: 'ann@example.com', loginPassword: 'abcd' }), c.login())],
      ['sign up', '/registration', (c) => (fill(c, { name: 'Anna', email: 'anna@example.com', password: 'abcd' }), c.signup())],
    ])('%s: a second submission while the first waits sends nothing; one after the answer sends again', async (_case, path, submit) => {
      const world = await loginWorld();
      world.http.reply(path, refused);
      // Keeps the first submission waiting, so that the presses below fall within its flow.
      world.http.hold(path);
      // The button's press and the keyboard's Enter both end in one submission of the form.
      submit(world.controller);
      // The second submission and both social presses must be dropped: one request, no call to a
      // sign-in service, and no toast to say so. The block therefore covers the whole screen and
      // not just the button that was pressed.
      submit(world.controller);
      world.controller.clickedGoogle();
      world.controller.clickedFacebook();
      expect(world.http.to(path)).toHaveLength(1);
      expect(world.social.calls).toEqual([]);
      expect(world.toastTexts()).toEqual([]);
      world.http.release(path);
      await settle();
      // A single dialog for the two submissions shows that the second was dropped and not queued.
      // It stays unanswered, and the next submission goes out all the same.
      expect(world.dialogs.shown).toHaveLength(1);
      submit(world.controller);
      expect(world.http.to(path)).toHaveLength(2);
    });

    it('a second social press while the first sign-in waits starts nothing', async () => {
      const world = await loginWorld();
      world.controller.clickedFacebook();
      world.controller.clickedGoogle();
      world.controller.clickedFacebook();
      // Valid fields, so that the log-in checks would let them through and only the waiting
      // sign-in can be what stops the request.
      fill(world.controller, { loginEmail: 'ann@example.com', loginPassword: 'abcd' });
      world.controller.login();
      // Of the three presses only the first reaches a service, and the text shows the permissions
      // it asks for. No answer is ever given, so the flow stays open to the end of the test.
      expect(world.social.calls).toEqual(['facebook.login(public_profile,email)']);
      expect(world.http.to('/login')).toEqual([]);
    });
  });

  describe('password recovery', () => {
    // The number is the button by position: 1 is Send, 2 is Cancel and 0 a prompt closed without
    // either. After the typed text and the backend's behaviour come the address that must be sent,
    // undefined for no request, and the toasts.
    type Answer = [string, number, string, 'answers' | 'refuses' | 'offline', string | undefined, string[]];
    it.each<Answer>([
      ['Send with an address the backend knows', 1, 'ann@example.com', 'answers', 'ann@example.com', [RECOVERY_SENT]],
      ['Send with an address in white space', 1, '  ann@example.com ', 'answers', 'ann@example.com', [RECOVERY_SENT]],
      ['Send with an address the backend does not know', 1, 'nobody@example.com', 'refuses', 'nobody@example.com', [RECOVERY_FAILED]],
      ['Send while offline', 1, 'ann@example.com', 'offline', 'ann@example.com', [RECOVERY_FAILED]],
      ['Send with a text that is not an address', 1, 'ann at example', 'answers', undefined, []],
      ['Send with nothing entered', 1, '', 'answers', undefined, []],
      ['Send with 10,000 characters', 1, LONG, 'answers', undefined, []],
      ['Cancel with an address', 2, 'ann@example.com', 'answers', undefined, []],
      ['dismissed', 0, 'ann@example.com', 'answers', undefined, []],
    ])('%s', async (_case, button, text, backend, sent, toasts) => {
      const world = await loginWorld({ chooseLogin: true });
      if (backend === 'refuses') world.http.reply('/reset_password', refused);
      if (backend === 'offline') offline(world, '/reset_password');
      world.controller.forgotPass();
      expect(world.dialogs.shown).toEqual([
        { kind: 'prompt', message: RECOVERY_MESSAGE, title: RECOVERY_TITLE, buttons: ['Send', 'Cancel'], placeholder: '' },
      ]);
      world.dialogs.answer(button, text);
      // Long enough for the resends of the offline row to run out, so that its failure toast has
      // appeared by the time it is checked.
      await vi.advanceTimersByTimeAsync(1_000);
      // The request layer resends a request that the transport lost; the screen asked once.
      expect([...new Set(world.http.to('/reset_password').map((request) => request.body.email))]).toEqual(sent === undefined ? [] : [sent]);
      // A text that is not an address ends quietly, with neither request nor toast, just like
      // Cancel. Only a request that was really sent reports success or failure.
      expect(world.toastTexts()).toEqual(toasts);
      expect(world.system.showLoading).toBe(false);
      expect(world.exit.ends).toEqual([]);
      // Once answered, the prompt can be opened again.
      world.controller.forgotPass();
      // The count includes the first prompt, so 2 means that any outcome, failures and dismissal
      // among them, frees the button again.
      expect(world.dialogs.shown).toHaveLength(2);
    });

    it('opens one prompt for two quick presses', async () => {
      const world = await loginWorld({ chooseLogin: true });
      world.controller.forgotPass();
      world.controller.forgotPass();
      // The first prompt is still unanswered, so the second press is ignored instead of stacking
      // another prompt on top.
      expect(world.dialogs.shown).toHaveLength(1);
    });
  });

  it('closes with an empty map on exit', async () => {
    const world = await loginWorld();
    world.controller.exit();
    // The same empty result as after a successful login, so whoever opened the screen cannot tell
    // the two apart by it.
    expect(world.exit.ends).toEqual([{}]);
  });
});
