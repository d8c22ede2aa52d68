/*
 * Checks the cartoon search and the older ranking list on each database dialect. One server with
 * six known cartoons serves the plain filter, order and refusal tests, which do not change it;
 * tests that add or change cartoons start a server of their own. Those compare the HTTP answers
 * with a direct query of the cartoon repository, before and after writes by the server itself and
 * by another process, so that an answer kept from an earlier search cannot go stale unnoticed. The
 * clock stands at 20 May 2026, which decides which cartoons count as published.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { addDays } from '../src/days.js';
import { THUMBNAIL_HEIGHT } from '../src/pictures/heights.js';
import { cartoonObject } from '../src/routes/cartoonObject.js';
import { KEYWORDS_MAX_LENGTH, SEARCH_CAP } from '../src/search/cartoonSearch.js';
import { addCartoons, body, type Client, client, dialects, signUp, startServer, type TestServer, writeAsAnotherProcess } from './helper.js';

describe.each(dialects)('search and ranking, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;
  let ids: number[];

  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May. The date is built in local time at noon, so the calendar
    // day is 20 May in the machine's own time zone.
    vi.setSystemTime(new Date(2026, 4, 20, 12, 0));
    server = await startServer(dialect);
    api = client(server.app);
    // The order of this list matters, as expected results name cartoons by their index in it.
    // Three share the count 5 to test ties, and the June cartoon has the highest count but lies
    // after today, so it must not show up.
    ids = await addCartoons(server.app, [
      { date: '2026-05-01', slot: 1, title: 'The Budget Summit', author: 'ann|Ann Artist', color: true, thumbsUp: 5 },
      { date: '2026-05-02', slot: 1, title: 'Rainy Summit', author: 'bob|Bob Brush', color: false, thumbsUp: 9 },
      { date: '2026-05-03', slot: 1, title: '100% Pure_Gold', author: 'bob|Bob Brush', color: true, thumbsUp: 5 },
      { date: '2026-05-04', slot: 1, title: "O'Brien; DROP TABLE cartoons", author: 'cleo|Cleo Budget', color: false, thumbsUp: 1 },
      { date: '2026-05-05', slot: 1, title: 'Quiet Week', author: 'ann|Ann Artist', color: true, thumbsUp: 5 },
      { date: '2026-06-01', slot: 1, title: 'Future Summit', author: 'ann|Ann Artist', color: true, thumbsUp: 99 },
    ]);
  });
  afterAll(async () => {
    await server.close();
    vi.useRealTimers();
  });

  const search = async (query: Record<string, unknown>) => {
    const answer = body(await api.form('/v2/cartoon/search', { query: JSON.stringify(query) }));
    expect(answer.success).toBe(true);
    // Turns ids into positions in the list above, so `[1, 0]` means 'Rainy Summit' before 'The
    // Budget Summit'. An id that is not in the list would show as -1.
    return (answer.cartoons as Array<{ cartoon_id: number }>).map((c) => ids.indexOf(c.cartoon_id));
  };
  const range = { start_date: '2026-05-01', end_date: '2026-05-31' };

  // Results run from the newest day to the oldest. 'SUMMIT' matches the titles at 0, 1 and 5; 5 is
  // in June, so `[1, 0]` remains. For 'summit budget' both words must match the same cartoon, so
  // index 3 drops out although its cartoonist is called Budget. A `color` of 0 takes both kinds, 1
  // black and white, 2 colour.
  it.each([
    ['every word over titles and names, any case', { keywords: 'SUMMIT', ...range, color: 0 }, [1, 0]],
    ['words that must all match', { keywords: 'summit budget', ...range, color: 0 }, [0]],
    ['a cartoonist name', { keywords: 'brush', ...range, color: 0 }, [2, 1]],
    ['LIKE wildcards taken literally', { keywords: '%', ...range, color: 0 }, [2]],
    ['an underscore taken literally', { keywords: 'p_r', ...range, color: 0 }, []],
    ['SQL metacharacters as plain text', { keywords: "o'brien; drop", ...range, color: 0 }, [3]],
    ['control characters as word breaks', { keywords: 'summit\u0000budget\u0007', ...range, color: 0 }, [0]],
    ['an inclusive day range', { start_date: '2026-05-02', end_date: '2026-05-04', color: 0 }, [3, 2, 1]],
    ['black and white only', { ...range, color: 1 }, [3, 1]],
    ['colour only', { ...range, color: 2 }, [4, 2, 0]],
    ['empty id lists, as no filter', { ...range, keywords: '', cartoon_ids: [], author_ids: [], color: 0 }, [4, 3, 2, 1, 0]],
    ['cartoonists', { ...range, color: 0, author_ids: ['ann'] }, [4, 0]],
    ['never a cartoon of a later day', { keywords: 'future', start_date: '2026-01-01', end_date: '2026-12-31', color: 0 }, []],
  ])('finds by %s', async (_case, query, expected) => {
    expect(await search(query)).toEqual(expected);
  });

  it('combines cartoon ids with the other filters', async () => {
    // Of the three ids given, index 1 is black and white and falls to the colour filter, which
    // leaves `[2, 0]`.
    expect(await search({ ...range, cartoon_ids: [ids[0], ids[1], ids[2]], color: 2 })).toEqual([2, 0]);
  });

  // These queries are malformed, so the request as a whole is refused. Search words that are
  // merely too long are treated differently in the next test.
  it.each([
    ['not JSON', 'not json {'],
    ['a wrong colour', JSON.stringify({ color: 7 })],
    ['a text where ids belong', JSON.stringify({ cartoon_ids: 'all' })],
    ['a cartoonist id with a NUL', JSON.stringify({ author_ids: ['ann\u0000'] })],
  ])('refuses a query that is %s with 400', async (_case, query) => {
    const response = await api.form('/v2/cartoon/search', { query });
    expect(response.statusCode).toBe(400);
    expect(body(response).success).toBe(false);
  });

  it.each([
    ['at the limit', 'w'.repeat(KEYWORDS_MAX_LENGTH), true],
    ['over the limit', 'w'.repeat(KEYWORDS_MAX_LENGTH + 1), false],
    ['far over the limit', 'w '.repeat(20_000), false],
  ])('answers search words %s with HTTP 200, refusing those too long with a clear answer', async (_case, keywords, accepted) => {
    // Too many characters is something a reader can type, so the status stays 200 and the body
    // carries an error code and a message. The limit itself is still accepted; one character more
    // is not.
    const response = await api.form('/v2/cartoon/search', { query: JSON.stringify({ keywords, color: 0 }) });
    expect(response.statusCode).toBe(200);
    expect(body(response)).toMatchObject(
      accepted ? { success: true } : { success: false, error_code: 'keywords_too_long', error_message: expect.any(String) },
    );
  });

  it(`answers at most ${SEARCH_CAP} cartoons, the newest`, async () => {
    const big = await startServer(dialect);
    try {
      // Makes five more cartoons than one answer may hold, five to a day: n = 7 falls on 2 January
      // in slot 3.
      await addCartoons(
        big.app,
        Array.from({ length: SEARCH_CAP + 5 }, (_, n) => ({ date: addDays('2026-01-01', Math.floor(n / 5)), slot: 1 + (n % 5) })),
      );
      const answer = body(await client(big.app).form('/v2/cartoon/search', { query: JSON.stringify({ color: 0 }) }));
      const days = (answer.cartoons as Array<{ platform_publish_date: string }>).map((c) => c.platform_publish_date);
      expect(days).toHaveLength(SEARCH_CAP);
      // The last cartoon has the index `SEARCH_CAP + 4`, and its day must lead the answer. This
      // shows that the cap cuts off the oldest cartoons and not the newest.
      expect(days[0]).toBe(addDays('2026-01-01', Math.floor((SEARCH_CAP + 4) / 5)));
      // Days written as year, month and day sort as text in calendar order, so the reversed sort
      // is the newest-first order expected.
      expect(days).toEqual([...days].sort().reverse());
    } finally {
      await big.close();
    }
  });

  it('finds at once a cartoon that another process adds to a day already answered', async () => {
    const fresh = await startServer(dialect);
    try {
      await addCartoons(fresh.app, [{ date: '2026-05-01', slot: 1, title: 'Early Bird' }]);
      const found = async () => {
        const answer = body(await client(fresh.app).form('/v2/cartoon/search', { query: JSON.stringify({ ...range, keywords: 'bird', color: 0 }) }));
        return (answer.cartoons as Array<{ title: string }>).map((c) => c.title);
      };
      // This first search matters for more than its result: it gives the server the chance to keep
      // an answer for the same words and days, which the write below must make outdated.
      expect(await found()).toEqual(['Early Bird']);
      // The write goes to the database directly and not through the server's own services, so the
      // server has to notice the change by itself.
      await writeAsAnotherProcess(fresh.settings.databaseUrl, async (db) => {
        await db
          .insertInto('cartoons')
          .values({ author_id: 'Ann Artist', title: 'Late Bird', color: 1, publish_date: '2026-05-01', slot: 2, picture_id: 'pic-late' })
          .execute();
      });
      expect(await found()).toEqual(['Early Bird', 'Late Bird']);
    } finally {
      await fresh.close();
    }
  });

  it('answers a search by days alone stepped through the months as the database does, after its own and another writer', async () => {
    const fresh = await startServer(dialect);
    try {
      // Three cartoons a day from mid-March to mid-June, counts that order them differently within a day.
      const days = Array.from({ length: 92 }, (_, n) => addDays('2026-03-15', n));
      // The counts change with day and slot: for n = 1 the slots get 1, 2 and 3, for n = 3 they
      // get 3, 2 and 1. An answer that kept the order of slots or ids would therefore be caught.
      const added = await addCartoons(
        fresh.app,
        days.flatMap((date, n) => [1, 2, 3].map((slot) => ({ date, slot, color: slot !== 2, thumbsUp: (n * slot) % 4 }))),
      );
      // The ranges cover parts of months, a whole month, a month boundary, days after today, a
      // start after its end, months before the first cartoon and more than a year. The colours
      // vary as well.
      const cases: Array<[string, string, number]> = [
        ['2026-04-21', '2026-05-20', 0],
        ['2026-03-01', '2026-05-20', 0],
        ['2026-05-01', '2026-05-31', 1],
        ['2026-04-30', '2026-05-01', 2],
        ['2026-05-20', '2026-07-31', 0],
        ['2026-05-09', '2026-05-03', 0],
        ['2026-01-01', '2026-02-28', 0],
        ['2025-01-01', '2026-05-20', 0],
      ];
      const answered = async (start: string, end: string, color: number) => {
        const query = { start_date: start, end_date: end, color };
        const answer = body(await client(fresh.app).form('/v2/cartoon/search', { query: JSON.stringify(query) }));
        return (answer.cartoons as Array<{ cartoon_id: number; thumbs_up_count: number }>).map((c) => [c.cartoon_id, c.thumbs_up_count]);
      };
      // The yardstick: the repository's own search with the same limits and with today passed in
      // by hand. It must match the frozen clock, or the two sides would disagree on unpublished
      // cartoons.
      const straight = async (startDate: string, endDate: string, color: number) =>
        (await fresh.app.services.cartoons.search({ today: '2026-05-20', words: [], startDate, endDate, color, limit: SEARCH_CAP })).map((row) => [
          row.id,
          row.thumbs_up_count,
        ]);
      // The answer's bytes, as the JSON of the database's rows made into cartoon objects.
      const bytes = async (start: string, end: string, color: number) => [
        (await client(fresh.app).form('/v2/cartoon/search', { query: JSON.stringify({ start_date: start, end_date: end, color }) })).body,
        JSON.stringify({
          success: true,
          cartoons: (
            await fresh.app.services.cartoons.search({ today: '2026-05-20', words: [], startDate: start, endDate: end, color, limit: SEARCH_CAP })
          ).map((row) => cartoonObject(row, fresh.app.services.links, THUMBNAIL_HEIGHT)),
        }),
      ];
      const everyRange = async () => {
        // Each asked twice: the second is answered from what the first held.
        for (const [start, end, color] of [...cases, ...cases]) {
          // The range stands on both sides of the comparison, so that a failure shows which case
          // broke.
          expect([start, end, color, await answered(start, end, color)]).toEqual([start, end, color, await straight(start, end, color)]);
          const [sent, made] = await bytes(start, end, color);
          // Comparing the raw text is stricter than comparing ids and counts: it also fixes the
          // order of the keys and the formatting of each value.
          expect(sent).toBe(made);
        }
      };
      await everyRange();
      // From 15 March to 20 May are 67 days with three cartoons each, 201 in all, and the answer
      // holds exactly the capped number.
      expect(await answered('2026-03-01', '2026-05-20', 0)).toHaveLength(SEARCH_CAP);
      // Ranges not asked before, within the months held: cut from them, with no query. (PostgreSQL's change stamp,
      // its snapshot, moves with any commit on the server, and other suites commit there at the same time.)
      const queries = vi.spyOn(fresh.app.services.cartoons, 'searchMatches');
      const within = await answered('2026-04-22', '2026-05-19', 0);
      expect(await answered('2026-05-02', '2026-05-30', 1)).toEqual(await straight('2026-05-02', '2026-05-30', 1));
      if (dialect === 'sqlite') expect(queries).not.toHaveBeenCalled();
      expect(within).toEqual(await straight('2026-04-22', '2026-05-19', 0));

      const reader = await signUp(client(fresh.app));
      // A change through the server's own route: `added[100]` is slot 2 of 17 April, since 100 =
      // 33 × 3 + 1. Its day lies inside ranges already answered, so the following round must show
      // the new count.
      expect(body(await client(fresh.app).form('/v2/cartoon/thumbs_up', { cartoon_id: added[100]! }, reader)).success).toBe(true);
      await everyRange();
      await writeAsAnotherProcess(fresh.settings.databaseUrl, async (db) => {
        // `added[0]` belongs to 15 March, the first day, and `added[200]` to 20 May, which is
        // today. With the new cartoon on 4 May the changes touch three different months at once.
        await db.updateTable('cartoons').set({ thumbs_up_count: 50 }).where('id', 'in', [added[0]!, added[200]!]).execute();
        await db
          .insertInto('cartoons')
          .values({ author_id: 'Ann Artist', title: 'Late one', color: 1, publish_date: '2026-05-04', slot: 4, picture_id: 'pic-late' })
          .execute();
      });
      await everyRange();
      // After the changes the server must have gone back to the database, which proves that the
      // matching answers did not come from luck with old data.
      expect(queries).toHaveBeenCalled();
    } finally {
      await fresh.close();
    }
  });

  it('answers a word search stepped through the days as the database does, before and after another writer', async () => {
    const fresh = await startServer(dialect);
    try {
      // Two kites a day over two weeks, counts that order them differently within a day, and titles without one.
      await addCartoons(
        fresh.app,
        Array.from({ length: 14 }, (_, n) => [
          { date: addDays('2026-05-01', n), slot: 1, title: `Kite ${n}`, thumbsUp: n % 3 },
          { date: addDays('2026-05-01', n), slot: 2, title: `Red kite ${n}`, thumbsUp: (n * 7) % 5 },
          { date: addDays('2026-05-01', n), slot: 3, title: `Rain ${n}`, thumbsUp: 4 },
        ]).flat(),
      );
      const ranges = [
        ['2026-05-01', '2026-05-14'],
        ['2026-05-03', '2026-05-09'],
        ['2026-05-04', '2026-05-04'],
        ['2026-04-01', '2026-05-02'],
        ['2026-05-10', '2026-06-30'],
        ['2026-05-09', '2026-05-03'],
        // Days before every match and after every match: nothing of the held list.
        ['2026-03-01', '2026-03-31'],
        ['2026-07-01', '2026-07-31'],
      ];
      const answered = async (start: string, end: string) => {
        const query = { keywords: 'kite', start_date: start, end_date: end, color: 0 };
        const answer = body(await client(fresh.app).form('/v2/cartoon/search', { query: JSON.stringify(query) }));
        return (answer.cartoons as Array<{ cartoon_id: number }>).map((c) => c.cartoon_id);
      };
      const straight = async (startDate: string, endDate: string) =>
        (await fresh.app.services.cartoons.search({ today: '2026-05-20', words: ['kite'], startDate, endDate, color: 0, limit: SEARCH_CAP })).map(
          (row) => row.id,
        );
      // The first range covers the full two weeks and the later ones are parts of it, reach beyond
      // it, are reversed or miss it. Going through them in this order tests answers that may be
      // cut from a list already held.
      const everyRange = async () => {
        for (const [start, end] of ranges) expect([start, end, await answered(start!, end!)]).toEqual([start, end, await straight(start!, end!)]);
      };
      await everyRange();
      // Only 'Kite 3' and 'Red kite 3' belong to 4 May. The exact number guards against both sides
      // of the comparison being wrong or empty together.
      expect(await answered('2026-05-04', '2026-05-04')).toHaveLength(2);

      await writeAsAnotherProcess(fresh.settings.databaseUrl, async (db) => {
        // With 50 thumbs up 'Kite 4' and 'Kite 9' overtake the red kites of their days, 5 and 10
        // May, so the order has to change and not just the set of cartoons.
        await db.updateTable('cartoons').set({ thumbs_up_count: 50 }).where('title', 'in', ['Kite 4', 'Kite 9']).execute();
        await db
          .insertInto('cartoons')
          .values({ author_id: 'Ann Artist', title: 'Box kite', color: 1, publish_date: '2026-05-04', slot: 4, picture_id: 'pic-box' })
          .execute();
      });
      await everyRange();
      // 'Box kite' is the third match on 4 May, a day that was already answered with two.
      expect(await answered('2026-05-04', '2026-05-04')).toHaveLength(3);
    } finally {
      await fresh.close();
    }
  });

  describe('ranking list', () => {
    // The default end lies beyond today, so each call with it also checks that the June cartoon
    // with its 99 thumbs up stays out of the ranking.
    const rank = async (limit: number, skip: number, start = '2026-05-01', end = '2026-06-30') => {
      const response = await api.json('/v2/old_client/cartoon/search', { screen_size: 640, limit, skip, start_date: start, end_date: end });
      const answer = body(response);
      // The exact set of keys is checked, so a field added to this answer would fail the test.
      expect(Object.keys(answer).sort()).toEqual(['cartoons', 'success']);
      return (answer.cartoons as Array<{ cartoon_id: number; image_url: string }>).map((c) => ids.indexOf(c.cartoon_id));
    };

    it('orders by thumbs up, equal counts by id, and pages with limit and skip without repeats', async () => {
      // The counts in this order are 9, 5, 5, 5 and 1. The three equal ones, 0, 2 and 4, follow
      // their ids, which gives paging a fixed order to rely on.
      expect(await rank(10, 0)).toEqual([1, 0, 2, 4, 3]);
      // The third page holds one cartoon and the fourth starts behind the end and is empty. An
      // unstable order among equal counts would show here as a cartoon repeated or lost between
      // pages.
      const pages = [...(await rank(2, 0)), ...(await rank(2, 2)), ...(await rank(2, 4)), ...(await rank(2, 6))];
      expect(pages).toEqual([1, 0, 2, 4, 3]);
    });

    it('keeps to the day range', async () => {
      expect(await rank(10, 0, '2026-05-03', '2026-05-04')).toEqual([2, 3]);
    });

    // In turn: a limit of zero, a limit sent as text, a month 13 and missing days. Each is refused
    // as a whole and not replaced by a default.
    it.each([
      [{ screen_size: 640, limit: 0, skip: 0, start_date: '2026-05-01', end_date: '2026-05-31' }],
      [{ screen_size: 640, limit: '6', skip: 0, start_date: '2026-05-01', end_date: '2026-05-31' }],
      [{ screen_size: 640, limit: 6, skip: 0, start_date: '2026-13-01', end_date: '2026-05-31' }],
      [{ screen_size: 640, limit: 6, skip: 0 }],
    ])('refuses %j with 400', async (request) => {
      expect((await api.json('/v2/old_client/cartoon/search', request)).statusCode).toBe(400);
    });
  });
});
