/*
 * Checks the reader's record and its push preferences through their changes: signing in, signing
 * out, copying, and restoring from stored data. Expected values are mostly a fresh object with the
 * differing fields assigned over it, so a field that a case does not name must hold its default.
 * Many cases therefore start from a reader or preferences already filled in, where a field left
 * uncleared would show up in the comparison.
 */
import { describe, expect, it } from 'vitest';

import { DEFAULT_AVATAR, OauthInfo, PushInfo, User } from './User';

/**
 * Fields left out keep the defaults of a new `PushInfo`, so `{}` stands for untouched preferences.
 */
function pushInfoWith(fields: Partial<PushInfo>): PushInfo {
  return Object.assign(new PushInfo(), fields);
}

function signedInReader(): User {
  const user = new User();
  user.setAnon();
  user.loginFromOauth('google', 'provider-token', 'g-77');
  user.loginFromEmail({ user_id: '42', user_name: 'Ada', avatar_url: 'https://cdn.example/ada.jpg' }, 'ada@example.com', 'digest');
  // Has to follow `loginFromEmail`, which gives the reader fresh push preferences and would undo
  // it.
  user.pushInfo.setDefaults();
  user.sessionToken = 'session-1';
  return user;
}

function anonymousReader(): User {
  const user = new User();
  user.setAnon();
  return user;
}

describe('PushInfo', () => {
  // `setType` is a toggle: a type in the list is taken out, another is added at the end, and the
  // rest keep their order, as when 3 turns `[2, 1]` into `[2, 1, 3]`.
  it.each([
    [[1, 2], 2, [1]],
    [[1], 2, [1, 2]],
    [[2, 1], 3, [2, 1, 3]],
    [[], 4, [4]],
  ])('setType on %j with %i gives %j', (types, type, expected) => {
    // The list is copied so that a change made in place could not reach the table's own row.
    const push = pushInfoWith({ types: [...types] });
    push.setType(type);
    expect(push.types).toEqual(expected);
    expect(push.hasType(type)).toBe(expected.includes(type));
  });

  it('setDefaults subscribes to types 1 and 2 and keeps the token', () => {
    // Starting from type 4 shows that the defaults replace the list instead of adding to it.
    const push = pushInfoWith({ token: 'device-token', types: [4] });
    push.setDefaults();
    expect(push).toEqual(pushInfoWith({ sub: true, firstTime: false, types: [1, 2], token: 'device-token' }));
    push.clearTypes();
    expect(push.types).toEqual([]);
  });

  // One bad entry empties the whole list: `[1, '2']` gives `[]`, not `[1]`. Other members of the
  // wrong type fall back to their defaults one by one.
  it.each([
    ['a complete object', { sub: true, firstTime: false, types: [3, 1], token: 't' }, { sub: true, firstTime: false, types: [3, 1], token: 't' }],
    ['types holding a text', { sub: true, types: [1, '2'] }, { sub: true, types: [] }],
    ['types holding a fraction', { types: [1, 2.5] }, { types: [] }],
    ['types not a list', { types: '1,2' }, { types: [] }],
    ['members of other types', { sub: 'yes', firstTime: 0, token: 5 }, {}],
    ['not an object', 'pushInfo', {}],
    ['nothing', undefined, {}],
  ])('buildFromCacheObject of %s', (_case, stored, expected) => {
    // Every field starts away from its default, so a case expecting `{}` passes only if the old
    // values were reset, even where the stored value is no object at all.
    const push = pushInfoWith({ sub: true, firstTime: false, types: [4], token: 'old' });
    push.buildFromCacheObject(stored);
    expect(push).toEqual(pushInfoWith(expected));
  });
});

