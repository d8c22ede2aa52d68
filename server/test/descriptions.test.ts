/*
 * Follows a cartoon's description from where it enters to where it leaves. The first group
 * publishes a drawing with `publishCartoon` or reads a manifest with `readManifest`, and looks at
 * the stored row or at the refusal. The other tests ask seven listings for it through the API, and
 * search for a word that the demo seed wrote into some of the descriptions. A server is started
 * per test, because the settings differ, and the outer afterEach closes it; Date stands at 10
 * March 2026.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DESCRIPTION_MAX_LENGTH, publishCartoon, readManifest } from '../src/seed/publish.js';
import { addCartoons, body, cartoonRow, type Client, client, dialects, signUp, startServer, type TestServer } from './helper.js';

/**
 * Optional and unknown, so that a listing which leaves the member out, or sends something other
 * than a text, is caught by the assertions and not hidden by the type.
 */
type CartoonObject = { cartoon_id: number; description?: unknown };

describe.each(dialects)("a cartoon's description, on %s", (dialect) => {
  let server: TestServer;
  let api: Client;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 9, 30));
  });
  afterEach(async () => {
    await server.close();
    vi.useRealTimers();
  });

  describe('as the operator publishes it', () => {
    let picture: string;

    // Runs after the outer beforeEach, so this server starts with the clock already faked.
    beforeEach(async () => {
      server = await startServer(dialect);
      picture = path.join(server.dir, 'drawing.png');
      await fs.writeFile(
        picture,
        await sharp({ create: { width: 30, height: 40, channels: 3, background: '#fc0' } })
          .png()
          .toBuffer(),
      );
    });

    // The description has no default, so a call without one publishes a cartoon that lacks the
    // field altogether. The spread comes last and lets the given fields win. The last argument is
    // today, one day after the publishing date.
    const publish = (fields: { title?: string; description?: string; slot?: number }) =>
      publishCartoon(
        server.app.services.db,
        server.app.services.pictures,
        {
          file: picture,
          date: '2026-03-09',
          slot: fields.slot ?? 1,
          authorId: 'ann',
          authorName: 'Ann',
          title: fields.title ?? 'Ink',
          color: true,
          ...fields,
        },
        '2026-03-10',
      );

    it('keeps it beside the title, control characters made spaces, as the title is', async () => {
      const id = await publish({ title: '\u0007 Tax\u0000Day \n', description: ' A clerk\tsays:\r\n“Pay\u0000up.”\u009f ' });
      expect(await cartoonRow(server.app, id)).toMatchObject({ title: 'Tax Day', description: 'A clerk says: “Pay up.”' });
      const without = await publish({ slot: 2 });
      // A description that was not given is stored as an empty string, not as null.
      expect((await cartoonRow(server.app, without)).description).toBe('');
    });

    it(`takes at most ${DESCRIPTION_MAX_LENGTH} characters, counted as characters, not code units`, async () => {
      // The pen is one character but two UTF-16 code units, so this text has a `length` of twice
      // the limit. A check on `length` would refuse it.
      const longest = '🖋'.repeat(DESCRIPTION_MAX_LENGTH);
      expect((await cartoonRow(server.app, await publish({ description: longest }))).description).toBe(longest);
      await expect(publish({ slot: 2, description: `${longest}.` })).rejects.toThrow(`at most ${DESCRIPTION_MAX_LENGTH}`);
      // The refused cartoon had slot 2, so finding slot 1 alone shows that nothing was stored
      // before the length was checked.
      const cartoons = await server.app.services.db.selectFrom('cartoons').select('slot').execute();
      expect(cartoons.map((row) => row.slot)).toEqual([1]);
    });

    it('reads it from a manifest entry, and refuses one that is not a text or too long', async () => {
      // Each call overwrites the same manifest.json. The entry is spread last, so a case names
      // only the member it is about and the rest stays valid.
      const write = (entry: Record<string, unknown>) =>
        fs.writeFile(
          path.join(server.dir, 'manifest.json'),
          JSON.stringify({ cartoons: [{ file: 'drawing.png', date: '2026-03-08', slot: 1, author_id: 'a', title: 'T', ...entry }] }),
        );
      await write({ description: 'Two men shake hands.' });
      expect(await readManifest(server.dir)).toMatchObject([{ title: 'T', description: 'Two men shake hands.' }]);
      await write({ description: 42 });
      await expect(readManifest(server.dir)).rejects.toThrow('"description" must be a text');
      await write({ description: 'x'.repeat(DESCRIPTION_MAX_LENGTH + 1) });
      await expect(readManifest(server.dir)).rejects.toThrow(`at most ${DESCRIPTION_MAX_LENGTH}`);
    });
  });

  it('is a member of the cartoon objects of every answer that carries them', async () => {
    server = await startServer(dialect);
    api = client(server.app);
    const [described, bare] = (await addCartoons(server.app, [
      { date: '2026-03-09', slot: 1, author: 'ann|Ann Artist', title: 'Tax Day', description: 'A clerk says: “Pay up.”', thumbsUp: 5 },
      { date: '2026-03-09', slot: 2, author: 'bob|Bob Brush', title: 'Tax Night', thumbsUp: 1 },
    ])) as [number, number];
    const reader = await signUp(api);
    // Puts a cartoon in each of the reader's three lists: the described one among the favourites
    // and the liked, the bare one among the disliked.
    for (const [action, id] of [
      ['favorite', described],
      ['thumbs_up', described],
      ['thumbs_down', bare],
    ] as const) {
      expect(body(await api.form(`/v2/cartoon/${action}`, { cartoon_id: id }, reader)).success).toBe(true);
    }
    // The answers differ in shape: most have `cartoons` at the top, while /v2/top_cartoon groups
    // them by author under `data`, so those are flattened. The keys are used as messages, to tell
    // which listing failed.
    const lists: Record<string, CartoonObject[]> = {
      day: body(await api.form('/v2/cartoon/data', { screen_height: 700, date: '2026-03-09' })).cartoons as CartoonObject[],
      search: body(await api.form('/v2/cartoon/search', { query: JSON.stringify({ keywords: 'tax', color: 0 }) })).cartoons as CartoonObject[],
      ranking: body(
        await api.json('/v2/old_client/cartoon/search', { screen_size: 640, limit: 5, skip: 0, start_date: '2026-03-01', end_date: '2026-03-10' }),
      ).cartoons as CartoonObject[],
      top: (
        body(await api.form('/v2/top_cartoon', { data: JSON.stringify({ author_ids: ['ann', 'bob'] }) })).data as Array<{ cartoons: CartoonObject[] }>
      ).flatMap((entry) => entry.cartoons),
      favourites: body(await api.form('/v2/user/favorites', { screen_height: 480 }, reader)).cartoons as CartoonObject[],
      liked: body(await api.form('/v2/user/thumbs_up', { screen_height: 480 }, reader)).cartoons as CartoonObject[],
      disliked: body(await api.form('/v2/user/thumbs_down', { screen_height: 480 }, reader)).cartoons as CartoonObject[],
    };
    // The bare cartoon must carry an empty string. A missing member would be undefined and fail
    // the toBe below.
    const expected = { [described]: 'A clerk says: “Pay up.”', [bare]: '' };
    for (const [kind, cartoons] of Object.entries(lists)) {
      // An empty list would pass the inner loop without a single check.
      expect(cartoons.length, kind).toBeGreaterThan(0);
      for (const cartoon of cartoons) expect(cartoon.description, kind).toBe(expected[cartoon.cartoon_id]);
    }
  });

  it('is written by the demo seed for each drawing, and its words are found by the search', async () => {
    server = await startServer(dialect, { demo: true, seedDays: 6 });
    api = client(server.app);
    const rows = await server.app.services.db.selectFrom('cartoons').select(['id', 'title', 'description']).execute();
    // Six days ending today: five finished ones with five cartoons each and today with three, 25 +
    // 3 = 28.
    expect(rows.length).toBe(28);
    for (const row of rows) expect(row.description, row.title).toMatch(/^(A|Two|Three) .+ says: “.+”/);
    // The demo's podium scenes have a crowd in their words, and no title or cartoonist's name has the word.
    const crowded = rows.filter((row) => row.description.includes('crowd')).map((row) => row.id);
    // With the word in no title, a cartoon found by it must have been matched through its
    // description.
    expect(rows.some((row) => row.title.toLowerCase().includes('crowd'))).toBe(false);
    // The keyword is in capitals while the descriptions are searched for it in small letters
    // above, so this also shows that case does not matter.
    const found = body(await api.form('/v2/cartoon/search', { query: JSON.stringify({ keywords: 'CROWD', start_date: '2026-03-01', color: 0 }) }))
      .cartoons as CartoonObject[];
    expect(crowded.length).toBeGreaterThan(0);
    // The search has an order of its own, so both sides are sorted. The compare function is needed
    // because the default sort would put 10 before 9.
    expect(found.map((cartoon) => cartoon.cartoon_id).sort((a, b) => a - b)).toEqual(crowded.sort((a, b) => a - b));
  });
});
