/*
 * Runs the account flows of `UserManager` in a fake world where the test itself plays the backend,
 * the device and the sign-in providers. A case usually builds that world with `started`, acts on
 * the manager, feeds in the answers, and then reads back the requests, the stored record, the
 * action loads and the scheduled reminder. Time is faked and answers can be held and released one
 * by one, so a case can place a sign-out or another reader's sign-in between a request and its
 * answer. Several cases depend on exactly that order, because a late answer must not change the
 * next reader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeSecureStore } from '../platform/fakes/fakeBridge';
import { MemoryAppFiles } from '../platform/fakes/MemoryAppFiles';
import { GRAPH_URL, makeUserWorld, signedInAnswer, type UserWorld } from './testing/userWorld';
import { SESSION_ENDED_MESSAGE, SIGN_OUT_BUTTONS, SIGN_OUT_MESSAGE, SIGN_OUT_TITLE } from './UserManager';

/**
 * The key of the reader's record among the fake files. After a sign-out the entry stays but holds
 * an empty text, which is why the sign-out cases compare with '' and do not look for a missing
 * file.
 */
const RECORD = 'usercache.txt';
const GOOGLE_ID_TOKEN = 'header.payload.signature';
const google = {
  idToken: GOOGLE_ID_TOKEN,
  userId: 'g-sub-1',
  email: 'gina@example.com',
  givenName: 'Gina',
  imageUrl: 'https://pictures.test/gina.png',
};

/**
 * Builds the record as text, not as an object, because one sign-out case compares the file with
 * this exact string to prove that it was not rewritten. Just the push types vary; the session
 * token is not part of the record and is stored separately by `started`.
 */
const storedReader = (types: number[]) =>
  JSON.stringify({
    userCache: {
      id: '42',
      name: 'Ann',
      avatarURL: 'https://cdn.test/a.png',
      isMe: true,
      loggedin: true,
      email: 'ann@example.com',
      password: '',
      pushInfo: { sub: true, firstTime: false, types, token: 'old-device-token' },
      oauth: { isOauth: false, id: '', token: '', type: '' },
    },
  });

/**
 * Advancing by zero lets pending promises and timers that are already due run without moving the
 * clock. The 400 ms Google wait and the 100 ms reload after a sign-out therefore stay pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The `||` covers both a missing file and the empty text left by a sign-out: either one parses as
 * null, where parsing '' would throw.
 */
const record = (world: UserWorld) => JSON.parse(world.files.files.get(RECORD) || 'null') as { userCache: Record<string, unknown> } | null;
/**
 * Collects every call in a list, so that comparing with `[true]` or `[false]` also fails when a
 * callback runs twice or not at all.
 */
const outcome = () => {
  const results: boolean[] = [];
  return { results, callback: (success: boolean) => results.push(success) };
};

/** A started world; with `types`, a reader stored with those push types and a session token. */
async function started(types?: number[], files = new MemoryAppFiles(), secrets = new FakeSecureStore()) {
  // The storage has to be filled before the world is made ready, because the start reads it to
  // decide between a restored reader and an anonymous one. A stored reader needs both halves here:
  // the record and the session token.
  if (types) {
    files.files.set(RECORD, storedReader(types));
    secrets.values.set('sessionToken', 'session-42');
  }
  const world = makeUserWorld({ files, secrets });
  world.ready();
  // Runs the start to its end, timers included, so that a case begins with nothing pending and
  // sees just the effects of its own actions.
  await vi.runAllTimersAsync();
  return world;
}

/**
 * Signs in reader `id` and checks the outcome at once, so a later failure in a case cannot stem
 * from here. The clock does not move, so after a sign-out the pending reload is still waiting when
 * the next reader arrives.
 */
async function emailSignIn(world: UserWorld, id = 7) {
  world.http.reply('/login', signedInAnswer(id));
  const { results, callback } = outcome();
  world.manager.login('email', `reader${id}@example.com`, 'digest', callback);
  await settle();
  expect(results).toEqual([true]);
}

