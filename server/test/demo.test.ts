/*
 * Checks the demo archive on each dialect under a faked clock, so that the seeded days are known
 * in advance. A server started with `demo: true` fills its database up to the faked today, with
 * five cartoons for a finished day and three for the current one. The tests read the rows through
 * the app's own database handle, then move the clock and expect the gap to be filled, either by
 * the running interval or at the next start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { addDays } from '../src/days.js';
import { DEMO_CHECK_MS } from '../src/seed/keeper.js';
import { body, client, dialects, startServer, type TestServer } from './helper.js';

describe.each(dialects)('the demo archive, on %s', (dialect) => {
  let server: TestServer | undefined;

  // Cleared after closing because one test below starts its own two servers and leaves this
  // variable alone; otherwise the hook would close the server of an earlier test a second time.
  afterEach(async () => {
    await server?.close();
    server = undefined;
    vi.useRealTimers();
  });

  const dayCounts = async (s: TestServer) => {
    const rows = await s.app.services.db.selectFrom('cartoons').select(['publish_date']).execute();
    const counts: Record<string, number> = {};
    // A day without cartoons has no key here, not a zero, so comparing the whole record also
    // catches days that should not exist.
    for (const row of rows) counts[row.publish_date] = (counts[row.publish_date] ?? 0) + 1;
    return counts;
  };

  it('seeds an empty database with days of five, today with three, from 12 or more cartoonists of three id shapes', async () => {
    // Only Date is faked. Timers stay real, so database and server work that depends on them goes
    // on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 15, 8, 0));
    server = await startServer(dialect, { demo: true, seedDays: 10 });
    const counts = await dayCounts(server);
    // Ten days that end today: 6 July plus 0 to 9 days runs to 15 July. The query asks for no
    // order, so the keys are sorted, and ISO dates sort by time.
    expect(Object.keys(counts).sort()).toEqual(Array.from({ length: 10 }, (_, n) => addDays('2026-07-06', n)));
    expect(counts['2026-07-15']).toBe(3);
    expect(
      Object.entries(counts)
        .filter(([day]) => day !== '2026-07-15')
        .every(([, n]) => n === 5),
    ).toBe(true);

    const authors = body(await client(server.app).get('/v2/authors')).authors as Array<{ author_id: string; author_name: string }>;
    expect(authors.length).toBeGreaterThanOrEqual(12);
    // The shapes are tried in order, and an id that fits none becomes 'other', which then makes
    // the comparison below fail.
    const shapes = new Set(
      authors.map((a) =>
        /^[0-9a-f]{32}$/.test(a.author_id)
          ? 'hex'
          : /^[0-9A-F]{8}(-[0-9A-F]{4}){3}-[0-9A-F]{12}$/.test(a.author_id)
            ? 'uuid'
            : a.author_id === a.author_name
              ? 'name'
              : 'other',
      ),
    );
    expect([...shapes].sort()).toEqual(['hex', 'name', 'uuid']);

    const { db } = server.app.services;
    const colours = await db.selectFrom('cartoons').select('color').distinct().execute();
    expect(colours.map((c) => c.color).sort()).toEqual([0, 1]);
    // The cast is for the type checker alone, as the three tables share the column user_id; at run
    // time the query goes to the table named in `table`.
    const activity = await Promise.all(
      ['votes', 'favorites', 'comments'].map(
        async (table) =>
          (
            await db
              .selectFrom(table as 'votes')
              .select('user_id')
              .execute()
          ).length,
      ),
    );
    expect(activity.every((n) => n > 0)).toBe(true);
    const counters = await db.selectFrom('cartoons').select(['id', 'thumbs_up_count']).execute();
    const votes = await db.selectFrom('votes').select(['cartoon_id', 'value']).execute();
    // The stored counter must equal the up votes among the rows: values 1, 1 and -1 on a cartoon
    // make 2.
    for (const cartoon of counters) {
      expect(cartoon.thumbs_up_count).toBe(votes.filter((v) => v.cartoon_id === cartoon.id && v.value === 1).length);
    }
    const picture = await server.app.inject({ method: 'GET', url: '/pictures/demo-2026-07-15-1/480.jpg' });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });

  it('is the same archive whenever it is seeded', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 15, 8, 0));
    // Ordered by day and slot, since SQL promises no order by itself and two equal archives could
    // otherwise compare as different.
    const snapshot = async (s: TestServer) =>
      s.app.services.db
        .selectFrom('cartoons')
        .select(['publish_date', 'slot', 'author_id', 'title', 'color', 'thumbs_up_count', 'comment_count'])
        .orderBy('publish_date')
        .orderBy('slot')
        .execute();
    const first = await startServer(dialect, { demo: true, seedDays: 4 });
    const second = await startServer(dialect, { demo: true, seedDays: 4 });
    try {
      expect(await snapshot(first)).toEqual(await snapshot(second));
    } finally {
      await first.close();
      await second.close();
    }
  });

  it('tops the archive up to today while it runs, completing the day before', async () => {
    // The interval functions are faked as well, so that the periodic check fires when the test
    // advances the clock. setTimeout stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date(2026, 6, 15, 23, 55));
    server = await startServer(dialect, { demo: true, seedDays: 3 });
    expect(await dayCounts(server)).toEqual({ '2026-07-13': 5, '2026-07-14': 5, '2026-07-15': 3 });
    // Advancing moves the faked Date along with the interval, from 23:55 past midnight, so the
    // check finds a new day.
    await vi.advanceTimersByTimeAsync(DEMO_CHECK_MS);
    // The interval only sets the top-up going; its database work may still be running when the
    // advance returns, so the counts are read after the background is idle.
    await server.app.services.background.idle();
    expect(await dayCounts(server)).toEqual({ '2026-07-13': 5, '2026-07-14': 5, '2026-07-15': 5, '2026-07-16': 3 });
    // Two more days lead from 16 to 18 July: the 17th must be complete and the 18th must have its
    // three.
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    await server.app.services.background.idle();
    expect((await dayCounts(server))['2026-07-18']).toBe(3);
    expect((await dayCounts(server))['2026-07-17']).toBe(5);
  });

  it('tops up at start a database it seeded before', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 15, 8, 0));
    server = await startServer(dialect, { demo: true, seedDays: 2 });
    const settings = server.settings;
    // Only the app is closed, and its settings are kept, so that buildApp opens the same database
    // again. The server's own close is left to afterEach.
    await server.app.close();
    vi.setSystemTime(new Date(2026, 6, 18, 8, 0));
    const { buildApp } = await import('../src/app.js');
    const reopened = await buildApp(settings);
    try {
      // Seeding two days gave 14 and 15 July. At the start on the 18th, the 15th must grow from
      // three to five although it is no longer the day before.
      const rows = await reopened.services.db.selectFrom('cartoons').select('publish_date').where('publish_date', '>=', '2026-07-15').execute();
      expect(rows.filter((r) => r.publish_date === '2026-07-15')).toHaveLength(5);
      expect(rows.filter((r) => r.publish_date === '2026-07-18')).toHaveLength(3);
    } finally {
      await reopened.close();
    }
  });
});
