import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { cartoonJson } from '../pagemanager/testing/archive';
import { answer, ScriptedHttpClient, unreachable } from '../platform/fakes/ScriptedHttpClient';
import type { MultipartBody } from '../platform/http';
import type { APIBase } from './APIBase';
import { makeApi, TEST_BASE_URL, TestReader } from './testing/makeApi';

const query = { keywords: 'tax day', end_date: '2015-02-18', start_date: '2015-01-01', cartoon_ids: [3, 4], color: 2, author_ids: ['A B'] };
const done = [vi.fn(), vi.fn()] as const;

const form = 'application/x-www-form-urlencoded';
const json = 'application/json';

/** Every operation that goes through the request routine: its call, then method, path, content type and body. */
const table: [string, (api: APIBase) => void, 'GET' | 'POST', string, string | undefined, string | undefined][] = [
  ['login', (a) => a.login('email', 'r@x.org', 'd1', ...done), 'POST', 'v2/login', form, 'login_type=email&email=r%40x.org&password=d1'],
  [
    'emailRegistration',
    (a) => a.emailRegistration('r@x.org', 'Ann Lee', 'd1', ...done),
    'POST',
    'v2/registration',
    form,
    'medium=email&name=Ann%20Lee&email=r%40x.org&password=d1',
  ],
  [
    'oAuthRegistration',
    (a) => a.oAuthRegistration('google', 'tok', 'g-1', 'r@x.org', 'Ann', ...done),
    'POST',
    'v2/oauth_login',
    json,
    '{"email":"r%40x.org","name":"Ann","type":"google","platform_id":"g-1","token":"tok"}',
  ],
  [
    'changeUserAccountInfo, both',
    (a) => a.changeUserAccountInfo('r@x.org', 'Ann', ...done),
    'POST',
    'v2/change_profile',
    form,
    '&email=r%40x.org&name=Ann',
  ],
  [
    'changeUserAccountInfo, name only',
    (a) => a.changeUserAccountInfo(null, 'Ann Lee', ...done),
    'POST',
    'v2/change_profile',
    form,
    '&name=Ann%20Lee',
  ],
  [
    'changeUserAccountInfo, invalid e-mail left out',
    (a) => a.changeUserAccountInfo('not an address', 'Ann', ...done),
    'POST',
    'v2/change_profile',
    form,
    '&name=Ann',
  ],
  [
    'changeUserAccountInfo, e-mail only',
    (a) => a.changeUserAccountInfo('r@x.org', '', ...done),
    'POST',
    'v2/change_profile',
    form,
    '&email=r%40x.org',
  ],
  [
    'changeUserPassword',
    (a) => a.changeUserPassword('new1', 'old1', ...done),
    'POST',
    'v2/change_password',
    form,
    'new_password=new1&current_password=old1',
  ],
  ['passwordRecover', (a) => a.passwordRecover('r@x.org', ...done), 'POST', 'v2/reset_password', form, 'email=r%40x.org'],
  ['sessionLogout', (a) => a.sessionLogout(...done), 'POST', 'v2/logout', form, ''],
  ['authorsGet', (a) => a.authorsGet(...done), 'GET', 'v2/authors', undefined, undefined],
  ['cartoonsGetStartDate', (a) => a.cartoonsGetStartDate(...done), 'GET', 'v2/cartoon_start_date', undefined, undefined],
  ['pushWebKey', (a) => a.pushWebKey(...done), 'GET', 'v2/push/web-key', undefined, undefined],
  ['userProfileGet', (a) => a.userProfileGet(...done), 'GET', 'v2/user/profile', undefined, undefined],
  ['cartoonsGetOnDate', (a) => a.cartoonsGetOnDate('2015-02-18', ...done), 'POST', 'v2/cartoon/data', form, 'screen_height=700&date=2015-02-18'],
  ['cartoonsGetToday', (a) => a.cartoonsGetToday(...done), 'POST', 'v2/cartoon/data', form, 'screen_height=700'],
  [
    'cartoonsSearch',
    (a) => a.cartoonsSearch(query, ...done),
    'POST',
    'v2/cartoon/search',
    form,
    `query=${encodeURIComponent(JSON.stringify(query))}`,
  ],
  [
    'cartoonsSearch, the optional members absent',
    (a) => a.cartoonsSearch({ end_date: '2015-02-18', start_date: '2015-01-18', color: 0 }, ...done),
    'POST',
    'v2/cartoon/search',
    form,
    `query=${encodeURIComponent('{"end_date":"2015-02-18","start_date":"2015-01-18","color":0}')}`,
  ],
  [
    'cartoonsGetTopViaAuthor',
    (a) => a.cartoonsGetTopViaAuthor(['a1', 'B2'], ...done),
    'POST',
    'v2/top_cartoon',
    form,
    `data=${encodeURIComponent('{"author_ids":["a1","B2"]}')}`,
  ],
  ['cartoonCommentsGet', (a) => a.cartoonCommentsGet(116424, ...done), 'POST', 'v2/cartoon/comments', form, 'cartoon_id=116424'],
  [
    'cartoonCommentPost',
    (a) => a.cartoonCommentPost(116424, 'So true & sad', ...done),
    'POST',
    'v2/cartoon/comment',
    form,
    'cartoon_id=116424&comment_text=So%20true%20%26%20sad',
  ],
  [
    'userBulkSetFavLikeDis',
    (a) => a.userBulkSetFavLikeDis([1], [2, 3], [], ...done),
    'POST',
    'v2/bulkoperations/user/favlikedis',
    json,
    '{"favorites":[1],"likes":[2,3],"dislikes":[]}',
  ],
  ['userSeenDaysAdd', (a) => a.userSeenDaysAdd(['2015-02-18'], ...done), 'POST', 'v2/user/seen_days', json, '{"days":["2015-02-18"]}'],
  ['cartoonSetFavorite true', (a) => a.cartoonSetFavorite(true, 9, ...done), 'POST', 'v2/cartoon/favorite', form, 'cartoon_id=9'],
  ['cartoonSetFavorite false', (a) => a.cartoonSetFavorite(false, 9, ...done), 'POST', 'v2/cartoon/favorite/undo', form, 'cartoon_id=9'],
  ['cartoonSetThumpsUp true', (a) => a.cartoonSetThumpsUp(true, 9, ...done), 'POST', 'v2/cartoon/thumbs_up', form, 'cartoon_id=9'],
  ['cartoonSetThumpsUp false', (a) => a.cartoonSetThumpsUp(false, 9, ...done), 'POST', 'v2/cartoon/thumbs_up/undo', form, 'cartoon_id=9'],
  ['cartoonSetThumpsDown true', (a) => a.cartoonSetThumpsDown(true, 9, ...done), 'POST', 'v2/cartoon/thumbs_down', form, 'cartoon_id=9'],
  ['cartoonSetThumpsDown false', (a) => a.cartoonSetThumpsDown(false, 9, ...done), 'POST', 'v2/cartoon/thumbs_down/undo', form, 'cartoon_id=9'],
  ['userFavoritesGetList', (a) => a.userFavoritesGetList(...done), 'POST', 'v2/user/favorites', form, 'screen_height=700'],
  ['userThumpsUpGetList', (a) => a.userThumpsUpGetList(...done), 'POST', 'v2/user/thumbs_up', form, 'screen_height=700'],
  ['userThumpsDownGetList', (a) => a.userThumpsDownGetList(...done), 'POST', 'v2/user/thumbs_down', form, 'screen_height=700'],
  [
    'pushRegister',
    (a) => a.pushRegister([1, 2], 'push-token', ...done),
    'POST',
    'v2/push/register',
    json,
    '{"is_android":false,"sub_types":[1,2],"token":"push-token"}',
  ],
];