/**
 * Plays the device's answer to a push registration. The `?.` makes this a silent no-op if no
 * handlers were set, so a case that expects no request should also know that a registration took
 * place.
 */
async function deviceToken(world: UserWorld, token = 'device-token') {
  world.push.handlers?.registered(token);
  await settle();
}

describe('UserManager', () => {
  // Months count from zero, so this is 10 June, 08:00 local time. The expected reminder time below
  // is worked out from this moment.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 10, 8, 0) }));
  afterEach(() => vi.useRealTimers());

  // The columns after the types are the expected action loads, the number of push registrations
  // and the tracked id. A start with nobody stored goes through `loginLocal`, which neither
  // registers for push nor sets a tracking id; a restored reader goes through `loginFinish`, which
  // does both.
  it.each<[string, number[] | undefined, string[], number, string | undefined]>([
    ['nobody stored: the device-kept actions', undefined, ['loadUser(device)'], 0, undefined],
    ['a stored reader: signed in again, the server lists, push', [2], ['loadUser(server)'], 1, '42'],
  ])('starts with %s', async (_case, types, loads, registrations, trackedId) => {
    const world = await started(types);
    expect(world.actions.calls).toEqual(loads);
    expect(world.push.registrations).toBe(registrations);
    expect(world.track.userId).toBe(trackedId);
    // A restored reader is signed in from the stored record and token alone, without asking the
    // backend again.
    expect(world.http.to('/login')).toEqual([]);
  });

  describe('push registration', () => {
    it('gives a first sign-in types [1, 2], tells the backend with the token, then schedules the daily reminder', async () => {
      const world = await started();
      await emailSignIn(world);
      expect(world.actions.calls.at(-1)).toBe('loadUser(server)');
      expect(world.track.userId).toBe('7');
      // Holding the answer separates two steps: the types and the token must already be in the
      // record while the backend is still silent, and the reminder comes after its answer.
      world.http.hold('/push/register');
      await deviceToken(world);
      expect(record(world)?.userCache.pushInfo).toEqual({ sub: true, firstTime: false, types: [1, 2], token: 'device-token' });
      expect(world.http.to('/push/register').map((r) => [r.body, r.headers.user_id])).toEqual([
        [{ is_android: true, sub_types: [1, 2], token: 'device-token' }, '7'],
      ]);
      world.http.release('/push/register');
      await vi.advanceTimersByTimeAsync(10);
      // The clock stands at 08:00 on 10 June, yet the first reminder is due at 09:00 on 11 June:
      // the 09:00 one hour ahead is passed over.
      expect(world.localNotifications.scheduled.get(1)?.firstAt).toEqual(new Date(2026, 5, 11, 9, 0));
    });

    it('keeps the types [2] of a restored reader, sends them with the new token and removes the daily reminder', async () => {
      const world = await started([2]);
      // Puts a reminder in place first; without it the final check for an empty schedule would
      // hold even if nothing had been removed. It has to go because the reader's types `[2]` do
      // not include 1, the type the daily reminder follows.
      world.localNotifications.scheduled.set(1, { id: 1, title: '', body: '', firstAt: new Date() });
      await deviceToken(world, 'new-token');
      expect(world.http.to('/push/register').map((r) => r.body)).toEqual([{ is_android: true, sub_types: [2], token: 'new-token' }]);
      expect(world.user.pushInfo.types).toEqual([2]);
      expect(world.localNotifications.scheduled.size).toBe(0);
    });

    it('is silent when the device refuses', async () => {
      const world = await started([1]);
      // A refusal leaves the earlier token in place and sends nothing, so the stored registration
      // is not overwritten by a failed attempt.
      world.push.handlers?.failed('denied');
      await vi.runAllTimersAsync();
      expect(world.http.to('/push/register')).toEqual([]);
      expect(world.user.pushInfo.token).toBe('old-device-token');
    });

    // `between` runs after reader 7 has signed in and registered, but before the device gives its
    // token. The last column lists the readers for whom that token may be sent.
    it.each<[string, (world: UserWorld) => Promise<void>, string[]]>([
      ['after the reader signed out: dropped', async (world) => world.manager.logout(), []],
      ['after another reader signed in: registered for that reader', (world) => (world.manager.logout(), emailSignIn(world, 8)), ['8']],
    ])('takes a device token that comes %s', async (_case, between, registeredFor) => {
      const world = await started();
      await emailSignIn(world);
      await between(world);
      // Counts the push requests made so far, including what the sign-out sent, so that the slice
      // below keeps just those caused by the late token.
      const cleared = world.http.to('/push/register').length;
      await deviceToken(world);
      await vi.runAllTimersAsync();
      expect(
        world.http
          .to('/push/register')
          .slice(cleared)
          .map((r) => r.headers.user_id),
      ).toEqual(registeredFor);
      expect(world.localNotifications.scheduled.has(1)).toBe(registeredFor.length > 0);
      // A token that arrives after the sign-out must not write the record again, or the reader who
      // left would partly come back on the device.
      if (registeredFor.length === 0) expect(world.files.files.get(RECORD)).toBe('');
    });

    it("never lets the backend's answer for one reader set the daily reminder of the next", async () => {
      const world = await started();
      await emailSignIn(world, 7);
      // Holds three push requests in a row, which are then released in the order they were sent:
      // reader 7's registration, the clearing at sign-out, reader 8's registration.
      world.http.hold('/push/register');
      await deviceToken(world);
      world.manager.logout();
      await emailSignIn(world, 8);
      await deviceToken(world);
      world.http.release('/push/register'); // reader 7's registration, accepted
      // The answer changes between the releases: the first request is accepted, the other two are
      // refused. Reader 8's own refusal sets no reminder, so one found at the end could come just
      // from reader 7's late acceptance.
      world.http.reply('/push/register', { success: false });
      world.http.release('/push/register'); // reader 7's clearing at sign-out
      world.http.release('/push/register'); // reader 8's registration, refused
      await vi.runAllTimersAsync();
      expect(world.localNotifications.scheduled.has(1)).toBe(false);
    });
  });

  describe('notification types', () => {
    // Toggling a type that is present takes it out, so `[1, 2]` becomes `[2]`. The record takes
    // the change in both rows; the answer decides the callback's value and whether the reminder is
    // removed.
    it.each<[string, unknown, boolean[], boolean]>([
      ['accepted: the reminder goes', { success: true }, [true], false],
      ['refused: the toggle stays and so does the reminder', { success: false }, [false], true],
    ])('toggles type 1 off [1, 2] to [2], %s', async (_case, answer, results, reminder) => {
      const world = await started([1, 2]);
      // The token's arrival leads to the registration that schedules the reminder, so there is
      // something for the toggle to remove or to leave.
      await deviceToken(world);
      await vi.advanceTimersByTimeAsync(10);
      expect(world.localNotifications.scheduled.has(1)).toBe(true);
      world.http.reply('/push/register', answer);
      const { results: got, callback } = outcome();
      world.manager.changePushType(1, callback);
      await vi.runAllTimersAsync();
      expect(got).toEqual(results);
      expect(record(world)?.userCache.pushInfo).toMatchObject({ types: [2] });
      expect(world.localNotifications.scheduled.has(1)).toBe(reminder);
    });

    it('sends a toggle with the empty token while the device has given none', async () => {
      const world = await started();
      await emailSignIn(world);
      // The toggle comes before the device token, and so before a first sign-in is given `[1, 2]`.
      // Type 3 is therefore added to an empty list and the request carries `[3]`, not `[1, 2, 3]`.
      world.manager.changePushType(3, () => undefined);
      await settle();
      expect(world.http.to('/push/register').map((r) => r.body)).toEqual([{ is_android: true, sub_types: [3], token: '' }]);
    });
  });

  describe('profile', () => {
    // The columns are the given e-mail and name, the expected request body (undefined for no
    // request) and the record afterwards. Each value is judged on its own, so in the third row the
    // invalid e-mail is dropped while 'Annie', which differs from 'Ann', is still sent.
    it.each<[string, string | null, string | null, Record<string, string> | undefined, { email: string; name: string }]>([
      ["the reader's own name and e-mail: nothing is sent", 'ann@example.com', 'Ann', undefined, { email: 'ann@example.com', name: 'Ann' }],
      ['nothing given: nothing is sent', null, '', undefined, { email: 'ann@example.com', name: 'Ann' }],
      ['a rejected e-mail and a new name: only the name', 'not an address', 'Annie', { name: 'Annie' }, { email: 'ann@example.com', name: 'Annie' }],
      [
        'a new e-mail and the same name: only the e-mail',
        'new@example.com',
        'Ann',
        { email: 'new@example.com' },
        { email: 'new@example.com', name: 'Ann' },
      ],
    ])('changeUserInfo with %s', async (_case, email, name, sent, after) => {
      const world = await started([2]);
      const { results, callback } = outcome();
      world.manager.changeUserInfo(email, name, callback);
      await settle();
      // With nothing to send, the callback gets false at once: a form submitted unchanged counts
      // as not done, just like a failed request.
      expect(results).toEqual([sent !== undefined]);
      expect(world.http.to('/change_profile').map((r) => r.body)).toEqual(sent ? [sent] : []);
      expect(record(world)?.userCache).toMatchObject(after);
    });

    it.each<[string, unknown, boolean[], string]>([
      ['accepted: the new digest is kept', { success: true }, [true], 'new-digest'],
      ['refused: the old one stays', { success: false, error_message: 'The current password is not right.' }, [false], 'old-digest'],
    ])('changePassword %s', async (_case, answer, results, kept) => {
      const world = await started([2]);
      // Gives the reader a known password, so that the refused row can tell "kept" from
      // "overwritten".
      world.user.password = 'old-digest';
      world.http.reply('/change_password', answer);
      const { results: got, callback } = outcome();
      // The new password is the first argument and the old one the second. Swapping them would
      // still compile, which is why the request body is checked field by field.
      world.manager.changePassword('new-digest', 'old-digest', callback);
      await settle();
      expect(got).toEqual(results);
      expect(world.http.to('/change_password')[0]?.body).toEqual({ new_password: 'new-digest', current_password: 'old-digest' });
      expect(world.user.password).toBe(kept);
    });

    // The last number is how often the callback runs. Unlike the other profile changes, an avatar
    // upload does not report failure: an answer must be accepted and also carry an address, and if
    // either is missing the callback is not called.
    it.each<[string, unknown, number]>([
      ['stores the address with a cache breaker and calls back', { success: true, avatar_url: 'https://cdn.test/new.jpg' }, 1],
      ['without an address changes nothing and stays silent', { success: true }, 0],
      ['refused changes nothing and stays silent', { success: false, avatar_url: 'https://cdn.test/new.jpg' }, 0],
    ])('an avatar upload that is answered %s', async (_case, answer, calls) => {
      const world = await started([2]);
      world.http.reply('/upload_avatar', answer);
      const done = vi.fn();
      // The picture is given as bare base64, so `true` asks for the JPEG data URL prefix to be put
      // in front before the upload.
      world.manager.setUserAvatar('/9j/AAAA', done, true);
      await settle();
      expect(done).toHaveBeenCalledTimes(calls);
      // The number after `?cache=` gives the stored address a different text even when the backend
      // returns the same one, so the new picture is not taken from an image cache. The rows that
      // change nothing must keep Ann's address exactly.
      expect(world.user.avatarURL).toMatch(calls ? /^https:\/\/cdn\.test\/new\.jpg\?cache=0\.\d+/ : /^https:\/\/cdn\.test\/a\.png$/);
      expect(world.http.sent.at(-1)?.body).toMatchObject({ kind: 'multipart', parts: [{ name: 'avatar', type: 'image/jpeg' }] });
    });
  });

  describe('social sign-in', () => {
    it('signs in with Google 400 ms after the sign-out and disconnect, even with nobody signed in to Google, and takes the picture over', async () => {
      const world = await started();
      // `signed_up` in the backend's answer, not the choice of flow, decides whether a social
      // sign-in counts as a sign-up, which is why the load further down is marked "signed up".
      world.http.reply('/oauth_login', signedInAnswer(9, { signed_up: true }));
      const { results, callback } = outcome();
      world.manager.signupWithOauth(true, callback);
      expect(world.social.calls).toEqual(['google.signOut']);
      world.social.answerSignOut(false);
      // A failed sign-out does not stop the disconnect, nor a failed disconnect the sign-in.
      expect(world.social.calls).toEqual(['google.signOut', 'google.disconnect']);
      world.social.answerDisconnect(false);
      // Checks both sides of the wait: at 399 ms Google has not been asked yet, and one more
      // millisecond starts the sign-in.
      await vi.advanceTimersByTimeAsync(399);
      expect(world.social.isWaiting('google')).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      world.social.answerGoogle(google);
      await settle();
      expect(results).toEqual([true]);
      // The '@' of the e-mail is sent percent-encoded as '%40', unlike in the e-mail flows' own
      // addresses.
      expect(world.http.to('/oauth_login')[0]?.body).toEqual({
        email: 'gina%40example.com',
        name: 'Gina',
        type: 'google',
        platform_id: 'g-sub-1',
        token: GOOGLE_ID_TOKEN,
      });
      expect(world.actions.calls.at(-1)).toBe('loadUser(server, signed up)');
      // Two ids are kept side by side: '9' is the backend's id for the reader, while 'g-sub-1' is
      // the provider's and is kept under `oauth`.
      expect(record(world)?.userCache).toMatchObject({ id: '9', oauth: { isOauth: true, id: 'g-sub-1', token: '', type: 'google' } });
      expect(world.pictures.requested.map(({ link, outputType }) => [link, outputType])).toEqual([[google.imageUrl, 'image/jpeg']]);
      // The upload's answer has to be ready before the picture is finished, since finishing it
      // starts the upload. The result is already a full data URL, so this path adds no prefix.
      world.http.reply('/upload_avatar', { success: true, avatar_url: 'https://cdn.test/9.jpg' });
      world.pictures.finish('data:image/jpeg;base64,/9j/AAAA');
      await settle();
      expect(world.user.avatarURL).toMatch(/^https:\/\/cdn\.test\/9\.jpg\?cache=/);
    });

    it('signs in a Facebook reader who withholds the e-mail, who is still restored at the next start', async () => {
      // The storage is created here, not inside `started`, so that a second world can be built on
      // it, as when the app is started again.
      const files = new MemoryAppFiles();
      const secrets = new FakeSecureStore();
      const world = await started(undefined, files, secrets);
      world.http.reply('/me', { id: 'fb-5', first_name: 'Finn' }).reply('/oauth_login', signedInAnswer(5, { signed_up: false }));
      const { results, callback } = outcome();
      world.manager.signupWithOauth(false, callback);
      // Facebook's login is asked for immediately, without the sign-out, disconnect and wait that
      // come before Google's.
      expect(world.social.calls).toEqual(['facebook.login(public_profile,email)']);
      world.social.answerFacebook({ accessToken: 'fb-access' });
      await settle();
      // The access token travels in the Authorization header and is not part of the requested
      // address.
      expect(world.http.sent.filter((request) => request.url.startsWith(GRAPH_URL))).toMatchObject([
        { method: 'GET', url: `${GRAPH_URL}me?fields=id,email,first_name`, headers: { Authorization: 'Bearer fb-access' } },
      ]);
      expect(world.http.to('/oauth_login')[0]?.body).toEqual({ email: '', name: 'Finn', type: 'facebook', platform_id: 'fb-5', token: 'fb-access' });
      expect(results).toEqual([true]);
      // The picture address is built from the id that the Graph answer gave, 'fb-5', and is
      // requested after the backend has accepted the reader.
      expect(world.pictures.requested[0]?.link).toBe(`${GRAPH_URL}fb-5/picture?width=200&height=200`);
      expect(record(world)?.userCache).toMatchObject({ id: '5', email: '', oauth: { isOauth: true, id: 'fb-5', token: '', type: 'facebook' } });

      // No types are passed, so `started` stores nothing over what the first world left behind.
      const next = await started(undefined, files, secrets);
      // The missing e-mail must not make the stored reader count as nobody: the backend's id and
      // the session token are enough to restore the sign-in.
      expect(next.user).toMatchObject({ id: '5', email: '', sessionToken: 'session-5' });
      expect(next.manager.isOauth()).toBe(true);
    });

    type Done = (success: boolean) => void;
    // Walks the Google flow up to the provider's answer; undefined for `signIn` stands for a
    // cancelled dialog. The 400 ms must pass first, because Google has not been asked before then.
    const googleAnswers = async (w: UserWorld, done: Done, signIn: typeof google | undefined) => {
      w.manager.signupWithOauth(true, done);
      w.social.answerSignOut(true);
      w.social.answerDisconnect(true);
      await vi.advanceTimersByTimeAsync(400);
      w.social.answerGoogle(signIn);
    };
    // Each row stops the flow at a different step: at the provider, at the Graph request or at the
    // backend. The comma expressions set the answer up before the action that needs it.
    it.each<[string, (world: UserWorld, done: Done) => Promise<void>]>([
      ['the Google sign-in is cancelled', (w, done) => googleAnswers(w, done, undefined)],
      [
        'the backend refuses the Google token',
        (w, done) => (w.http.reply('/oauth_login', { success: false, error_code: 'oauth_rejected' }), googleAnswers(w, done, google)),
      ],
      ['the Facebook login is cancelled', async (w, done) => (w.manager.signupWithOauth(false, done), w.social.answerFacebook(undefined))],
      [
        'the Graph request fails',
        async (w, done) => (
          w.http.reply('/me', { error: { message: 'bad token' } }),
          w.manager.signupWithOauth(false, done),
          w.social.answerFacebook({ accessToken: 'x' })
        ),
      ],
    ])('fails the social sign-in when %s, and the reader stays anonymous', async (_case, act) => {
      const world = await started();
      const { results, callback } = outcome();
      // Taken after the anonymous start, so that the comparison at the end shows the failed
      // attempt wrote nothing, not even an unfinished reader.
      const before = world.files.files.get(RECORD);
      await act(world, callback);
      await vi.runAllTimersAsync();
      expect(results).toEqual([false]);
      expect(world.user.isLoggedin()).toBe(false);
      expect(world.files.files.get(RECORD)).toBe(before);
    });
  });

  it.each<[string, (world: UserWorld, done: (success: boolean) => void) => void, string]>([
    ['a sign-in loads the server lists', (world, done) => world.manager.login('email', 'a@example.com', 'digest', done), 'loadUser(server)'],
    [
      'a sign-up uploads the device lists',
      (world, done) => world.manager.signupWithEmail('a@example.com', 'A', 'digest', done),
      'loadUser(server, signed up)',
    ],
  ])('by e-mail, %s', async (_case, act, load) => {
    const world = await started();
    // Both addresses give the same answer, so the difference in the load comes from the method
    // called: `login` passes false for `signedUp` and `signupWithEmail` passes true.
    world.http.reply('/login', signedInAnswer(7)).reply('/registration', signedInAnswer(7));
    const { results, callback } = outcome();
    act(world, callback);
    await settle();
    expect(results).toEqual([true]);
    expect(world.user).toMatchObject({ id: '7', email: 'a@example.com', password: 'digest', sessionToken: 'session-7' });
    expect(world.actions.calls.at(-1)).toBe(load);
  });

  // Each answer lacks one thing that `readSignIn` demands: acceptance, a user data object, an id
  // that is a non-empty string or a safe integer, or a session token. The remaining fields are
  // good, so each row tests one condition.
  it.each<[string, unknown]>([
    ['no "user_data"', { success: true, session_token: 's' }],
    ['a "user_data" without a user id', { success: true, user_data: { user_name: 'X' }, session_token: 's' }],
    ['an empty user id', { success: true, user_data: { user_id: '', user_name: 'X' }, session_token: 's' }],
    ['no session token', { success: true, user_data: { user_id: '7', user_name: 'X' } }],
    ['"success" false', { ...signedInAnswer(7), success: false }],
  ])('fails every sign-in and sign-up whose answer has %s', async (_case, answer) => {
    const world = await started();
    // `/me` gets a good answer so that the Facebook attempt gets past the Graph step and really
    // meets the backend answer under test.
    world.http.reply('/login', answer).reply('/registration', answer).reply('/oauth_login', answer).reply('/me', { id: 'fb-1' });
    const before = world.files.files.get(RECORD);
    const { results, callback } = outcome();
    world.manager.login('email', 'a@example.com', 'digest', callback);
    world.manager.signupWithEmail('a@example.com', 'A', 'digest', callback);
    world.manager.signupWithOauth(false, callback);
    world.social.answerFacebook({ accessToken: 'fb' });
    world.manager.signupWithOauth(true, callback);
    world.social.answerSignOut(true);
    world.social.answerDisconnect(true);
    await vi.advanceTimersByTimeAsync(400);
    world.social.answerGoogle(google);
    await vi.runAllTimersAsync();
    // Four attempts, four failures: one callback each, although the attempts overlap and the
    // Google one finishes after the others.
    expect(results).toEqual([false, false, false, false]);
    expect(world.user.isLoggedin()).toBe(false);
    expect(world.files.files.get(RECORD)).toBe(before);
    // Push registration starts in `loginFinish`, which a refused answer must not reach.
    expect(world.push.registrations).toBe(0);
  });

  describe('sign-out', () => {
    // Dialog buttons count from 1 in the order of their labels, so 1 is "Cancel", 2 is "Sign Out"
    // and 0 means closed without a choice. Anything but 2 must leave the reader signed in.
    it.each([
      ['closed without a button', 0],
      ['answered "Cancel"', 1],
    ])('changes nothing when the dialog is %s', async (_case, button) => {
      const world = await started([1, 2]);
      const { results, callback } = outcome();
      world.manager.promptUserLogout(callback);
      expect(world.dialogs.shown).toEqual([{ kind: 'confirm', message: SIGN_OUT_MESSAGE, title: SIGN_OUT_TITLE, buttons: [...SIGN_OUT_BUTTONS] }]);
      world.dialogs.answer(button);
      await vi.runAllTimersAsync();
      expect(results).toEqual([false]);
      expect(world.user.isLoggedin()).toBe(true);
      expect(world.files.files.get(RECORD)).toBe(storedReader([1, 2]));
    });

    it('signs out at "Sign Out": reminder gone, empty types sent as the reader, record and token gone, tracking cleared, then the device lists', async () => {
      const world = await started([1, 2]);
      await deviceToken(world);
      await vi.advanceTimersByTimeAsync(10);
      // Holds the clearing request so that the order can be seen: this device signs out at once,
      // while the backend session lives until that request is answered.
      world.http.hold('/push/register');
      const { results, callback } = outcome();
      world.manager.promptUserLogout(callback);
      world.dialogs.answer(2);
      expect(results).toEqual([true]);
      expect(world.user.isLoggedin()).toBe(false);
      expect(world.localNotifications.scheduled.size).toBe(0);
      // The request still names reader 42 although the reader is already signed out here, because
      // it is sent before the local sign-out empties the reader. Reversing those two steps would
      // lose the id.
      expect(world.http.to('/push/register').at(-1)).toMatchObject({ headers: { user_id: '42' }, body: { sub_types: [], token: 'device-token' } });
      // Both providers are signed out whatever the reader used; Ann signed in by e-mail.
      expect(world.social.calls).toEqual(['google.signOut', 'facebook.signOut']);
      expect(world.track.userId).toBeUndefined();
      // The session is revoked only once the push request has been answered.
      expect(world.http.to('/logout')).toEqual([]);
      world.http.release('/push/register');
      await settle();
      // The stored token is already gone, so this works because `logout` takes the session before
      // signing out and hands it to the later call.
      expect(world.http.to('/logout').map((r) => r.headers.Authorization)).toEqual(['Bearer session-42']);
      expect(world.files.files.get(RECORD)).toBe('');
      expect(world.secrets.values.has('sessionToken')).toBe(false);
      expect(world.actions.calls.slice(-1)).toEqual(['clearCache']);
      // The clock has not moved since the sign-out, so 99 ms is still one short of
      // `RELOAD_AFTER_SIGN_OUT_MS` and the next millisecond triggers the reload.
      await vi.advanceTimersByTimeAsync(99);
      expect(world.actions.calls.at(-1)).toBe('clearCache');
      await vi.advanceTimersByTimeAsync(1);
      expect(world.actions.calls.at(-1)).toBe('loadUser(device)');
    });
  });

  describe('an ended session', () => {
    const ended = { success: false, error_code: 'bad_session', error_message: 'This sign-in is not valid any more.' };

    it.each<[string, (world: UserWorld) => void]>([
      ['a form call', (world) => world.manager.changePassword('n', 'o', () => undefined)],
      ['the avatar upload', (world) => world.manager.setUserAvatar('/9j/', () => undefined, true)],
    ])('refused for %s signs the reader out here once, with one toast', async (_case, call) => {
      const world = await started([1, 2]);
      world.http.reply('/change_password', ended).reply('/upload_avatar', ended).reply('/change_profile', ended);
      call(world);
      // A second request leaves with the same session, so two refusals come back. The first signs
      // the reader out; the second finds nobody signed in and returns early, hence one toast and
      // one `clearCache`.
      world.manager.changeUserInfo(null, 'Other', () => undefined);
      await vi.runAllTimersAsync();
      expect(world.user.isLoggedin()).toBe(false);
      expect(world.files.files.get(RECORD)).toBe('');
      expect(world.secrets.values.has('sessionToken')).toBe(false);
      expect(world.toasts.shown).toEqual([{ message: SESSION_ENDED_MESSAGE, options: { top: false, short: true } }]);
      expect(world.actions.calls.filter((c) => c === 'clearCache')).toHaveLength(1);
      expect(world.actions.calls.at(-1)).toBe('loadUser(device)');
      // The backend has already ended the session, so there is nothing left to revoke, unlike a
      // sign-out chosen by the reader.
      expect(world.http.to('/logout')).toEqual([]);
    });

    it("does not sign out the next reader for a refusal of the last one's session", async () => {
      const world = await started([2]);
      // The refusal is held until reader 8 is in. It then names 'session-42' while the current
      // session is 'session-8', and this mismatch is what keeps reader 8 signed in; checking
      // merely that somebody is signed in would not be enough.
      world.http.hold('/change_password');
      world.http.reply('/change_password', ended);
      world.manager.changePassword('n', 'o', () => undefined);
      world.manager.logout();
      await emailSignIn(world, 8);
      world.http.release('/change_password');
      await vi.runAllTimersAsync();
      expect(world.user).toMatchObject({ id: '8', sessionToken: 'session-8' });
      expect(world.user.isLoggedin()).toBe(true);
      expect(world.toasts.shown).toEqual([]);
    });
  });
});
