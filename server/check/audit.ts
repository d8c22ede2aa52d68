/*
 * Compares what the server acknowledged with what the database holds, and returns the differences
 * as findings rather than throwing. Each table is read whole into a map or set, and the ledger's
 * entries are looked up there; favourites and votes share one comparison, which appends to the
 * same list of lost writes. The counters are checked apart from the ledger, against rows counted
 * by the database. The reads are separate statements with no transaction around them, so a write
 * landing between two of them would look like a fault.
 */
import type { Db } from '../src/db/database.js';
import { type Ledger, type StateAck, stateKey, type VoteState } from './ledger.js';

/** One fault found, with the phase whose acknowledgement it breaks ("" when it belongs to none). */
export interface Finding {
  /**
   * The durability check counts findings per phase by this name, so one with "" appears in the
   * lists and the closing totals but in no phase's line.
   */
  phase: string;
  text: string;
}

export interface Audit {
  /** "2 of 2 comments" and the like: what of the acknowledged is held. */
  present: string[];
  /**
   * Also takes rows that exist with other contents, and favourites or votes stored though no
   * request for them was acknowledged.
   */
  lost: Finding[];
  /**
   * One finding per id, however many requests were given it.
   */
  duplicated: Finding[];
  disagreeing: Finding[];
}

/**
 * A text of 61 characters becomes its first 57 and three dots, 60 in all; JSON quoting escapes
 * line breaks, so a finding stays on one line.
 */
const quoted = (text: string) => JSON.stringify(text.length > 60 ? `${text.slice(0, 57)}...` : text);

/**
 * Holds the ledger against the database, read after the server stopped: every acknowledged comment and account
 * there as acknowledged, each id acknowledged to one request only, the last acknowledged favourite and vote of
 * each reader on each cartoon stored as such, and every cartoon's counters equal to the counts of their rows.
 */
