/*
 * Follows the list of read days that an account holds on the server, from adding and merging to
 * refusal and sign-out, for each dialect. A request sends some days and the answer names all that
 * the account holds, so an empty list serves as a plain read. The tests check the answer and often
 * the table behind it too, since a refused request must leave no row. Each test starts with a new
 * server and a newly signed-up reader.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { addDays, localDay } from '../src/days.js';
import { SEEN_DAYS_KEPT, SEEN_DAYS_PER_REQUEST } from '../src/routes/seenDays.js';
import { body, type Client, client, dialects, type Reader, signUp, startServer, type TestServer } from './helper.js';

/**
 * Days are counted back from the real current day because the clock is not faked here; fixed dates
 * would in time fall out of the range that is kept.
 */
const today = localDay(new Date());
const before = (days: number) => addDays(today, -days);

describe.each(dialects)('the days a reader has read, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;
  let reader: Reader;

  beforeEach(async () => {
    server = await startServer(dialect);
    api = client(server.app);
    reader = await signUp(api);
  });
  afterEach(() => server.close());

  // The default applies only when the argument is left out. Null therefore means a request from no
  // one, while undefined would send the signed-in reader.
  const add = (days: unknown, who: Reader | null = reader) => api.json('/v2/user/seen_days', { days }, who ?? undefined);
  // Reads the rows of all readers, not just one, so an empty result means that nothing was stored
  // for anybody.
  const rows = () => server.app.services.db.selectFrom('seen_days').selectAll().orderBy('day').execute();

  it('adds days and answers every day the account holds, newest first; the same days again change nothing', async () => {
    expect(body(await add([before(3), before(1)]))).toEqual({ success: true, days: [before(1), before(3)] });
    // A second device merges its own days into the account's, some of them the same.
    const merged = { success: true, days: [today, before(1), before(2), before(3)] };
    expect(body(await add([before(2), today, before(1)]))).toEqual(merged);
    // Today stands in the list twice, so repeats within one request are covered as well as days
    // already stored.
    expect(body(await add([before(2), today, before(1), today]))).toEqual(merged);
    expect(body(await add([]))).toEqual(merged);
    // Four requests named these days again and again, yet there is one row for each of today and
    // the three days before.
    expect(await rows()).toHaveLength(4);
  });

  it("keeps each reader's days apart", async () => {
    const other = await signUp(api);
    await add([before(1)]);
    expect(body(await add([before(2)], other))).toEqual({ success: true, days: [before(2)] });
    expect(body(await add([]))).toEqual({ success: true, days: [before(1)] });
  });

  it('keeps only the newest days: older ones are taken and let go, and no answer names them', async () => {
    // Today counts as one of the days kept. With a limit of N the oldest day kept is therefore N -
    // 1 days back, and the day N back is the first to go.
    const oldest = before(SEEN_DAYS_KEPT - 1);
    const tooOld = before(SEEN_DAYS_KEPT);
    // Written straight into the table, as a row that had grown old there. The request below must
    // remove it, not just leave it out of the answer.
    await server.app.services.db
      .insertInto('seen_days')
      .values({ user_id: Number(reader.userId), day: before(400) })
      .execute();
    expect(body(await add([tooOld, oldest]))).toEqual({ success: true, days: [oldest] });
    expect((await rows()).map((row) => row.day)).toEqual([oldest]);
  });

  // These have the right shape but name no day that can have been read. In the last case the good
  // day must not be stored either: a request is taken whole or not at all.
  it.each([
    ['a day not on the calendar', ['2025-02-30']],
    ['a day not published yet', [addDays(today, 1)]],
    ['a good day beside a bad one', [before(1), '2025-13-01']],
  ])('refuses %s and stores nothing', async (_, days) => {
    expect(body(await add(days))).toMatchObject({ success: false, error_code: 'no_such_day' });
    expect(await rows()).toEqual([]);
  });

  // Here the request itself is malformed, so the answer has status 400 and another error code than
  // a well-formed list with an impossible day. The first list is one day over the limit.
  it.each([
    ['more days than one request may add', Array.from({ length: SEEN_DAYS_PER_REQUEST + 1 }, (_, i) => before(i))],
    ['a day of another shape', ['18/02/2025']],
    ['no list', undefined],
  ])('answers %s as a bad request', async (_, days) => {
    const answer = await add(days);
    expect(answer.statusCode).toBe(400);
    expect(body(answer).error_code).toBe('bad_request');
    expect(await rows()).toEqual([]);
  });

  it('is for signed-in readers only', async () => {
    expect(body(await add([before(1)], null))).toMatchObject({ success: false, error_code: 'not_signed_in' });
    // A real user id with a wrong token: knowing the id alone must not open the account.
    const forged = { userId: reader.userId, token: 'x'.repeat(43) };
    expect(body(await add([before(1)], forged))).toMatchObject({ success: false, error_code: 'bad_session' });
    // The token worked until here. The same call afterwards shows that signing out ends the
    // session on the server.
    await api.form('/v2/logout', {}, reader);
    expect(body(await add([before(1)]))).toMatchObject({ success: false, error_code: 'bad_session' });
    expect(await rows()).toEqual([]);
  });
});
