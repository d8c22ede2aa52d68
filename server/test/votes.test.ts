/*
 * Presses thumbs and favourites over HTTP and compares the counters on the cartoon's row, the
 * day's answer and the reader's lists. Each test begins with a new server, one signed-up reader
 * and two cartoons of today; most presses go to the first, and the second shows whether a vote
 * spills over. The rules checked are that a reader counts at most once per action on a cartoon,
 * that thumbs up and down replace each other, and that favourites depend on neither.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { addCartoons, body, cartoonRow, type Client, client, dialects, type Reader, signUp, startServer, type TestServer } from './helper.js';

const today = new Date();
/**
 * The local calendar date: getMonth counts from 0, so 5 March 2041 gives 2 + 1, padded to
 * 2041-03-05. toISOString would give the UTC date, which near midnight can be a neighbouring day.
 */
const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;

describe.each(dialects)('thumbs and favourites, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;
  let reader: Reader;
  let cartoon: number;
  let other: number;

  beforeEach(async () => {
    server = await startServer(dialect);
    api = client(server.app);
    [cartoon, other] = (await addCartoons(server.app, [
      { date: day, slot: 1 },
      { date: day, slot: 2 },
    ])) as [number, number];
    reader = await signUp(api);
  });
  afterEach(() => server.close());

  // Reads the stored row instead of an API answer, so a cached day cannot hide a wrong counter.
  const counts = async (id: number) => {
    const row = await cartoonRow(server.app, id);
    return { up: row.thumbs_up_count, down: row.thumbs_down_count, fav: row.favorite_count };
  };
  const press = (path: string, id = cartoon) => api.form(`/v2/cartoon/${path}`, { cartoon_id: id }, reader);

  // A thumb down after a thumb up moves the vote: up goes from 1 back to 0 and down from 0 to 1.
  // An undo touches only its own kind, so thumbs_down/undo after thumbs_up leaves up at 1, and a
  // second undo does not push a counter below 0.
  it.each([
    [['thumbs_up'], { up: 1, down: 0, fav: 0 }],
    [['thumbs_up', 'thumbs_up', 'thumbs_up'], { up: 1, down: 0, fav: 0 }],
    [['thumbs_up', 'thumbs_down'], { up: 0, down: 1, fav: 0 }],
    [['thumbs_down', 'thumbs_up'], { up: 1, down: 0, fav: 0 }],
    [['thumbs_up', 'thumbs_up/undo', 'thumbs_up/undo'], { up: 0, down: 0, fav: 0 }],
    [['thumbs_up', 'thumbs_down/undo'], { up: 1, down: 0, fav: 0 }],
    [['thumbs_down/undo'], { up: 0, down: 0, fav: 0 }],
    [['favorite', 'favorite'], { up: 0, down: 0, fav: 1 }],
    [['favorite', 'favorite/undo', 'favorite/undo'], { up: 0, down: 0, fav: 0 }],
    [['favorite', 'thumbs_down'], { up: 0, down: 1, fav: 1 }],
  ])('after %j the counters are %j', async (presses, expected) => {
    // Sent one after the other because their order decides the result. Presses that change
    // nothing, such as repeats, must answer success as well.
    for (const path of presses) expect(body(await press(path))).toEqual({ success: true });
    expect(await counts(cartoon)).toEqual(expected);
    expect(await counts(other)).toEqual({ up: 0, down: 0, fav: 0 });
  });

  it("counts 200 concurrent thumbs up by 200 readers exactly, and a reader's repeats once", async () => {
    const readers = await Promise.all(Array.from({ length: 200 }, () => signUp(api)));
    // All 200 requests go for one row, where a counter that was read, raised and written back
    // without protection would lose votes.
    const answers = await Promise.all(readers.map((r) => api.form('/v2/cartoon/thumbs_up', { cartoon_id: cartoon }, r)));
    expect(answers.every((a) => a.statusCode === 200 && body(a).success === true)).toBe(true);
    // This reader's vote is already among the 200, so twenty more at once must not move the count.
    await Promise.all(Array.from({ length: 20 }, () => api.form('/v2/cartoon/thumbs_up', { cartoon_id: cartoon }, readers[0])));
    expect((await counts(cartoon)).up).toBe(200);
  });

  it("shows a vote in the day's answer at once, though days are cached", async () => {
    // Each call asks for the same day and screen height, so the first could fill a cache that
    // serves the next; a stale entry would still show 0 after the press.
    const upOf = async () => {
      const answer = body(await api.form('/v2/cartoon/data', { screen_height: 800, date: day }));
      return (answer.cartoons as Array<{ cartoon_id: number; thumbs_up_count: number }>).find((c) => c.cartoon_id === cartoon)!.thumbs_up_count;
    };
    expect(await upOf()).toBe(0);
    await press('thumbs_up');
    expect(await upOf()).toBe(1);
    await press('thumbs_up/undo');
    expect(await upOf()).toBe(0);
  });

  it("lists the reader's favourites, likes and dislikes as cartoon objects sized for the screen", async () => {
    await press('favorite', other);
    await press('thumbs_up', cartoon);
    await press('thumbs_down', other);
    const ids = async (path: string) => {
      const answer = body(await api.form(path, { screen_height: 480 }, reader));
      const list = answer.cartoons as Array<{ cartoon_id: number; image_url: string }>;
      expect(list.every((c) => c.image_url.endsWith('/480.jpg'))).toBe(true);
      return list.map((c) => c.cartoon_id);
    };
    expect(await ids('/v2/user/favorites')).toEqual([other]);
    expect(await ids('/v2/user/thumbs_up')).toEqual([cartoon]);
    expect(await ids('/v2/user/thumbs_down')).toEqual([other]);
  });

  it("keeps one reader's actions apart from another's", async () => {
    const second = await signUp(api);
    await press('favorite');
    expect(body(await api.form('/v2/user/favorites', { screen_height: 480 }, second)).cartoons).toEqual([]);
  });

  it('applies the device-kept actions in bulk, idempotently, passing over unknown cartoons', async () => {
    // One call covers an unknown id, an id listed twice and a cartoon in two lists; sending it
    // twice covers the repeat. The first cartoon must end at one thumb up and one favourite, not
    // two of either.
    const lists = { favorites: [cartoon, 999999], likes: [cartoon, cartoon], dislikes: [other] };
    for (let i = 0; i < 2; i++) expect(body(await api.json('/v2/bulkoperations/user/favlikedis', lists, reader))).toEqual({ success: true });
    expect(await counts(cartoon)).toEqual({ up: 1, down: 0, fav: 1 });
    expect(await counts(other)).toEqual({ up: 0, down: 1, fav: 0 });
  });

  it('refuses a vote on a cartoon that does not exist or is not published yet', async () => {
    // This cartoon is stored but dated far ahead, and it must get the same error as an id that was
    // never given out.
    const [later] = await addCartoons(server.app, [{ date: '2999-01-01', slot: 1 }]);
    for (const id of [123456, later!]) {
      expect(body(await press('thumbs_up', id))).toMatchObject({ success: false, error_code: 'no_such_cartoon' });
    }
  });

  it.each(['thumbs_up', 'thumbs_down/undo', 'favorite'])('refuses %s from an anonymous reader with HTTP 200', async (path) => {
    // Without a reader argument the press comes from nobody signed in; the refusal shows in the
    // body alone, and the counters must stay untouched.
    const response = await api.form(`/v2/cartoon/${path}`, { cartoon_id: cartoon });
    expect(response.statusCode).toBe(200);
    expect(body(response)).toMatchObject({ success: false, error_code: 'not_signed_in' });
    expect(await counts(cartoon)).toEqual({ up: 0, down: 0, fav: 0 });
  });
});
