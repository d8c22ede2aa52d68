/*
 * Drives UserCache through whole app starts over in-memory files and a fake secure store, then
 * checks what the reader, the record file and the store hold afterwards. A later start is
 * simulated by calling `start` again with the same `files` and `secrets`: the User and UserCache
 * are new each time, so whatever comes back must have gone through storage. Reads and writes are
 * settled by running the fake timers, so expectations about files and callbacks come after
 * `settle`. Cases prepare a state by putting text straight into the file map or by setting the
 * failure switches of the fakes before the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NativeFile } from '../device/NativeFile';
import { FakeSecureStore } from '../platform/fakes/fakeBridge';
import { MemoryAppFiles } from '../platform/fakes/MemoryAppFiles';
import { User } from './User';
import { FIRST_BOOT_FILE, UserCache } from './UserCache';

/**
 * Spelled out here instead of read from `userCacheFile`, so renaming the file in UserCache fails
 * these cases; readers already stored under this name would otherwise no longer be found.
 */
const RECORD = 'usercache.txt';

/**
 * A record as `setUserCache` writes it for a signed-in reader, which is why `password` and the
 * provider token are empty. `checkCacheString` wants the password key to be present as a text, not
 * to be filled.
 */
const signedIn = {
  id: '42',
  name: 'Ann',
  avatarURL: 'https://cdn.test/a.png',
  isMe: true,
  loggedin: true,
  email: 'ann@example.com',
  password: '',
  pushInfo: { sub: true, firstTime: false, types: [2, 1], token: 'push-token' },
  oauth: { isOauth: false, id: '', token: '', type: '' },
};
/**
 * In the order of the record literal in `setUserCache`. `toEqual` on `Object.keys` compares
 * position by position, so an added, missing or moved key fails.
 */
const NINE_KEYS = ['id', 'name', 'avatarURL', 'isMe', 'loggedin', 'email', 'password', 'pushInfo', 'oauth'];

const stored = (record: object) => JSON.stringify({ userCache: record });
/**
 * Builds a copy lacking one key and leaves `signedIn` itself untouched, since all cases share it.
 */
const without = (key: string) => Object.fromEntries(Object.entries(signedIn).filter(([k]) => k !== key));

/** One start of the app over files and a secure store that outlive it; `tutorialOpens` is what opening it gives. */
function start(files: MemoryAppFiles, secrets = withToken(), tutorialOpens = true) {
  const user = new User();
  // A new User has `isMe` false and `loggedin` true, which is neither signed in nor due for
  // registration. `setAnon` gives the anonymous reader that must stay in place until a restore
  // succeeds.
  user.setAnon();
  const loaded: boolean[] = [];
  let tutorials = 0;
  let startedBefore = 0;
  // The comma expression counts the call and then answers `tutorialOpens`, which decides whether
  // `checkFirstBoot` writes the marker.
  const firstStart = { firstBoot: () => ((tutorials += 1), tutorialOpens), startedBefore: () => void (startedBefore += 1) };
  // No `random` is passed, so avatar addresses get their suffix from `Math.random`.
  const cache = new UserCache(user, (restored) => loaded.push(restored), firstStart, secrets);
  const file = new NativeFile(files, { debug: () => undefined }, { notify: () => undefined });
  file.setUp(false);
  cache.start(file);
  // The two counters are handed out as functions because they still change after this return;
  // plain numbers would be frozen at their present value. `loaded` can be returned as it is, being
  // an array that the callback keeps filling.
  return { user, cache, loaded, tutorials: () => tutorials, startedBefore: () => startedBefore, secrets };
}

/**
 * Runs the pending fake timers and the promise steps between them, so file and store answers have
 * arrived afterwards. It relies on the fake timers installed in `beforeEach`.
 */
const settle = () => vi.runAllTimersAsync();
/**
 * Without a token the store has no entry at all, which differs from an entry with an empty text.
 * As the default argument of `start` it is evaluated per call, so starts that must share a token
 * have to pass the same store.
 */
function withToken(token?: string): FakeSecureStore {
  const secrets = new FakeSecureStore();
  if (token !== undefined) secrets.values.set('sessionToken', token);
  return secrets;
}
/**
 * A missing file parses as null, so reading `userCache` from the result throws and fails the case.
 * The fallback does not cover an empty file, on which `JSON.parse` throws; the sign-out case
 * therefore looks at the raw text.
 */
const record = (files: MemoryAppFiles) => JSON.parse(files.files.get(RECORD) ?? 'null') as { userCache: Record<string, unknown> };

