import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { answer, ScriptedHttpClient, unreachable } from '../platform/fakes/ScriptedHttpClient';
import type { HttpRequest } from '../platform/http';
import { makeApi, RecordingLog, TEST_API_KEY, TEST_BASE_URL, TestReader } from './testing/makeApi';

/** Records the fake clock's time of every send. */
function timedClient(...script: ConstructorParameters<typeof ScriptedHttpClient>[0] & object) {
  const times: number[] = [];
  const client = new ScriptedHttpClient(
    script.map((step) => (request: HttpRequest) => {
      times.push(Date.now());
      return typeof step === 'function' ? step(request) : step;
    }),
    () => {
      times.push(Date.now());
      return unreachable;
    },
  );
  return { client, times };
}

describe('the request routine', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends three times to a server that cannot be reached, 150 ms then 300 ms apart, then calls error once', async () => {
    const { client, times } = timedClient();
    const success = vi.fn();
    const error = vi.fn();
    makeApi(client).cartoonsGetOnDate('2015-02-18', success, error);
    await vi.runAllTimersAsync();
    expect(times).toEqual([0, 150, 450]);
    expect(error).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
  });

  it('stops at a refusal that follows a transport failure, after two sends', async () => {
    const { client, times } = timedClient(unreachable, answer({ success: false, error_message: 'no' }));
    const error = vi.fn();
    makeApi(client).cartoonsGetOnDate('2015-02-18', vi.fn(), error);
    await vi.runAllTimersAsync();
    expect(times).toHaveLength(2);
    expect(error).toHaveBeenCalledWith({ success: false, error_message: 'no' }, 200, {});
  });

  it.each([
    ['"success" true', { success: true, cartoons: [] }, 'success'],
    ['an object without "success"', { authors: [] }, 'success'],
    ['"success" false', { success: false, error_message: 'Wrong password' }, 'error'],
    ['"success" of another value', { success: 'yes' }, 'error'],
    ['a JSON list', [1, 2], 'error'],
    ['plain text', 'Service Unavailable', 'error'],
    ['null', null, 'error'],
    ['no body', undefined, 'error'],
  ])('judges %s on an HTTP success as %s, with one send', async (_name, body, outcome) => {
    const client = new ScriptedHttpClient([answer(body)]);
    const success = vi.fn();
    const error = vi.fn();
    makeApi(client).authorsGet(success, error);
    expect(success).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(client.sent).toHaveLength(1);
    const [called, other] = outcome === 'success' ? [success, error] : [error, success];
    expect(called).toHaveBeenCalledTimes(1);
    expect(called.mock.calls[0]?.[0]).toEqual(body);
    expect(other).not.toHaveBeenCalled();
  });

  it('frames the headers of a signed-out and of a signed-in reader', async () => {
    const reader = new TestReader(false);
    const client = new ScriptedHttpClient([], answer({ success: true }));
    const api = makeApi(client, { user: reader });
    api.cartoonsGetOnDate('2015-02-18', vi.fn(), vi.fn());
    reader.signedIn = true;
    api.cartoonsGetOnDate('2015-02-18', vi.fn(), vi.fn());
    await vi.runAllTimersAsync();
    expect(client.sent.map((request) => request.headers)).toEqual([
      { api_key: TEST_API_KEY, 'Content-Type': 'application/x-www-form-urlencoded' },
      {
        api_key: TEST_API_KEY,
        'Content-Type': 'application/x-www-form-urlencoded',
        user_id: '42',
        Authorization: 'Bearer session-secret-token',
      },
    ]);
    expect(client.sent[0]?.url).toBe(`${TEST_BASE_URL}v2/cartoon/data`);
  });

  it('sends a GET without a body and without a Content-Type', async () => {
    const client = new ScriptedHttpClient([answer({ authors: [] })]);
    makeApi(client).authorsGet(vi.fn(), vi.fn());
    await vi.runAllTimersAsync();
    expect(client.sent[0]).toMatchObject({ method: 'GET', url: `${TEST_BASE_URL}v2/authors` });
    expect(client.sent[0]?.body).toBeUndefined();
    expect(client.sent[0]?.headers).toEqual({ api_key: TEST_API_KEY });
  });

  it('resends the headers of its first send even when the reader signed in meanwhile', async () => {
    const reader = new TestReader(false);
    const client = new ScriptedHttpClient([unreachable, answer({ success: true })]);
    makeApi(client, { user: reader }).cartoonSetFavorite(true, 7, vi.fn(), vi.fn());
    await vi.advanceTimersByTimeAsync(10);
    reader.signedIn = true;
    await vi.runAllTimersAsync();
    expect(client.sent).toHaveLength(2);
    expect(client.sent[1]).toEqual(client.sent[0]);
    expect(client.sent[1]?.headers).not.toHaveProperty('user_id');
  });

  it('writes debug lines that name the exchange but no key, token, digest or address', async () => {
    const log = new RecordingLog();
    const client = new ScriptedHttpClient([unreachable, answer({ success: false, error_message: 'Wrong password' })]);
    const api = makeApi(client, { log, user: new TestReader(true) });
    const digest = 'a94a8fe5ccb19ba61c4c0873d391e987982fbbd3';
    api.login('email', 'reader@example.org', digest, vi.fn(), vi.fn());
    await vi.runAllTimersAsync();
    expect(log.lines).toEqual([
      'error with : ',
      'POST v2/login',
      'status 0: attempt 1 of 3',
      'Connected to backend, but had issue  ',
      'POST v2/login',
      'status 200: Wrong password',
    ]);
    const all = log.lines.join('\n');
    for (const secret of [TEST_API_KEY, 'session-secret-token', digest, 'reader@example.org', 'reader%40example.org']) {
      expect(all).not.toContain(secret);
    }
  });

  it.each<[string, boolean, unknown, string[]]>([
    ['a refusal of the session a signed-in request carried', true, { success: false, error_code: 'bad_session' }, ['session-secret-token']],
    ['a refusal of another kind', true, { success: false, error_code: 'wrong_password' }, []],
    ['a refusal of a request sent signed out', false, { success: false, error_code: 'bad_session' }, []],
    ['an accepted answer', true, { success: true, error_code: 'bad_session' }, []],
  ])('tells the session listener, before the error callback, of %s', async (_case, signedIn, body, told) => {
    const order: string[] = [];
    const api = makeApi(new ScriptedHttpClient([answer(body)]), { user: new TestReader(signedIn) });
    api.setSessionEndedListener((token) => order.push(token));
    api.changeUserPassword(
      'n',
      'o',
      () => order.push('success'),
      () => order.push('error'),
    );
    await vi.runAllTimersAsync();
    expect(order).toEqual([...told, (body as { success: boolean }).success ? 'success' : 'error']);
  });

  it('revokes a session with the identity taken before the reader signed out here', async () => {
    const client = new ScriptedHttpClient([answer({ success: true })]);
    const reader = new TestReader(true);
    const api = makeApi(client, { user: reader });
    const session = api.currentSession();
    reader.signedIn = false;
    api.sessionLogout(
      () => undefined,
      () => undefined,
      session,
    );
    await vi.runAllTimersAsync();
    expect(client.sent[0]?.headers).toMatchObject({ user_id: '42', Authorization: 'Bearer session-secret-token' });
  });

  it('gives every send a time limit', async () => {
    const client = new ScriptedHttpClient([answer({ success: true })]);
    makeApi(client).authorsGet(vi.fn(), vi.fn());
    await vi.runAllTimersAsync();
    expect(client.sent[0]?.timeoutMs).toBe(15_000);
  });
});
