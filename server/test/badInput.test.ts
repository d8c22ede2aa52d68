/*
 * Sends malformed, forged and hostile requests to a server on each dialect and checks the status,
 * the error code and, for the refusals driven by the case tables, that the database stayed as it
 * was. One server, two signed-up readers and one cartoon are set up once per dialect and shared by
 * the tests in order. Some tests succeed on purpose and do write (a new name, another reader, a
 * comment), so a test that claims nothing changed compares with a snapshot it took itself, not
 * with fixed content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addCartoons, API_KEY, body, type Client, client, dialects, digestOf, type Reader, signUp, startServer, type TestServer } from './helper.js';

/**
 * The doubled backslash is one backslash in the text. Quotes, a statement end, a comment mark and
 * the LIKE wildcards sit in one value, so a place that pasted it into SQL would break or match too
 * much.
 */
const SQL_TEXT = `'; DROP TABLE users; -- " OR 1=1 \\ %_`;

describe.each(dialects)('bad input, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;
  let reader: Reader;
  let other: Reader;
  let cartoon: number;

  beforeAll(async () => {
    // The small body limit lets a 5000-letter comment overstep it cheaply. The other payloads here
    // must stay under 4096 bytes, or they would get a 413 before the check they are meant for.
    server = await startServer(dialect, { bodyLimit: 4096, uploadLimit: 2048 });
    api = client(server.app);
    reader = await signUp(api, 'Reader One');
    other = await signUp(api, 'Reader Two');
    // The cast tells the type checker that the one cartoon asked for gives exactly one id.
    [cartoon] = (await addCartoons(server.app, [{ date: '2026-01-01', slot: 1 }])) as [number];
  });
  afterAll(() => server.close());

  /** Everything a refused request could have changed. */
  const snapshot = async () => {
    // Reads the tables directly, not through the routes, so a write that no answer shows is still
    // noticed.
    const { db } = server.app.services;
    // Sessions are compared by number only: a refused sign-in that opened a session all the same
    // would raise it by one. Password hashes are included, so a refused request that reset a
    // password would show as well.
    return {
      users: await db.selectFrom('users').select(['id', 'name', 'email', 'password_hash', 'avatar_picture_id']).orderBy('id').execute(),
      cartoons: await db.selectFrom('cartoons').selectAll().orderBy('id').execute(),
      votes: await db.selectFrom('votes').selectAll().execute(),
      favorites: await db.selectFrom('favorites').selectAll().execute(),
      comments: await db.selectFrom('comments').selectAll().execute(),
      sessions: (await db.selectFrom('sessions').select('token_hash').execute()).length,
    };
  };

  // A string payload is injected as it stands, without a content type being chosen for it, so the
  // cases have to name their own. The case of JSON sent as a form depends on that.
  const form = 'application/x-www-form-urlencoded';
  const bearer = (r: Reader) => `Bearer ${r.token}`;
  // Holds the name, the request, the status and the error code. The request is a function because
  // this table is built while the tests are being collected, before beforeAll has set reader,
  // other and cartoon; reading reader.userId here at once would throw. A failed session check is
  // answered with 200 and a code in the body, whereas a body that cannot be read gets 400 and an
  // oversize one 413.
  const cases: Array<[string, () => { method?: 'GET' | 'POST'; url: string; headers: Record<string, string>; payload?: string }, number, string]> = [
    ['a missing API key', () => ({ url: '/v2/cartoon/data', headers: { 'content-type': form }, payload: 'screen_height=500' }), 401, 'bad_api_key'],
    ['a wrong API key', () => ({ url: '/v2/authors', method: 'GET', headers: { api_key: API_KEY.replace(/.$/, '0') } }), 401, 'bad_api_key'],
    [
      'a user_id without a token',
      () => ({
        url: '/v2/cartoon/thumbs_up',
        headers: { api_key: API_KEY, 'content-type': form, user_id: reader.userId },
        payload: `cartoon_id=${cartoon}`,
      }),
      200,
      'bad_session',
    ],
    [
      "a user_id with another reader's token",
      () => ({
        url: '/v2/cartoon/favorite',
        headers: { api_key: API_KEY, 'content-type': form, user_id: reader.userId, authorization: bearer(other) },
        payload: `cartoon_id=${cartoon}`,
      }),
      200,
      'bad_session',
    ],
    [
      'a forged token',
      () => ({
        url: '/v2/change_profile',
        headers: { api_key: API_KEY, 'content-type': form, user_id: reader.userId, authorization: `Bearer ${'x'.repeat(43)}` },
        payload: '&name=Mallory',
      }),
      200,
      'bad_session',
    ],
    [
      'a user_id that is no number',
      () => ({
        url: '/v2/cartoon/thumbs_down',
        headers: { api_key: API_KEY, 'content-type': form, user_id: `${reader.userId} OR 1=1`, authorization: bearer(reader) },
        payload: `cartoon_id=${cartoon}`,
      }),
      200,
      'bad_session',
    ],
    [
      'malformed JSON',
      () => ({
        url: '/v2/bulkoperations/user/favlikedis',
        headers: { api_key: API_KEY, 'content-type': 'application/json', user_id: reader.userId, authorization: bearer(reader) },
        payload: '{"likes": [1,',
      }),
      400,
      'bad_request',
    ],
    [
      'JSON of the wrong types',
      () => ({
        url: '/v2/bulkoperations/user/favlikedis',
        headers: { api_key: API_KEY, 'content-type': 'application/json', user_id: reader.userId, authorization: bearer(reader) },
        payload: JSON.stringify({ likes: ['1; DROP TABLE votes'] }),
      }),
      400,
      'bad_request',
    ],
    [
      'a form body with a text for a cartoon id',
      () => ({
        url: '/v2/cartoon/thumbs_up',
        headers: { api_key: API_KEY, 'content-type': form, user_id: reader.userId, authorization: bearer(reader) },
        payload: `cartoon_id=${encodeURIComponent(`${cartoon} OR 1=1`)}`,
      }),
      400,
      'bad_request',
    ],
    [
      'a form body without its fields',
      () => ({ url: '/v2/login', headers: { api_key: API_KEY, 'content-type': form }, payload: '&&==&' }),
      400,
      'bad_request',
    ],
    [
      'a password that is no digest',
      () => ({
        url: '/v2/login',
        headers: { api_key: API_KEY, 'content-type': form },
        payload: `login_type=email&email=a%40b.co&password=${encodeURIComponent(SQL_TEXT)}`,
      }),
      400,
      'bad_request',
    ],
    [
      'JSON sent as a form',
      () => ({
        url: '/v2/push/register',
        headers: { api_key: API_KEY, 'content-type': form, user_id: reader.userId, authorization: bearer(reader) },
        payload: 'is_android=true&sub_types=1&token=t',
      }),
      400,
      'bad_request',
    ],
    [
      'a push token with a NUL',
      () => ({
        url: '/v2/push/register',
        headers: { api_key: API_KEY, 'content-type': 'application/json', user_id: reader.userId, authorization: bearer(reader) },
        payload: JSON.stringify({ is_android: true, sub_types: [1], token: 'device\u0000' }),
      }),
      400,
      'bad_request',
    ],
    [
      'a cartoonist id with a NUL',
      () => ({
        url: '/v2/top_cartoon',
        headers: { api_key: API_KEY, 'content-type': form },
        payload: `data=${encodeURIComponent(JSON.stringify({ author_ids: ['ann\u0000'] }))}`,
      }),
      400,
      'bad_request',
    ],
    [
      'an oversize body',
      () => ({
        url: '/v2/cartoon/comment',
        headers: { api_key: API_KEY, 'content-type': form, user_id: reader.userId, authorization: bearer(reader) },
        payload: `cartoon_id=${cartoon}&comment_text=${'a'.repeat(5000)}`,
      }),
      413,
      'too_large',
    ],
  ];

  // Shares its server with the tests below, so the snapshot is taken again for each case.
  it.each(cases)('refuses %s clearly and changes nothing', async (_case, request, status, code) => {
    const before = await snapshot();
    // The request is spread after the default method, so a case that names its own wins: the wrong
    // API key goes out as GET, the rest as POST. It is injected directly because the cases need
    // full control of their headers.
    const response = await server.app.inject({ method: 'POST', ...request() });
    expect(response.statusCode).toBe(status);
    // The message only has to be some text, so its wording may change freely; the code is what a
    // client can rely on.
    expect(body(response)).toMatchObject({ success: false, error_code: code, error_message: expect.any(String) });
    expect(await snapshot()).toEqual(before);
  });

  /** Form bodies that are no percent-encoded UTF-8: kept as the literal text of their escapes, no sender meant them. */
  const undecodable: Array<[string, Buffer]> = [
    ['a lone byte escape', Buffer.from('%FF')],
    ['half a character', Buffer.from('%E2%82')],
    ['an escape without hex digits', Buffer.from('%ZZ')],
    ['a lone percent sign', Buffer.from('100%')],
    ['raw bytes that are no UTF-8', Buffer.from([0xff, 0xfe])],
  ];
  // Holds the path, the body text before the bad bytes, the text after them and whether a reader
  // is signed in. The bytes land within a field's value and must stay undecodable whatever
  // follows: with the sign-in, "100%" is followed by "%40example.org", and in "%%40" the first
  // percent sign still has no hex digits after it. Likewise "%E2%82" followed by "%40" is still an
  // unfinished character.
  const formRoutes: Array<[string, string, string, boolean]> = [
    ['/v2/registration', 'medium=email&email=new%40example.org&password=' + digestOf('x') + '&name=Ann', '', false],
    ['/v2/change_profile', 'name=Ann', '', true],
    ['/v2/cartoon/comment', 'comment_text=Nice', '&cartoon_id=1', true],
    ['/v2/login', 'login_type=email&email=ann', '%40example.org&password=' + digestOf('x'), false],
    ['/v2/cartoon/search', 'query=', '', false],
  ];
  // Pairs the five routes with the five bad values, 25 cases in all. The path and the description
  // come first because the two %s of the test title take the leading values in order.
  const undecodableCases = formRoutes.flatMap(([url, before, after, signedIn]) =>
    undecodable.map(([what, bad]) => [url, what, before, bad, after, signedIn] as const),
  );

  it.each(undecodableCases)('refuses a form body to %s with %s as malformed', async (url, _what, before, bad, after, signedIn) => {
    const snapshotBefore = await snapshot();
    // The body is joined as bytes, not as text. In a string, 0xff would become the character ÿ and
    // be sent as the valid pair C3 BF, so the raw bytes would never reach the server.
    const response = await server.app.inject({
      method: 'POST',
      url,
      headers: { api_key: API_KEY, 'content-type': form, ...(signedIn ? { user_id: reader.userId, authorization: bearer(reader) } : {}) },
      payload: Buffer.concat([Buffer.from(before), bad, Buffer.from(after)]),
    });
    expect(response.statusCode).toBe(400);
    // Asking for "UTF-8" in the message tells this refusal from a bad_request for another reason,
    // such as a missing field, which has the same status and code.
    expect(body(response)).toMatchObject({ success: false, error_code: 'bad_request', error_message: expect.stringContaining('UTF-8') });
    expect(await snapshot()).toEqual(snapshotBefore);
  });

  // The counterpart of the refusals above: a strict decoder must still accept proper escapes. It
  // really renames the shared reader.
  it('reads escaped UTF-8, plus signs and repeated fields of a form body as before', async () => {
    // %C3%AB is ë, the plus sign a space, %E2%9C%8F the pencil and %EF%B8%8F the variation
    // selector that belongs to it. All of them must survive into the stored name.
    const answer = body(await api.form('/v2/change_profile', 'name=Zo%C3%AB+%E2%9C%8F%EF%B8%8F', reader));
    expect(answer).toMatchObject({ success: true, user_data: { user_name: 'Zoë ✏️' } });
    // A field given twice is refused; neither the first nor the last value is quietly taken.
    expect((await api.form('/v2/change_profile', 'name=Ann&name=Bob', reader)).statusCode).toBe(400);
  });

  // Holds the path, the field that gets the SQL text, the other fields, the status and the code.
  // Where the field is free text, such as an e-mail address, the answer is an ordinary refusal
  // with 200; where it has to be JSON or a date, the text cannot be parsed and the answer is 400.
  const textFields: Array<[string, string, Record<string, string>, number, string | undefined]> = [
    ['/v2/login', 'email', { login_type: 'email', password: digestOf('x') }, 200, 'wrong_credentials'],
    ['/v2/registration', 'email', { medium: 'email', name: 'Bobby', password: digestOf('x') }, 200, 'bad_email'],
    ['/v2/reset_password', 'email', {}, 200, 'bad_email'],
    ['/v2/cartoon/search', 'query', {}, 400, 'bad_request'],
    ['/v2/top_cartoon', 'data', {}, 400, 'bad_request'],
    ['/v2/cartoon/data', 'date', { screen_height: '500' }, 400, 'bad_request'],
  ];

  it.each(textFields)('takes SQL metacharacters in %s "%s" as plain text', async (url, field, rest, status, code) => {
    const before = await snapshot();
    // The other fields are valid for their route, so the refusal comes from the SQL text and not
    // from something left out.
    const response = await api.form(url, { ...rest, [field]: SQL_TEXT });
    expect(response.statusCode).toBe(status);
    expect(body(response)).toMatchObject({ success: false, error_code: code });
    expect(await snapshot()).toEqual(before);
  });

  // 300 letters of two UTF-8 bytes each, which take 6 characters apiece when percent-encoded: 1800
  // in all. That is far too long for a name or an address but well within the 4096-byte body
  // limit, so the field's own check answers and not a 413.
  const long = 'é'.repeat(300);
  // Holds the name, the path, the fields, the code and whether the reader is signed in. An empty
  // name and a two-letter address test the lower end, the long text the upper one.
  const readerTexts: Array<[string, string, () => Record<string, string>, string, boolean]> = [
    [
      'a sign-in with a very long e-mail address',
      '/v2/login',
      () => ({ login_type: 'email', email: long, password: digestOf('x') }),
      'wrong_credentials',
      false,
    ],
    [
      'a sign-up with a very long name',
      '/v2/registration',
      () => ({ medium: 'email', name: long, email: 'long.name@example.org', password: digestOf('x') }),
      'bad_name',
      false,
    ],
    [
      'a sign-up with an empty name',
      '/v2/registration',
      () => ({ medium: 'email', name: '', email: 'no.name@example.org', password: digestOf('x') }),
      'bad_name',
      false,
    ],
    [
      'a sign-up with a two-letter e-mail address',
      '/v2/registration',
      () => ({ medium: 'email', name: 'Bobby', email: 'ab', password: digestOf('x') }),
      'bad_email',
      false,
    ],
    [
      'a sign-up with a very long e-mail address',
      '/v2/registration',
      () => ({ medium: 'email', name: 'Bobby', email: `${long}@example.org`, password: digestOf('x') }),
      'bad_email',
      false,
    ],
    ['a new name that is very long', '/v2/change_profile', () => ({ name: long }), 'bad_name', true],
    ['a new e-mail address that is very long', '/v2/change_profile', () => ({ email: `${long}@example.org` }), 'bad_email', true],
    ['a password reset for a very long e-mail address', '/v2/reset_password', () => ({ email: long }), 'bad_email', false],
  ];

  it.each(readerTexts)('answers %s with a refusal the client shows, not a 400 it would send again', async (_case, url, fields, code, signedIn) => {
    const before = await snapshot();
    // Without a reader the request goes out anonymously, as a sign-in, a sign-up or a reset would.
    const response = await api.form(url, fields(), signedIn ? reader : undefined);
    // The refusal is carried by success and error_code in the body; a 400 here would mean that the
    // length was rejected as a malformed request.
    expect(response.statusCode).toBe(200);
    expect(body(response)).toMatchObject({ success: false, error_code: code, error_message: expect.any(String) });
    expect(await snapshot()).toEqual(before);
  });

  // Signs up a writer of its own, so the name passes through the sign-up, the comment list and the
  // author filter of the search.
  it('stores SQL metacharacters in a name, a comment and a search word unchanged', async () => {
    const writer = await signUp(api, SQL_TEXT);
    await api.form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: SQL_TEXT }, writer);
    const comments = body(await api.form('/v2/cartoon/comments', { cartoon_id: cartoon })).comments as Array<{
      comment_text: string;
      user_data: { user_name: string };
    }>;
    // If the comment had been refused the list would be empty, at(0) undefined and the match would
    // fail, so the answer to the post needs no check of its own.
    expect(comments.at(0)).toMatchObject({ comment_text: SQL_TEXT, user_data: { user_name: SQL_TEXT } });
    // The query is JSON inside a form field, so the text is escaped twice on its way. The result
    // must be a success with no cartoons: a syntax error in the SQL would break the first, an "OR
    // 1=1" that took effect could bring back the stored cartoon.
    const search = body(await api.form('/v2/cartoon/search', { query: JSON.stringify({ keywords: SQL_TEXT, color: 0, author_ids: [SQL_TEXT] }) }));
    expect(search).toEqual({ success: true, cartoons: [] });
  });

  // Unknown paths must keep the same answer shape as the routes, so that a client can parse them
  // alike.
  it('answers a path it does not know with a JSON 404', async () => {
    const response = await api.get('/v2/no/such/path');
    expect(response.statusCode).toBe(404);
    expect(body(response)).toMatchObject({ success: false, error_code: 'not_found' });
  });
});