describe('the endpoint operations', () => {
  it.each(table)('%s', async (_name, call, method, path, contentType, body) => {
    const client = new ScriptedHttpClient([answer({ success: true })]);
    call(makeApi(client, { screenHeight: 700 }));
    const sent = client.sent[0];
    expect(client.sent).toHaveLength(1);
    expect(sent).toMatchObject({ method, url: TEST_BASE_URL + path });
    expect(sent?.headers['Content-Type']).toBe(contentType);
    expect(sent?.body).toBe(body);
  });

  it('sends "is_android" as the device reported it once the device is ready', () => {
    const client = new ScriptedHttpClient([answer({ success: true })]);
    const api = makeApi(client);
    api.nativeLoadCallback({ isAndroid: true });
    api.pushRegister([1], 't', ...done);
    expect(JSON.parse(client.sent[0]?.body as string)).toMatchObject({ is_android: true });
  });

  it('sends "is_android" false where pushes go through the browser, which otherwise takes the Android paths', () => {
    const client = new ScriptedHttpClient([answer({ success: true })]);
    const api = makeApi(client);
    api.nativeLoadCallback({ isAndroid: true, pushInBrowser: true });
    api.pushRegister([1], '{"endpoint":"e"}', ...done);
    expect(JSON.parse(client.sent[0]?.body as string)).toMatchObject({ is_android: false });
  });
});

