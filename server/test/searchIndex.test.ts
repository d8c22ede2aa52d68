/*
 * Holds the search call of the API against a second, slower matching built straight on the
 * database, for each dialect. One server is filled once with FIXTURE, and both sides return sorted
 * ids, so a difference in order never counts as a difference in matches. A table of fixed
 * expectations stands beside the comparison, since two matchings that were wrong in the same way
 * would still agree. The last test writes through a separate connection and searches right after
 * each write, so it relies on the index being current as soon as the write is done.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { connect } from '../src/db/database.js';
import { addCartoons, body, type Client, client, dialects, startServer, type TestServer } from './helper.js';

/**
 * Titles, descriptions and names where an index and a LIKE could part ways: case, accents, pattern characters,
 * short words, and a run across the end of a title and the start of its description, which neither holds.
 */
const FIXTURE = [
  { title: 'École Budget', author: 'zoe|Zoë Quill' },
  { title: 'ÉCOLE', author: 'zoe|Zoë Quill', description: 'Pupils at a BLACKBOARD; one says: “Ünï 50 off!”' },
  { title: 'école du soir', author: 'ann|Ann Artist' },
  { title: 'Ärger über Ünïcode', author: 'ann|Ann Artist' },
  { title: '100% Pure_Gold', author: 'bob|Bob Brush' },
  { title: 'a_b c%d', author: 'bob|Bob Brush' },
  { title: 'Back\\slash Day', author: 'bob|Bob Brush' },
  { title: 'Say "Quote" NEAR Now', author: 'ann|Ann Artist' },
  { title: 'Tax Form', author: 'cleo|Cleo Budget', description: 'Two clerks read line 42_b.' },
  { title: 'Ox', author: 'cleo|Cleo Budget', description: 'A farmer and an élan ox' },
  { title: 'İstanbul', author: 'zoe|Zoë Quill' },
  { title: 'ΣΟΦΊΑ σοφία', author: 'ann|Ann Artist' },
  { title: 'Straße STRASSE', author: 'bob|Bob Brush' },
  { title: 'x*y OR z^w: (a)', author: 'cleo|Cleo Budget' },
];

/**
 * Each entry is a whole query and may hold several words. Some are meant to find nothing: 'oxa'
 * and 'formtwo' exist only if a title is glued to its description ("Ox" + "A farmer", "Tax Form" +
 * "Two clerks").
 */
const WORDS = [
  'école',
  'ÉCOLE',
  'cole',
  'ecole',
  'ox',
  'x',
  'a',
  'OX',
  '%',
  '_',
  '0%',
  'e_g',
  'pure_gold',
  'PURE',
  'b c',
  'c%d',
  'back\\slash',
  '\\',
  '"quote"',
  'quote"',
  '"',
  'near',
  'tax',
  'for',
  'orm',
  'zoë',
  'ZOË',
  'quill budget',
  'budget',
  'ß',
  'strasse',
  'straße',
  'istanbul',
  'i̇stanbul',
  'σοφία',
  'ΣΟΦΊΑ',
  'ünï',
  'ÜNÏ',
  'über',
  'x*y',
  'or',
  'z^w:',
  '(a)',
  'artist tax',
  'ann',
  'an',
  'sa',
  'say now',
  "o'",
  'du soir',
  'soir du',
  'blackboard',
  'pupils école',
  'clerks',
  '42_b',
  'élan',
  'ÉLAN',
  'farmer ox',
  'oxa',
  'formtwo',
  '50 off',
];