describe('UserCache', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The last column is the expected verdict. Validity needs the five required keys, texts for four
  // of them, and an id that is a non-empty text or a safe integer: 42 passes and later becomes
  // "42", while an email of 7 does not.
  it.each<[string, string | undefined, boolean]>([
    ['no file (a failed read)', undefined, false],
    ['the empty text', '', false],
    ['text that is not JSON', 'not json {', false],
    ['a truncated record', stored(signedIn).slice(0, 60), false],
    ['JSON without "userCache"', JSON.stringify({ user: signedIn }), false],
    ['a "userCache" that is not an object', JSON.stringify({ userCache: [signedIn] }), false],
    ['a record without "id"', stored(without('id')), false],
    ['a record without "email"', stored(without('email')), false],
    ['a record without "name"', stored(without('name')), false],
    ['a record without "password"', stored(without('password')), false],
    ['a record without "avatarURL"', stored(without('avatarURL')), false],
    ['an empty "id"', stored({ ...signedIn, id: '' }), false],
    ['a text field of another type', stored({ ...signedIn, email: 7 }), false],
    ['extra keys', stored({ ...signedIn, extra: 1, nickname: 'x' }), true],
    ['a numeric id', stored({ ...signedIn, id: 42 }), true],
    ['a valid record', stored(signedIn), true],
  ])('checkCacheString of %s is %s', (_case, text, valid) => {
    // `checkCacheString` judges its argument alone and answers at once, so nothing has to settle
    // first.
    const { cache } = start(new MemoryAppFiles());
    expect(cache.checkCacheString(text)).toBe(valid);
  });

  it('on the first start writes the anonymous record and opens the tutorial; the next start opens none', async () => {
    const files = new MemoryAppFiles();
    const first = start(files);
    await settle();
    expect(first.loaded).toEqual([false]);
    expect(first.tutorials()).toBe(1);
    expect(first.startedBefore()).toBe(0);
    expect(files.files.get(FIRST_BOOT_FILE)).toBe('alreadybootedbefore');
    // Compared as exact text, so key order, compact form and the anonymous defaults are all
    // pinned.
    expect(files.files.get(RECORD)).toBe(
      '{"userCache":{"id":"","name":"none","avatarURL":"assets/Access.png","isMe":true,"loggedin":false,"email":"",' +
        '"password":"","pushInfo":{"sub":false,"firstTime":true,"types":[],"token":""},' +
        '"oauth":{"isOauth":false,"id":"","token":"","type":""}}}',
    );
    const second = start(files);
    await settle();
    // The record written by the first start has an empty id, which `checkCacheString` rejects, so
    // the second start is anonymous again and reports false.
    expect(second.loaded).toEqual([false]);
    expect(second.tutorials()).toBe(0);
    expect(second.startedBefore()).toBe(1);
  });

  it('keeps the tutorial due while it cannot be opened: no marker, and the next start tries again', async () => {
    const files = new MemoryAppFiles();
    const first = start(files, withToken(), false);
    await settle();
    expect(first.tutorials()).toBe(1);
    expect(first.startedBefore()).toBe(0);
    // `checkFirstBoot` writes the marker only after `firstBoot` answers true. The text is still
    // empty, and an empty text is what makes the next start count as the first.
    expect(files.files.get(FIRST_BOOT_FILE)).toBe('');
    const second = start(files, withToken(), true);
    await settle();
    expect(second.tutorials()).toBe(1);
    expect(files.files.get(FIRST_BOOT_FILE)).toBe('alreadybootedbefore');
  });

  it('restores a signed-in reader with the push preferences of the record and the session token of the secure store', async () => {
    const files = new MemoryAppFiles();
    const secrets = withToken();
    const before = start(files, secrets);
    await settle();
    before.cache.loginFromEmail({ user_id: '42', user_name: 'Ann' }, 'ann@example.com', 'digest', 'session-1');
    // Must come after the sign-in, which replaces `pushInfo` with a fresh one. It changes the user
    // in memory only, hence the explicit `setUserCache` that follows.
    before.user.pushInfo.setDefaults();
    before.cache.setUserCache();
    await settle();
    expect(Object.keys(record(files).userCache)).toEqual(NINE_KEYS);
    expect(files.files.get(RECORD)).not.toContain('session-1');
    expect(secrets.values.get('sessionToken')).toBe('session-1');
    const text = files.files.get(RECORD);

    const after = start(files, secrets);
    await settle();
    expect(after.loaded).toEqual([true]);
    expect(after.user.isLoggedin()).toBe(true);
    expect(after.user).toMatchObject({ id: '42', name: 'Ann', email: 'ann@example.com', sessionToken: 'session-1' });
    expect(after.user.pushInfo).toMatchObject({ sub: true, firstTime: false, types: [1, 2] });
    // With no token inside the record, a restore ends without writing, so the text stays
    // identical.
    expect(files.files.get(RECORD)).toBe(text);
  });

  // The token used is `kept || oldToken`. An empty store yields "session-42", which is moved into
  // the store before the record is rewritten; a store holding "kept-apart" wins, and the record is
  // rewritten straight away.
  it.each<[string, string | undefined, string]>([
    ['into an empty store', undefined, 'session-42'],
    ['not over a token the store already holds', 'kept-apart', 'kept-apart'],
  ])('takes over the session token of an older record once, %s, and rewrites the record without it', async (_case, kept, restored) => {
    const files = new MemoryAppFiles();
    files.files.set(RECORD, stored({ ...signedIn, sessionToken: 'session-42' }));
    const secrets = withToken(kept);
    const first = start(files, secrets);
    await settle();
    expect(first.loaded).toEqual([true]);
    expect(first.user.sessionToken).toBe(restored);
    expect(secrets.values.get('sessionToken')).toBe(restored);
    expect(Object.keys(record(files).userCache)).toEqual(NINE_KEYS);
    expect(record(files).userCache).toMatchObject({ id: '42', email: 'ann@example.com' });
    // The record no longer holds a token by now, so this start can take it only from the secure
    // store.
    const next = start(files, secrets);
    await settle();
    expect(next.user).toMatchObject({ id: '42', sessionToken: restored });
  });

  it('leaves an older record with its token as it is while the secure store cannot keep the token', async () => {
    const files = new MemoryAppFiles();
    const text = stored({ ...signedIn, sessionToken: 'session-42' });
    files.files.set(RECORD, text);
    const secrets = withToken();
    // The store then reports the move as failed and `setUserCache` is skipped. Rewriting anyway
    // would delete the only lasting copy of the token.
    secrets.failWrites = true;
    const { user, loaded } = start(files, secrets);
    await settle();
    expect(loaded).toEqual([true]);
    expect(user.sessionToken).toBe('session-42');
    expect(files.files.get(RECORD)).toBe(text);
  });

  it('never writes the password digest or the provider token', async () => {
    const files = new MemoryAppFiles();
    const { cache, user } = start(files);
    await settle();
    cache.loginFromEmail({ user_id: '7' }, 'b@example.com', 'a94a8fe5ccb19ba61c4c0873d391e987982fbbd3', 'session-7');
    await settle();
    expect(record(files).userCache.password).toBe('');
    cache.loginFromOauth('google', 'provider-access-token', 'g-123', { user_id: '8', user_name: 'Bo' }, 'bo@example.com', 'session-8');
    // Puts a digest in memory and triggers another write, so the blanking is checked on a record
    // whose user does hold a password.
    cache.setPassword('another-digest');
    await settle();
    const text = files.files.get(RECORD) ?? '';
    expect(text).not.toMatch(/a94a8fe5|provider-access-token|another-digest|session-8/);
    expect(record(files).userCache).toMatchObject({ id: '8', password: '', oauth: { isOauth: true, id: 'g-123', token: '', type: 'google' } });
    // Blanking applies to the written record, not to the user: the provider token stays usable for
    // the rest of the run.
    expect(user.oauth.token).toBe('provider-access-token');
  });

  // Cutting three characters removes exactly the closing braces of `oauth`, the record and the
  // outer object, so the text is complete except that it no longer parses.
  it.each([
    ['not JSON', 'garbage'],
    ['without "password"', stored(without('password'))],
    ['truncated', stored(signedIn).slice(0, -3)],
  ])('rewrites a record %s with the anonymous one and goes on', async (_case, text) => {
    const files = new MemoryAppFiles();
    files.files.set(RECORD, text);
    const { loaded, user } = start(files);
    await settle();
    expect(loaded).toEqual([false]);
    expect(user.shouldRequestReg()).toBe(true);
    expect(record(files).userCache).toMatchObject({ id: '', name: 'none', isMe: true, loggedin: false, password: '' });
  });

  it('keeps the reader anonymous until the session token has come from the secure store', async () => {
    const files = new MemoryAppFiles();
    files.files.set(RECORD, stored(signedIn));
    const secrets = withToken('kept-apart');
    let answer: (() => void) | undefined;
    // Bound before the method is replaced, so the held-back request can still reach the original
    // with its own `this`.
    const get = secrets.get.bind(secrets);
    secrets.get = (key, done) => {
      answer = () => get(key, done);
    };
    const { user, loaded } = start(files, secrets);
    await settle();
    // The record has been read by now and the token request is open. Applying the record before
    // the token arrives would make this true.
    expect(user.isLoggedin()).toBe(false);
    answer?.();
    await settle();
    expect(loaded).toEqual([true]);
    expect(user).toMatchObject({ id: '42', sessionToken: 'kept-apart' });
    expect(user.isLoggedin()).toBe(true);
  });

  // In both rows the token ends up as an empty text, so `restore` applies the record, finds no
  // proof and turns the user back with `setAnon`.
  it.each([
    ['an empty token in the record', { ...signedIn, sessionToken: '' }],
    ['no token in the record', signedIn],
  ])('starts a signed-in record with %s and none in the secure store as the anonymous reader', async (_name, text) => {
    const files = new MemoryAppFiles();
    files.files.set(RECORD, stored(text));
    const { user, loaded } = start(files, withToken());
    await settle();
    expect(loaded).toEqual([false]);
    expect(user.isLoggedin()).toBe(false);
  });

  it('drops extra keys of a stored record at the next write', async () => {
    const files = new MemoryAppFiles();
    files.files.set(RECORD, stored({ ...signedIn, extra: 'x' }));
    const { cache, loaded } = start(files, withToken('session-42'));
    await settle();
    expect(loaded).toEqual([true]);
    // An undefined email leaves the stored one alone. The write builds the record from the user's
    // own fields, which `extra` never reached.
    cache.setUserInfo(undefined, 'Annie');
    await settle();
    expect(record(files).userCache).not.toHaveProperty('extra');
    expect(record(files).userCache).toMatchObject({ name: 'Annie', email: 'ann@example.com' });
  });

  it('leaves a record file that could not be read as it is, with the reader anonymous for this run', async () => {
    const files = new MemoryAppFiles();
    files.files.set(RECORD, stored(signedIn));
    // A failed read arrives as undefined, unlike the empty text of a blank file. Only the latter
    // leads to `loginAnonFromCache`, which would overwrite the stored reader.
    files.failReads.add(RECORD);
    const { loaded, user } = start(files);
    await settle();
    expect(loaded).toEqual([false]);
    expect(user.isLoggedin()).toBe(false);
    expect(files.files.get(RECORD)).toBe(stored(signedIn));
  });

  it('leaves the reader anonymous for this run, and every file as it is, when secure storage cannot be read', async () => {
    const files = new MemoryAppFiles();
    const secrets = withToken('session-4');
    files.files.set(RECORD, stored(signedIn));
    // The store answers undefined, meaning it could not tell, whereas an empty answer means it
    // holds no token. Only the readable store lets the record be applied.
    secrets.failReads = true;
    const locked = start(files, secrets);
    await settle();
    expect(locked.loaded).toEqual([false]);
    expect(locked.user.isLoggedin()).toBe(false);
    expect(files.files.get(RECORD)).toBe(stored(signedIn));
    expect(secrets.values.get('sessionToken')).toBe('session-4');
    secrets.failReads = false;
    const next = start(files, secrets);
    await settle();
    expect(next.user).toMatchObject({ id: '42', sessionToken: 'session-4' });
  });

  it.each<[string, (files: MemoryAppFiles) => void, string | undefined]>([
    ['holds any text', (files) => files.files.set(FIRST_BOOT_FILE, 'x'), 'x'],
    ['cannot be read', (files) => files.failReads.add(FIRST_BOOT_FILE), undefined],
  ])('opens no tutorial and writes no marker when the marker %s: the start counts as a later one, told once', async (_case, arrange, left) => {
    const files = new MemoryAppFiles();
    arrange(files);
    const { tutorials, startedBefore, cache } = start(files);
    // A second call while the first read may still be open. `checkedFirstBoot` is set before
    // reading, so this one returns at once and `startedBefore` is counted once.
    cache.checkFirstBoot();
    await settle();
    expect(tutorials()).toBe(0);
    expect(startedBefore()).toBe(1);
    expect(files.files.get(FIRST_BOOT_FILE)).toBe(left);
  });

  it('stores a different avatar text for every upload, even of the same address', async () => {
    const files = new MemoryAppFiles();
    const { cache } = start(files);
    await settle();
    cache.setUserAvatar('https://cdn.test/a.png');
    // Taken before the second upload because the same user is changed in place; the address is set
    // synchronously, so no settling is needed.
    const first = cache.user.avatarURL;
    cache.setUserAvatar('https://cdn.test/a.png');
    await settle();
    expect(first).toMatch(/^https:\/\/cdn\.test\/a\.png\?cache=0(\.\d+)?(e-\d+)?$/);
    expect(cache.user.avatarURL).not.toBe(first);
    expect(record(files).userCache.avatarURL).toBe(cache.user.avatarURL);
  });

  it('empties the record and forgets the session token at sign-out', async () => {
    const files = new MemoryAppFiles();
    const secrets = withToken();
    const { cache, user } = start(files, secrets);
    await settle();
    cache.loginFromEmail({ user_id: '9' }, 'c@example.com', 'digest', 'session-3');
    // Signs out without settling in between, so the writes of the sign-in may still be under way.
    // The later, empty record and token must be the ones that last.
    cache.logout();
    await settle();
    expect(files.files.get(RECORD)).toBe('');
    // `logout` hands the store an empty token, and the entry is expected to be gone, not kept as
    // an empty text.
    expect(secrets.values.has('sessionToken')).toBe(false);
    expect(user.shouldRequestReg()).toBe(true);
  });
});