describe('User', () => {
  // A new `User` has `loggedin` set but not `isMe`, and `isLoggedin()` needs both; that keeps
  // other people's records, such as comment authors, from counting as signed in.
  it('starts counting as nobody: loggedin but not the device reader, with the default avatar', () => {
    const user = new User();
    expect([user.isLoggedin(), user.shouldRequestReg(), user.avatarURL]).toEqual([false, false, DEFAULT_AVATAR]);
  });

  it.each([
    ['setAnon', (user: User) => user.setAnon()],
    ['logout', (user: User) => user.logout()],
  ])('%s turns a signed-in reader into the anonymous reader', (_case, act) => {
    const user = signedInReader();
    act(user);
    // Built from a new `User`, so the e-mail, session token, provider sign-in and push types of
    // the earlier reader must all be gone.
    expect(user).toEqual(Object.assign(new User(), { name: 'none', isMe: true, loggedin: false }));
    expect([user.isLoggedin(), user.shouldRequestReg(), user.isOauth()]).toEqual([false, true, false]);
  });

  it('loginFromEmail signs in with fresh push preferences and the user data', () => {
    const user = anonymousReader();
    // Set beforehand to show that the sign-in replaces them: the expected reader has the
    // preferences of a new `User`.
    user.pushInfo.setDefaults();
    user.loginFromEmail({ user_id: 42, user_name: 'Ada', avatar_url: '' }, 'ada@example.com', 'digest');
    expect(user).toEqual(Object.assign(new User(), { id: '42', name: 'Ada', isMe: true, email: 'ada@example.com', password: 'digest' }));
    expect(user.isLoggedin()).toBe(true);
  });

  it('loginFromOauth records the provider sign-in', () => {
    const user = anonymousReader();
    user.loginFromOauth('facebook', 'fb-token', 'fb-9');
    expect(user.oauth).toEqual(Object.assign(new OauthInfo(), { isOauth: true, type: 'facebook', token: 'fb-token', id: 'fb-9' }));
    expect(user.isOauth()).toBe(true);
  });

  // An object without a usable id or name clears those two but keeps the earlier avatar, while a
  // value that is no plain object changes nothing. Numeric ids become text only when they are safe
  // integers: 42 gives `'42'`, but 4.5 and 2 ** 60 give an empty id.
  it.each([
    ['every key', { user_id: 'u1', user_name: 'Bo', avatar_url: 'https://x/b.png' }, { id: 'u1', name: 'Bo', avatarURL: 'https://x/b.png' }],
    ['a numeric id', { user_id: 42, user_name: 'Bo' }, { id: '42', name: 'Bo', avatarURL: 'prev.png' }],
    ['a fractional id', { user_id: 4.5, user_name: 'Bo' }, { id: '', name: 'Bo', avatarURL: 'prev.png' }],
    ['an id beyond the safe integers', { user_id: 2 ** 60 }, { id: '', name: '', avatarURL: 'prev.png' }],
    ['an id of another type', { user_id: true, user_name: 7 }, { id: '', name: '', avatarURL: 'prev.png' }],
    ['an empty avatar', { user_id: 'u1', avatar_url: '' }, { id: 'u1', name: '', avatarURL: 'prev.png' }],
    ['no keys', {}, { id: '', name: '', avatarURL: 'prev.png' }],
    ['null', null, { id: 'old', name: 'Old', avatarURL: 'prev.png' }],
    ['a list', [1], { id: 'old', name: 'Old', avatarURL: 'prev.png' }],
    ['a text', 'user', { id: 'old', name: 'Old', avatarURL: 'prev.png' }],
  ])('setFromUserData with %s', (_case, data, expected) => {
    const user = Object.assign(new User(), { id: 'old', name: 'Old', avatarURL: 'prev.png' });
    user.setFromUserData(data);
    expect({ id: user.id, name: user.name, avatarURL: user.avatarURL }).toEqual(expected);
  });

  it('clone keeps name, id and avatar only, and does not count as signed in', () => {
    const copy = signedInReader().clone();
    // The copy keeps the default `isMe`, so it does not count as signed in although its source
    // does.
    expect(copy).toEqual(Object.assign(new User(), { id: '42', name: 'Ada', avatarURL: 'https://cdn.example/ada.jpg' }));
    expect(copy.isLoggedin()).toBe(false);
  });

  // A complete, valid record; the cases below spread it and override a few keys, so a different
  // result comes from those keys alone.
  const storedRecord = {
    id: '42',
    name: 'Ada',
    avatarURL: 'https://cdn.example/ada.jpg?cache=0.5',
    isMe: true,
    loggedin: true,
    email: 'ada@example.com',
    password: '',
    pushInfo: { sub: true, firstTime: false, types: [1, 3], token: 'device-token' },
    oauth: { isOauth: true, id: 'g-77', token: '', type: 'google' },
  };

  it('loginFromCache restores a signed-in reader from the stored record', () => {
    const user = anonymousReader();
    // The unknown key must not be copied onto the reader, or the comparison below would find an
    // extra property.
    user.loginFromCache({ ...storedRecord, extra: 'ignored' });
    expect(user).toEqual(
      Object.assign(new User(), {
        id: '42',
        name: 'Ada',
        avatarURL: storedRecord.avatarURL,
        isMe: true,
        email: 'ada@example.com',
        pushInfo: pushInfoWith(storedRecord.pushInfo),
        oauth: Object.assign(new OauthInfo(), storedRecord.oauth),
      }),
    );
    expect(user.isLoggedin()).toBe(true);
  });

  // An undefined value still overrides the stored one in the spread, so it stands for a missing
  // key. An unusable id also turns `loggedin` off, while damaged preferences or provider data fall
  // back to new objects and leave the rest of the record in use.
  it.each([
    ['a numeric id', { id: 42 }, { id: '42', loggedin: true }],
    ['an empty id', { id: '' }, { id: '', loggedin: false }],
    ['an id of another type', { id: null }, { id: '', loggedin: false }],
    ['no push preferences', { pushInfo: undefined }, { pushInfo: new PushInfo() }],
    ['push preferences of another form', { pushInfo: [1, 2] }, { pushInfo: new PushInfo() }],
    [
      'types that are not integers',
      { pushInfo: { ...storedRecord.pushInfo, types: ['1'] } },
      { pushInfo: pushInfoWith({ ...storedRecord.pushInfo, types: [] }) },
    ],
    ['no social sign-in', { oauth: undefined }, { oauth: new OauthInfo() }],
    ['a social sign-in of another form', { oauth: 'google' }, { oauth: new OauthInfo() }],
    ['absent texts', { name: undefined, email: 3, avatarURL: undefined }, { name: '', email: '', avatarURL: '' }],
    ['a session token of an older record', { sessionToken: 'kept-in-the-record' }, { sessionToken: '' }],
  ])('loginFromCache with %s', (_case, change, expected) => {
    const user = signedInReader();
    user.setAnon();
    // Left over from before the restore; the session token must end up empty, even when the record
    // brings one of its own.
    user.sessionToken = 'stale';
    user.loginFromCache({ ...storedRecord, ...change });
    // Compares only the fields the case names, unlike the `toEqual` checks on whole readers.
    expect(user).toMatchObject(expected);
    // Holds for an unusable id too, so there it is `loggedin` alone that keeps the reader from
    // counting as signed in.
    expect(user.isMe).toBe(true);
  });

  it.each([null, 'userCache', [storedRecord]])('loginFromCache of %j changes nothing', (stored) => {
    // Compared with a second anonymous reader made the same way, so a change to any field would
    // show.
    const user = anonymousReader();
    user.loginFromCache(stored);
    expect(user).toEqual(anonymousReader());
  });
});