describe.each(dialects)('search through the index of titles and descriptions, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;
  let ids: number[];

  beforeAll(async () => {
    // Only Date is replaced. Real timers keep running, so server and database work that waits on
    // one still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 20 May 2026, later than the publish dates used below.
    vi.setSystemTime(new Date(2026, 4, 20, 12, 0));
    server = await startServer(dialect);
    api = client(server.app);
    // The ids come back in the order of FIXTURE, which lets the fixed cases name a cartoon by its
    // position there. Each gets its own slot, 1 to 14, on the one day.
    ids = await addCartoons(
      server.app,
      FIXTURE.map((cartoon, n) => ({ ...cartoon, date: '2026-05-01', slot: 1 + n })),
    );
  });
  afterAll(async () => {
    await server.close();
    vi.useRealTimers();
  });

  // The ids are sorted as numbers because the order of the answer is not what is tested; a default
  // sort would compare them as text and put 10 before 9.
  const search = async (keywords: string) => {
    const answer = body(await api.form('/v2/cartoon/search', { query: JSON.stringify({ keywords, color: 0 }) }));
    expect(answer.success).toBe(true);
    return (answer.cartoons as Array<{ cartoon_id: number }>).map((c) => c.cartoon_id).sort((a, b) => a - b);
  };

  /** The matching without any index: every word a LIKE over the lowered title, description or cartoonist's name. */
  const plainMatches = async (keywords: string) => {
    // The join brings in the cartoonist's name, so that one word of a query may match the title
    // and another the name.
    let query = server.app.services.db.selectFrom('cartoons').innerJoin('authors', 'authors.id', 'cartoons.author_id').select('cartoons.id');
    // Each word adds a where of its own, and these are joined by AND: 'quill budget' needs both
    // words, though each may be found in a different column. Empty pieces from surrounding spaces
    // are dropped, as an empty word would match everything.
    for (const word of keywords.split(/\s+/).filter((w) => w.length > 0)) {
      // A backslash goes before each pattern character so that LIKE takes it literally: 'c%d'
      // becomes '%c\%d%', which matches "a_b c%d" but not a title with other text between c and d.
      const like = sql`${`%${word.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`;
      query = query.where((eb) =>
        eb.or([
          eb(sql`lower(cartoons.title)`, 'like', like),
          eb(sql`lower(cartoons.description)`, 'like', like),
          eb(sql`lower(authors.name)`, 'like', like),
        ]),
      );
    }
    return (await query.execute()).map((row) => row.id).sort((a, b) => a - b);
  };

  it.each(WORDS)('finds for "%s" exactly what the plain matching finds', async (keywords) => {
    expect(await search(keywords)).toEqual(await plainMatches(keywords));
  });

  // The numbers are positions in FIXTURE, not database ids. 'x tax' gives 8 alone: "Ox" also holds
  // an x, but only "Tax Form" holds both words.
  it.each([
    ['case of ASCII letters', 'PURE', [4]],
    ['a percent sign as itself', '%', [4, 5]],
    ['an underscore as itself', 'a_b', [5]],
    ['a backslash as itself', 'k\\s', [6]],
    ['quotes of the index syntax as text', '"quote"', [7]],
    ['words of the index syntax as text', 'near', [7]],
    ['a two-letter word, without the index', 'ox', [9]],
    ['a one-letter word with a longer one', 'x tax', [8]],
    ['a cartoonist name', 'quill', [0, 1, 10]],
    ['a title word and a name word', 'budget quill', [0]],
    ['a run across two title words', 'b c%', [5]],
    ['a word found only in a description', 'blackboard', [1]],
    ['a description word and a title word', 'clerks tax', [8]],
    ['never a run across the title and the description', 'oxa', []],
  ])('finds by %s', async (_case, keywords, expected) => {
    // Positions turn into ids here. The expected lists are written in ascending order because
    // search returns its ids sorted.
    expect(await search(keywords)).toEqual(expected.map((n) => ids[n]!));
  });

  it('keeps the index in step with titles added, changed and removed by any writer', async () => {
    // A second connection writes past the server's own code, so nothing in the server can pass the
    // change on to the index.
    const other = connect(server.settings.databaseUrl);
    try {
      // The day differs from that of the fixtures, so slot 1 is not taken twice on one day.
      const added = await other.db
        .insertInto('cartoons')
        .values({ author_id: 'ann', title: 'Marmalade Hour', color: 1, publish_date: '2026-05-02', slot: 1, picture_id: 'pic-m' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // 'malad' lies in the middle of "Marmalade", so a match on whole words or on their
      // beginnings would not find it.
      expect(await search('malad')).toEqual([added.id]);
      await other.db.updateTable('cartoons').set({ title: 'Porridge Hour' }).where('id', '=', added.id).execute();
      // The old title must leave the index as well as the new one enter it, hence a search for
      // each.
      expect(await search('malad')).toEqual([]);
      expect(await search('rridg')).toEqual([added.id]);
      // A change to a column that is not searched must leave the cartoon findable, and findable
      // once.
      await other.db.updateTable('cartoons').set({ thumbs_up_count: 3 }).where('id', '=', added.id).execute();
      expect(await search('rridg')).toEqual([added.id]);
      await other.db.updateTable('cartoons').set({ description: 'A spoon stands upright in it' }).where('id', '=', added.id).execute();
      expect(await search('upright')).toEqual([added.id]);
      await other.db.updateTable('cartoons').set({ description: 'A bowl' }).where('id', '=', added.id).execute();
      expect(await search('upright')).toEqual([]);
      expect(await search('bowl')).toEqual([added.id]);
      // After the delete both the title and the last description are looked for, as either could
      // leave an entry behind.
      await other.db.deleteFrom('cartoons').where('id', '=', added.id).execute();
      expect(await search('rridg')).toEqual([]);
      expect(await search('bowl')).toEqual([]);
    } finally {
      await other.db.destroy();
    }
  });
});