describe('the avatar upload', () => {
  it('sends one "avatar" part of the decoded bytes labelled image/jpeg, with the identity headers and no Content-Type', async () => {
    const client = new ScriptedHttpClient([answer({ success: true, avatar_url: 'http://x/a.jpg' })]);
    const success = vi.fn();
    makeApi(client, { user: new TestReader(true) }).userUploadAvatarPicture('data:image/png;base64,AAEC/w==', success, vi.fn());
    await Promise.resolve();
    await Promise.resolve();
    const sent = client.sent[0];
    expect(sent?.url).toBe(`${TEST_BASE_URL}v2/upload_avatar`);
    expect(sent?.headers).toEqual({ api_key: expect.any(String), user_id: '42', Authorization: 'Bearer session-secret-token' });
    const parts = (sent?.body as MultipartBody).parts;
    expect(parts).toEqual([{ name: 'avatar', data: new Uint8Array([0, 1, 2, 255]), type: 'image/jpeg' }]);
    expect(success).toHaveBeenCalledWith({ success: true, avatar_url: 'http://x/a.jpg' }, 200, {});
  });

  it('is sent once: an HTTP error reaches error at once, without a resend', async () => {
    vi.useFakeTimers();
    const client = new ScriptedHttpClient([answer('Bad Gateway', 502)]);
    const error = vi.fn();
    makeApi(client).userUploadAvatarPicture('data:image/jpeg;base64,AAAA', vi.fn(), error);
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(client.sent).toHaveLength(1);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

const cartoon = cartoonJson('2015-02-18', 2, 5);

describe('the ranking list', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts its JSON body to its own path without the reader identity', async () => {
    const client = new ScriptedHttpClient([answer({ success: true, cartoons: [] })]);
    makeApi(client, { user: new TestReader(true), screenHeight: 700 }).specialRankingTopList('2015-01-01', '2015-02-18', 6, 12, vi.fn());
    await vi.runAllTimersAsync();
    expect(client.sent[0]).toMatchObject({
      method: 'POST',
      url: `${TEST_BASE_URL}v2/old_client/cartoon/search`,
      headers: { api_key: expect.any(String), 'Content-Type': 'application/json' },
      body: '{"screen_size":700,"limit":6,"skip":12,"start_date":"2015-01-01","end_date":"2015-02-18"}',
    });
    expect(Object.keys(client.sent[0]?.headers ?? {})).toEqual(['api_key', 'Content-Type']);
  });

  it.each([
    ['an accepted list', { success: true, cartoons: [cartoon] }, 1],
    ['an accepted empty list', { success: true, cartoons: [] }, 0],
    ['an "error" member beside success', { success: true, error: 'late', cartoons: [cartoon] }, undefined],
    ['no "cartoons"', { success: true }, undefined],
    ['"success" missing', { cartoons: [cartoon] }, undefined],
    ['"success" false', { success: false, cartoons: [] }, undefined],
    ['a body that is not an object', 'oops', undefined],
  ])('gives %s as %s pages', async (_name, body, count) => {
    const client = new ScriptedHttpClient([answer(body)]);
    const callback = vi.fn();
    makeApi(client).specialRankingTopList('2015-01-01', '2015-02-18', 6, 0, callback);
    await vi.runAllTimersAsync();
    expect(callback).toHaveBeenCalledTimes(1);
    const pages = callback.mock.calls[0]?.[0] as { id: number }[] | undefined;
    expect(pages?.length).toBe(count);
    if (count) expect(pages?.[0]?.id).toBe(5);
  });

  it('gives no list after three sends to a server that cannot be reached, 450 ms after the first', async () => {
    vi.setSystemTime(0);
    const client = new ScriptedHttpClient([], unreachable);
    let calledAt = -1;
    makeApi(client).specialRankingTopList('2015-01-01', '2015-02-18', 6, 0, (pages) => {
      expect(pages).toBeUndefined();
      calledAt = Date.now();
    });
    await vi.runAllTimersAsync();
    expect(client.sent).toHaveLength(3);
    expect(calledAt).toBe(450);
  });
});
