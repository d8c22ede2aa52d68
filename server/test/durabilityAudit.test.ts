/*
 * Tests the audit that holds a ledger of acknowledged requests against the database. Before each
 * test, a reader comments, favours and votes through the API, and the same facts are written into
 * a `Ledger` by hand, so that the two agree. One test expects no findings; the table after it
 * spoils one thing at a time, in the database or in the ledger, and expects a matching finding in
 * the named list.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { audit } from '../check/audit.js';
import { Ledger, stateKey } from '../check/ledger.js';
import { tokenHash } from '../src/auth/tokens.js';
import { addCartoons, body, client, dialects, signUp, startServer, type TestServer } from './helper.js';

const now = new Date();
const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;

/**
 * The durability check is only as good as its audit: held against a database that lost, mixed up or miscounted
 * one thing, it must say which.
 */
describe.each(dialects)('the durability audit (%s)', (dialect) => {
  let server: TestServer;
  let ledger: Ledger;
  let cartoons: number[];
  let user: number;
  let comment: number;

  beforeEach(async () => {
    server = await startServer(dialect);
    const api = client(server.app);
    // The reader acts on the first cartoon alone. The second stays untouched, for the case in
    // which a favourite appears that no request made.
    cartoons = await addCartoons(server.app, [
      { date: day, slot: 1 },
      { date: day, slot: 2 },
    ]);
    const reader = await signUp(api);
    // Sign-up gives the id as a string, while the ledger entries and the database columns below
    // take a number.
    user = Number(reader.userId);
    const cartoon = cartoons[0]!;
    const posted = body(await api.form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: 'first' }, reader));
    comment = (posted.comment as { comment_id: number }).comment_id;
    expect(body(await api.form('/v2/cartoon/favorite', { cartoon_id: cartoon }, reader)).success).toBe(true);
    expect(body(await api.form('/v2/cartoon/thumbs_down', { cartoon_id: cartoon }, reader)).success).toBe(true);

    ledger = new Ledger();
    // Opens the phase that the entries below name; the same label comes back in the findings, as
    // in "acknowledged true (p)".
    ledger.begin('p');
    ledger.signUps.push({ userId: user, email: reader.email, tokenHash: tokenHash(reader.token), phase: 'p' });
    ledger.comments.push({ id: comment, text: 'first', userId: user, cartoonId: cartoon, phase: 'p' });
    // States are kept by user and cartoon, so setting the same key again replaces the earlier
    // value. The 'lost undo' case relies on this to turn an acknowledged true into false.
    ledger.favourites.set(stateKey(user, cartoon), { value: true, phase: 'p' });
    ledger.votes.set(stateKey(user, cartoon), { value: -1, phase: 'p' });
  });
  afterEach(() => server.close());

  it('finds nothing wrong with a database that holds what was acknowledged', async () => {
    const found = await audit(server.app.services.db, ledger, cartoons);
    expect(found).toEqual({
      present: ['1 of 1 comments', '1 of 1 accounts', '1 of 1 favourite states', '1 of 1 vote states'],
      lost: [],
      duplicated: [],
      disagreeing: [],
    });
  });

  // A function, because the table below is built while the tests are being collected, before
  // beforeEach has started a server. For the same reason the rows hold functions that reach
  // `ledger` and `cartoons` only when they run.
  const db = () => server.app.services.db;
  // A row gives the test's name, the step that spoils something, the list the finding belongs in
  // and the pattern of its text. Two rows change the ledger instead of the database, which makes
  // the same kind of disagreement from the other side. In the last row one down vote exists and
  // the counter is raised from 1 to 2, hence "2, 1 rows".
  it.each<[string, () => Promise<unknown>, 'lost' | 'duplicated' | 'disagreeing', RegExp]>([
    ['a missing comment', () => db().deleteFrom('comments').execute(), 'lost', /^comment \d+ "first" by user \d+ on cartoon \d+: missing$/],
    ['a comment id holding another text', () => db().updateTable('comments').set({ text: 'second' }).execute(), 'lost', /the id holds "second"/],
    [
      'an id acknowledged to two requests',
      async () => ledger.comments.push({ ...ledger.comments[0]!, text: 'other' }),
      'duplicated',
      /^comment id \d+ acknowledged to 2 requests/,
    ],
    ['a lost first session', () => db().deleteFrom('sessions').execute(), 'lost', /^account \d+ .*: its first session is missing$/],
    [
      'a lost favourite',
      () => db().deleteFrom('favorites').execute(),
      'lost',
      /^favourite of user \d+ on cartoon \d+: acknowledged true \(p\), stored false$/,
    ],
    [
      'a lost undo',
      async () => ledger.favourites.set(stateKey(user, cartoons[0]!), { value: false, phase: 'p' }),
      'lost',
      /acknowledged false \(p\), stored true$/,
    ],
    [
      'a switched vote',
      () => db().updateTable('votes').set({ value: 1 }).execute(),
      'lost',
      /^vote of user \d+ on cartoon \d+: acknowledged -1 \(p\), stored 1$/,
    ],
    [
      'a row no acknowledged request made',
      () => db().insertInto('favorites').values({ user_id: user, cartoon_id: cartoons[1]!, created_at: now.toISOString() }).execute(),
      'lost',
      /acknowledged never set, stored true$/,
    ],
    [
      'a counter off by one',
      () =>
        db()
          .updateTable('cartoons')
          .set({ thumbs_down_count: sql`thumbs_down_count + 1` })
          .execute(),
      'disagreeing',
      /^cartoon \d+: thumbs_down_count 2, 1 rows$/,
    ],
  ])('reports %s', async (_name, spoil, list, expected) => {
    await spoil();
    const found = await audit(db(), ledger, cartoons);
    // Looks for one matching finding and allows others, because one fault can show in several
    // places: the switched vote also leaves the cartoon's counters at odds with its rows.
    expect(found[list].map((finding) => finding.text)).toContainEqual(expect.stringMatching(expected));
  });
});