export async function audit(db: Db, ledger: Ledger, cartoons: readonly number[]): Promise<Audit> {
  const found: Audit = { present: [], lost: [], duplicated: [], disagreeing: [] };

  const comments = new Map((await db.selectFrom('comments').select(['id', 'cartoon_id', 'user_id', 'text']).execute()).map((row) => [row.id, row]));
  let commentsHeld = 0;
  for (const ack of ledger.comments) {
    const row = comments.get(ack.id);
    const what = `comment ${ack.id} ${quoted(ack.text)} by user ${ack.userId} on cartoon ${ack.cartoonId}`;
    if (!row) found.lost.push({ phase: ack.phase, text: `${what}: missing` });
    else if (row.text !== ack.text || row.user_id !== ack.userId || row.cartoon_id !== ack.cartoonId) {
      found.lost.push({ phase: ack.phase, text: `${what}: the id holds ${quoted(row.text)} by user ${row.user_id} on cartoon ${row.cartoon_id}` });
    } else commentsHeld += 1;
  }
  found.present.push(`${commentsHeld} of ${ledger.comments.length} comments`);

  const users = new Map((await db.selectFrom('users').select(['id', 'email']).execute()).map((row) => [row.id, row.email]));
  // Keyed by token hash, so a session that is gone and one that belongs to another user both fail
  // the same comparison below.
  const sessions = new Map((await db.selectFrom('sessions').select(['token_hash', 'user_id']).execute()).map((row) => [row.token_hash, row.user_id]));
  let accountsHeld = 0;
  for (const ack of ledger.signUps) {
    const what = `account ${ack.userId} (${ack.email})`;
    // The checks run from the account to its session and stop at the first failure, so an account
    // adds one finding at most.
    if (!users.has(ack.userId)) found.lost.push({ phase: ack.phase, text: `${what}: missing` });
    else if (users.get(ack.userId) !== ack.email) found.lost.push({ phase: ack.phase, text: `${what}: the id holds ${users.get(ack.userId)}` });
    else if (sessions.get(ack.tokenHash) !== ack.userId) found.lost.push({ phase: ack.phase, text: `${what}: its first session is missing` });
    else accountsHeld += 1;
  }
  found.present.push(`${accountsHeld} of ${ledger.signUps.length} accounts`);

  for (const [kind, acks] of [
    ['comment', ledger.comments.map((ack) => ({ id: ack.id, phase: ack.phase, what: quoted(ack.text) }))],
    ['user', ledger.signUps.map((ack) => ({ id: ack.userId, phase: ack.phase, what: ack.email }))],
  ] as const) {
    // Made anew for each kind, because comment 7 and user 7 are different things and must not
    // count as a duplicate.
    const byId = new Map<number, Array<(typeof acks)[number]>>();
    for (const ack of acks) byId.set(ack.id, [...(byId.get(ack.id) ?? []), ack]);
    for (const [id, same] of byId) {
      if (same.length < 2) continue;
      // Charged to the phase of the second acknowledgement, the one that made the id a duplicate:
      // given out in phase A and again in B, it counts against B.
      found.duplicated.push({
        phase: same[1]!.phase,
        text: `${kind} id ${id} acknowledged to ${same.length} requests: ${same.map((ack) => `${ack.what} (${ack.phase})`).join(', ')}`,
      });
    }
  }

  const favourites = new Set(
    (await db.selectFrom('favorites').select(['user_id', 'cartoon_id']).execute()).map((row) => stateKey(row.user_id, row.cartoon_id)),
  );
  found.present.push(compareStates('favourite', ledger.favourites, favourites, (key) => favourites.has(key), false, ledger.uncertain, found.lost));
  const voteRows = await db.selectFrom('votes').select(['user_id', 'cartoon_id', 'value']).execute();
  // A vote is stored as 1 or -1; a pair without a row reads as 0 below, which is also what a
  // reader who never voted is expected to have.
  const votes = new Map(voteRows.map((row) => [stateKey(row.user_id, row.cartoon_id), row.value as VoteState]));
  found.present.push(compareStates('vote', ledger.votes, votes.keys(), (key) => votes.get(key) ?? 0, 0, ledger.uncertain, found.lost));

  // Counting in subqueries gives a cartoon without any rows a count of 0, where an inner join
  // would drop it from the result.
  const counted = await db
    .selectFrom('cartoons')
    .select((eb) => [
      'id',
      'comment_count',
      'favorite_count',
      'thumbs_up_count',
      'thumbs_down_count',
      eb.selectFrom('comments').select(eb.fn.countAll<number>().as('n')).whereRef('comments.cartoon_id', '=', 'cartoons.id').as('comment_rows'),
      eb.selectFrom('favorites').select(eb.fn.countAll<number>().as('n')).whereRef('favorites.cartoon_id', '=', 'cartoons.id').as('favorite_rows'),
      eb
        .selectFrom('votes')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('votes.cartoon_id', '=', 'cartoons.id')
        .where('votes.value', '=', 1)
        .as('up_rows'),
      eb
        .selectFrom('votes')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('votes.cartoon_id', '=', 'cartoons.id')
        .where('votes.value', '=', -1)
        .as('down_rows'),
    ])
    .where('id', 'in', [...cartoons])
    .execute();
  for (const row of counted) {
    const pairs: Array<[string, number, unknown]> = [
      ['comment_count', row.comment_count, row.comment_rows],
      ['favorite_count', row.favorite_count, row.favorite_rows],
      ['thumbs_up_count', row.thumbs_up_count, row.up_rows],
      ['thumbs_down_count', row.thumbs_down_count, row.down_rows],
    ];
    for (const [counter, stored, rows] of pairs) {
      // PostgreSQL's driver returns counts as strings, so both sides are made numbers first;
      // otherwise "3" and 3 would disagree.
      if (Number(stored) !== Number(rows))
        found.disagreeing.push({ phase: '', text: `cartoon ${row.id}: ${counter} ${stored}, ${Number(rows)} rows` });
    }
  }
  return found;
}

/**
 * The stored state of each reader and cartoon against the last acknowledged one; a state never acknowledged is
 * the reader's first (none), so a row that no acknowledged request made counts too. States whose last request was
 * given up on are not compared.
 */
function compareStates<T>(
  kind: 'favourite' | 'vote',
  acknowledged: Map<string, StateAck<T>>,
  storedKeys: Iterable<string>,
  stored: (key: string) => T,
  none: T,
  uncertain: Set<string>,
  lost: Finding[],
): string {
  let held = 0;
  let compared = 0;
  // The union covers both directions: an acknowledged state with no row, and a row nobody was told
  // about. The set keeps a key found on both sides from being compared twice.
  for (const key of new Set([...acknowledged.keys(), ...storedKeys])) {
    if (uncertain.has(`${kind} ${key}`)) continue;
    compared += 1;
    const ack = acknowledged.get(key);
    // Tests the acknowledgement, not its value, since false and 0 are real answers. If the last
    // acknowledged vote is 1 and no row exists, 1 is held against 0 and the vote is reported lost.
    const expected = ack ? ack.value : none;
    const [userId, cartoonId] = key.split(':');
    if (stored(key) === expected) held += 1;
    else {
      lost.push({
        phase: ack?.phase ?? '',
        text: `${kind} of user ${userId} on cartoon ${cartoonId}: acknowledged ${ack ? `${String(expected)} (${ack.phase})` : 'never set'}, stored ${String(stored(key))}`,
      });
    }
  }
  return `${held} of ${compared} ${kind} states`;
}
