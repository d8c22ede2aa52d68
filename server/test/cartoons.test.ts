/*
 * Checks the routes that answer cartoons by day and by cartoonist, with the clock held at 10 March
 * 2026. Each test gets a new server with the same five cartoons, one of them dated a day ahead,
 * which must stay out of lists, sums and top places alike. The answers for a day are cached, so
 * some tests compare them byte for byte with a fresh serialisation, and others change the data
 * after a first answer to see when the cache gives way.
 */
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { cartoonListAnswer, cartoonObject } from '../src/routes/cartoonObject.js';
import { addCartoons, body, type Client, client, dialects, signUp, startServer, type TestServer, writeAsAnotherProcess } from './helper.js';

describe.each(dialects)('cartoons of a day, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;

  beforeEach(async () => {
    // Only Date is faked. Real timers keep running, since the server and its database may wait on
    // them and would hang if they stood still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March. The time is local, and the server is started after
    // this so that it sees the fake day from the beginning.
    vi.setSystemTime(new Date(2026, 2, 10, 9, 30));
    server = await startServer(dialect);
    api = client(server.app);
    // The text before the bar is the author's id and the text after it the name; without a bar one
    // text serves as both. On 8 March slot 4 is added before slot 1, so insertion order and slot
    // order differ.
    await addCartoons(server.app, [
      { date: '2026-03-08', slot: 4, author: 'A1B2|Ann Artist', color: false, thumbsUp: 3 },
      { date: '2026-03-08', slot: 1, author: 'A1B2|Ann Artist', thumbsUp: 9 },
      { date: '2026-03-09', slot: 2, author: 'Bob Brush', thumbsUp: 4 },
      { date: '2026-03-10', slot: 1, author: 'Bob Brush', thumbsUp: 1 },
      { date: '2026-03-11', slot: 1, author: 'Bob Brush', thumbsUp: 50 },
    ]);
  });
  afterEach(async () => {
    await server.close();
    vi.useRealTimers();
  });

  it('answers the cartoons of the asked day in slot order, as full cartoon objects', async () => {
    const answer = body(await api.form('/v2/cartoon/data', { screen_height: 700, date: '2026-03-08' }));
    expect(answer.success).toBe(true);
    const cartoons = answer.cartoons as Array<Record<string, unknown>>;
    expect(cartoons.map((c) => c.slot)).toEqual([1, 4]);
    // Compares the complete key list, so a field that is added to the answer fails here just as a
    // missing one does.
    expect(Object.keys(cartoons[1]!).sort()).toEqual([
      'author',
      'cartoon_id',
      'color',
      'comment_count',
      'description',
      'favorite_count',
      'image_url',
      'platform_publish_date',
      'slot',
      'thumbs_down_count',
      'thumbs_up_count',
      'title',
    ]);
    // The picture height in the address is 800 for a screen of 700, and the date is plain text
    // without a time.
    expect(cartoons[1]).toMatchObject({
      author: { author_id: 'A1B2', author_name: 'Ann Artist' },
      color: false,
      platform_publish_date: '2026-03-08',
      thumbs_up_count: 3,
      image_url: 'http://inkpost.test/pictures/pic-2026-03-08-4/800.jpg',
    });
    // The id itself is up to the database; what counts is that it arrives as a number and not as
    // text.
    expect(typeof cartoons[1]!.cartoon_id).toBe('number');
  });

  // 11 March does have a cartoon, but it is tomorrow by the fake clock, so the list is empty; 1
  // January has none at all. Both are successes without cartoons, not errors.
  it.each([
    [{ screen_height: 700 }, ['2026-03-10']],
    [{ screen_height: 700, date: '2026-03-11' }, []],
    [{ screen_height: 700, date: '2026-01-01' }, []],
  ])('takes today when no day is given and never shows a later day (%j)', async (fields, days) => {
    const answer = body(await api.form('/v2/cartoon/data', fields));
    expect((answer.cartoons as Array<{ platform_publish_date: string }>).map((c) => c.platform_publish_date)).toEqual(days);
  });

  // A height is raised to the next size on offer, as 700 to 800, and held within 240 and 2560 at
  // the ends. 1334 is answered as asked.
  it.each([
    [100, 240],
    [700, 800],
    [1334, 1334],
    [99999, 2560],
  ])('sizes the picture for a screen %i pixels high at %i', async (screen, height) => {
    const answer = body(await api.form('/v2/cartoon/data', { screen_height: screen, date: '2026-03-09' }));
    // The slash before the number matters: without it a picture of 1800 would pass for 800.
    expect((answer.cartoons as Array<{ image_url: string }>)[0]!.image_url).toMatch(new RegExp(`/${height}\\.jpg$`));
  });

  // The first has the right shape but names a day that does not exist, so checking the pattern
  // alone would let it through.
  it.each(['2026-02-30', '10-03-2026', 'today'])('refuses the day "%s" with 400', async (date) => {
    const response = await api.form('/v2/cartoon/data', { screen_height: 700, date });
    expect(response.statusCode).toBe(400);
    expect(body(response)).toMatchObject({ success: false, error_message: expect.stringContaining('Invalid request') });
  });

  /** The answer as the route's answer schema serialises the day's cartoon objects, read afresh from the database. */
  const serialised = async (day: string, screenHeight: number) => {
    // Passes the fake clock's day as today, so later days are left out just as in the route.
    const rows = await server.app.services.cartoons.forDays([day], '2026-03-10');
    const objects = rows.map((row) => cartoonObject(row, server.app.services.links, screenHeight));
    // A server with nothing but the answer schema, so the text comes from the schema's serialiser
    // without passing through the route or its cache.
    const bare = Fastify();
    bare.get('/', { schema: { response: cartoonListAnswer } }, () => ({ success: true, cartoons: objects }));
    const { body: text } = await bare.inject({ method: 'GET', url: '/' });
    await bare.close();
    return text;
  };

  it('answers a day with the bytes its answer schema makes of the cartoons, asked again, at other sizes and after a vote', async () => {
    // These texts are the hard cases of JSON: quotes, a backslash, a tab, a newline, a line
    // separator, a surrogate pair, half a pair on its own and an empty title. An answer put
    // together differently from the schema's serialiser would most likely differ here.
    await addCartoons(server.app, [
      {
        date: '2026-03-07',
        slot: 1,
        author: 'C3|Cé "Quote" \\ Back',
        title: 'Tab\there, \u2028 and 💡 and \ud800 alone',
        description: '<b>&</b>\n"yes"',
      },
      { date: '2026-03-07', slot: 2, author: 'Bob Brush', title: '' },
    ]);
    const reader = await signUp(api);
    const asked = async (day: string, screenHeight: number) => (await api.form('/v2/cartoon/data', { screen_height: screenHeight, date: day })).body;
    // The first pair is asked twice, so the second answer may come from the cache; then the same
    // day at another size, another day, and a later day whose list is empty.
    for (const [day, screenHeight] of [
      ['2026-03-07', 700],
      ['2026-03-07', 700],
      ['2026-03-07', 1334],
      ['2026-03-08', 700],
      ['2026-03-11', 700],
    ] as const) {
      // Compares the raw text, not parsed objects, so key order and the way characters are escaped
      // count too.
      expect(await asked(day, screenHeight)).toBe(await serialised(day, screenHeight));
    }
    // Leaves out screen_height, which the route accepts. The first cartoon is the one in slot 1.
    const [first] = (body(await api.form('/v2/cartoon/data', { date: '2026-03-07' })).cartoons as Array<{ cartoon_id: number }>)!;
    expect(body(await api.form('/v2/cartoon/thumbs_up', { cartoon_id: first!.cartoon_id }, reader)).success).toBe(true);
    // The fake clock has not moved since the first answers, so the cache period cannot have run
    // out: the vote itself has to make the new count show.
    const after = await asked('2026-03-07', 700);
    expect(after).toBe(await serialised('2026-03-07', 700));
    expect(after).toContain('"thumbs_up_count":1');
  });

  it('shows a cartoon that another process adds to a day already answered, once the cache period is up', async () => {
    const ask = async () => (body(await api.form('/v2/cartoon/data', { date: '2026-03-09' })).cartoons as Array<{ slot: number }>).map((c) => c.slot);
    // This first answer puts the day into the cache; without it the later one would prove nothing.
    expect(await ask()).toEqual([2]);
    // Writes past the running server, which therefore gets no word of the change and can notice it
    // only by age.
    await writeAsAnotherProcess(server.settings.databaseUrl, async (db) => {
      await db
        .insertInto('cartoons')
        .values({ author_id: 'Bob Brush', title: 'Late', color: 1, publish_date: '2026-03-09', slot: 5, picture_id: 'pic-late' })
        .execute();
    });
    // Moves the fake clock by exactly the cache period, so an entry of just that age must already
    // count as stale.
    vi.advanceTimersByTime(server.settings.dayCacheMs);
    expect(await ask()).toEqual([2, 5]);
  });

  it('gives the oldest published day as the start date', async () => {
    expect(body(await api.get('/v2/cartoon_start_date'))).toEqual({ success: true, minimum_from_date: '2026-03-08' });
  });

  it('lists every cartoonist with the thumbs up of their published cartoons, most first', async () => {
    await addCartoons(server.app, [{ date: '2026-03-09', slot: 5, author: 'Cleo Idle' }]);
    // Ann has 3 + 9 = 12. Bob has 4 + 1 = 5, for the 50 of tomorrow's cartoon are not counted yet.
    // Cleo has no thumbs up but is still listed.
    expect(body(await api.get('/v2/authors')).authors).toEqual([
      { author_id: 'A1B2', author_name: 'Ann Artist', thumbs_up_count: 12 },
      { author_id: 'Bob Brush', author_name: 'Bob Brush', thumbs_up_count: 5 },
      { author_id: 'Cleo Idle', author_name: 'Cleo Idle', thumbs_up_count: 0 },
    ]);
  });

  it('answers the most liked published cartoon of each asked cartoonist, in the asked order', async () => {
    // An unknown id keeps its place with an empty list, so answers can be matched to the ids by
    // position. Bob's top is the 4, not the unpublished 50.
    const data = JSON.stringify({ author_ids: ['Bob Brush', 'nobody', 'A1B2'] });
    const answer = body(await api.form('/v2/top_cartoon', { data }));
    expect(answer.success).toBe(true);
    const tops = answer.data as Array<{ author_id: string; cartoons: Array<{ thumbs_up_count: number }> }>;
    expect(tops.map((t) => [t.author_id, t.cartoons.map((c) => c.thumbs_up_count)])).toEqual([
      ['Bob Brush', [4]],
      ['nobody', []],
      ['A1B2', [9]],
    ]);
  });

  it.each([
    ['equal counts go to the cartoon added first', ['Cleo Tie'], [['Cleo Tie', ['Tie first']]]],
    ['a cartoonist with only later days has none', ['Dan Later'], [['Dan Later', []]]],
    [
      'a cartoonist asked twice is answered twice',
      ['A1B2', 'Cleo Tie', 'A1B2'],
      [
        ['A1B2', ['Top of Ann']],
        ['Cleo Tie', ['Tie first']],
        ['A1B2', ['Top of Ann']],
      ],
    ],
    ['no cartoonists, no answers', [], []],
  ])('answers the top cartoons in one go: %s', async (_case, authorIds, expected) => {
    // "Tie first" is added before "Tie second" but has the later day, so settling the tie by the
    // oldest day would pick the wrong one. Ann's new 20 beats the 9 she has from the shared setup.
    await addCartoons(server.app, [
      { date: '2026-03-07', slot: 1, author: 'A1B2|Ann Artist', title: 'Top of Ann', thumbsUp: 20 },
      { date: '2026-03-07', slot: 2, author: 'Cleo Tie', title: 'Tie first', thumbsUp: 7 },
      { date: '2026-03-06', slot: 1, author: 'Cleo Tie', title: 'Tie second', thumbsUp: 7 },
      { date: '2026-03-05', slot: 1, author: 'Cleo Tie', title: 'Less liked', thumbsUp: 6 },
      { date: '2026-03-12', slot: 1, author: 'Dan Later', title: 'Not yet', thumbsUp: 80 },
    ]);
    const answer = body(await api.form('/v2/top_cartoon', { data: JSON.stringify({ author_ids: authorIds }) }));
    const tops = answer.data as Array<{ author_id: string; cartoons: Array<{ title: string }> }>;
    expect(tops.map((t) => [t.author_id, t.cartoons.map((c) => c.title)])).toEqual(expected);
  });
});
