import { randomUUID } from 'node:crypto';
import { type RawBuilder, sql } from 'kysely';

import type { NoteKind } from '../push/noteTexts.js';
import type { Db, Dialect } from './database.js';

/** A change that may call for notifications: a comment by `userId`, or a cartoon added to an older day. */

/** The advisory lock of the notes' steps on PostgreSQL: any number of the database's own, the same in every process. */
const NOTES_LOCK = 4_650_117;
export type PushEvent = { kind: 'comment'; cartoonId: number; userId: number } | { kind: 'archive'; cartoonId: number };

/** Writes the event in the caller's transaction, so it exists exactly when the change it tells of does. */
export async function addPushEvent(trx: Db, event: PushEvent, at: string): Promise<void> {
  await trx
    .insertInto('push_events')
    .values({ kind: event.kind, cartoon_id: event.cartoonId, user_id: event.kind === 'comment' ? event.userId : null, created_at: at })
    .execute();
}

/** Sessions still alive at an instant: those used after `idleSince` and begun after `begunAfter`. */
export interface LiveSessions {
  idleSince: string;
  begunAfter: string;
}

export interface DueNote {
  id: number;
  userId: number;
  kind: NoteKind;
  collapseKey: string;
  count: number;
  actorName: string | null;
  favourite: boolean;
  commented: boolean;
  title: string;
  authorName: string;
  day: string;
  slot: number;
}

export interface LiveDevice {
  userId: number;
  token: string;
  isAndroid: boolean;
  subTypes: number[];
}

export interface NewDelivery {
  userId: number;
  token: string;
  service: string;
  note: string;
}

export interface ClaimedDelivery {
  id: number;
  claim: string;
  token: string;
  service: string;
  note: string;
  attempts: number;
}

export interface OutboxDepth {
  events: number;
  notes: number;
  deliveries: number;
}

function subTypesOf(text: string): number[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((item): item is number => typeof item === 'number') : [];
  } catch {
    return [];
  }
}

/**
 * The push outbox's rows: events, the notes they gather into and the deliveries of fired notes. Each step runs in
 * one transaction and takes its rows so that no other sender takes them too: on PostgreSQL with row locks that
 * other senders skip (and, for deliveries, which are sent outside the transaction, a lease that a dead sender's
 * claim runs out of); on SQLite one write transaction runs at a time.
 */
export class PushOutboxRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  /**
   * On PostgreSQL, holds the notes' lock for the rest of the transaction, so that the senders of all processes gather
   * and fire notes one at a time: a comment gathered while another sender fires its reader's note would otherwise
   * read the note's quiet window from before that firing, and go out at once. SQLite's one writer does this already.
   */
  private async notesOneAtATime(trx: Db): Promise<void> {
    if (this.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${NOTES_LOCK})`.execute(trx);
  }

  /** Rows locked by another sender are left to it. */
  private skipLocked(of: string): RawBuilder<unknown> {
    return this.dialect === 'postgres' ? sql.raw(` for update of ${of} skip locked`) : sql.raw('');
  }

  /**
   * Notes the day's five cartoons once: the day's row is the proof that it was announced, so two senders, or two
   * ticks, or a restart, never announce it twice. True when this call announced it.
   */
  announceDay(day: string, now: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const cartoons = await trx.selectFrom('cartoons').select(['id', 'slot']).where('publish_date', '=', day).orderBy('slot').execute();
      if (cartoons.length < 5) return false;
      const announced = await trx
        .insertInto('push_days')
        .values({ day, announced_at: now })
        .onConflict((oc) => oc.column('day').doNothing())
        .returning('day')
        .executeTakeFirst();
      if (!announced) return false;
      await trx.insertInto('push_events').values({ kind: 'day', cartoon_id: cartoons[0]!.id, user_id: null, created_at: now }).execute();
      return true;
    });
  }

  /**
   * Turns up to `limit` events into notes of their readers, and deletes them, in one transaction: a sender that
   * dies on the way leaves the events for the next. Events older than `staleBefore` are dropped: news of then is
   * no news now. Comments gather per reader and cartoon, additions to the archive per reader; a comment's note is
   * due at once unless one of the same cartoon went out within the quiet window, an archive's note after the quiet
   * window (an import comes as many additions). Gives the number of events taken.
   */
  expand(limit: number, now: string, archiveDue: string, staleBefore: string): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      await this.notesOneAtATime(trx);
      const { rows: events } = await sql<{ id: number; kind: string; cartoon_id: number; user_id: number | null; created_at: string }>`
        select id, kind, cartoon_id, user_id, created_at from push_events order by id limit ${limit}${this.skipLocked('push_events')}`.execute(trx);
      if (events.length === 0) return 0;
      const fresh = events.filter((event) => event.created_at >= staleBefore);
      const additions = fresh.filter((event) => event.kind === 'archive');
      for (const event of fresh) {
        if (event.kind === 'comment' && event.user_id !== null) await this.gatherComment(trx, event.cartoon_id, event.user_id, now);
        if (event.kind === 'day') await this.gatherDay(trx, event.cartoon_id, now);
      }
      if (additions.length > 0) await this.gatherAdditions(trx, additions[0]!.cartoon_id, additions.length, archiveDue);
      await trx
        .deleteFrom('push_events')
        .where(
          'id',
          'in',
          events.map((event) => event.id),
        )
        .execute();
      return events.length;
    });
  }

  private async gatherComment(trx: Db, cartoonId: number, commenterId: number, now: string): Promise<void> {
    const commenter = await trx.selectFrom('users').select('name').where('id', '=', commenterId).executeTakeFirst();
    const key = `comments-${cartoonId}`;
    // The readers who keep the cartoon or commented on it, but its commenter; only those with a device that chose
    // type 3 or 4 (the types are digits in a JSON list), so no note is made for whom nothing could be sent.
    await sql`
      insert into push_notes (user_id, kind, collapse_key, cartoon_id, count, actor_name, favourite, commented, due_at)
      select r.user_id, 'comments', cast(${key} as text), cast(${cartoonId} as integer), 1, cast(${commenter?.name ?? null} as text),
        max(r.favourite), max(r.commented),
        coalesce((select max(q.quiet_until) from push_notes q
                  where q.user_id = r.user_id and q.collapse_key = cast(${key} as text) and q.quiet_until > cast(${now} as text)),
                 cast(${now} as text))
      from (
        select user_id, 1 as favourite, 0 as commented from favorites where cartoon_id = ${cartoonId} and user_id <> ${commenterId}
        union all
        select user_id, 0 as favourite, 1 as commented from comments where cartoon_id = ${cartoonId} and user_id <> ${commenterId}
      ) r
      where exists (select 1 from push_devices d where d.user_id = r.user_id and (d.sub_types like '%3%' or d.sub_types like '%4%'))
      group by r.user_id
      on conflict (user_id, collapse_key) where fired_at is null do update set
        count = push_notes.count + 1,
        favourite = case when excluded.favourite = 1 then 1 else push_notes.favourite end,
        commented = case when excluded.commented = 1 then 1 else push_notes.commented end`.execute(trx);
  }

  private async gatherAdditions(trx: Db, firstCartoonId: number, count: number, due: string): Promise<void> {
    await sql`
      insert into push_notes (user_id, kind, collapse_key, cartoon_id, count, due_at)
      select distinct d.user_id, 'archive', 'archive', cast(${firstCartoonId} as integer), cast(${count} as integer), cast(${due} as text)
      from push_devices d where d.sub_types like '%2%'
      on conflict (user_id, collapse_key) where fired_at is null do update set count = push_notes.count + excluded.count`.execute(trx);
  }

  private async gatherDay(trx: Db, firstCartoonId: number, now: string): Promise<void> {
    const day = await trx.selectFrom('cartoons').select('publish_date').where('id', '=', firstCartoonId).executeTakeFirst();
    if (!day) return;
    // Web subscriptions only: their tokens are the subscription's JSON.
    await sql`
      insert into push_notes (user_id, kind, collapse_key, cartoon_id, count, due_at)
      select distinct d.user_id, 'day', cast(${`day-${day.publish_date}`} as text), cast(${firstCartoonId} as integer), 5, cast(${now} as text)
      from push_devices d where d.is_android = 0 and d.token like '{%' and d.sub_types like '%1%'
      on conflict (user_id, collapse_key) where fired_at is null do nothing`.execute(trx);
  }

  /**
   * Fires up to `limit` notes that are due: `deliver` makes the deliveries of each (for the devices of its reader
   * that are alive now), which are written, and the note is marked fired, in one transaction. The note stays until
   * its quiet window ends, the mark that holds back the next note of its subject. Gives the number fired.
   */
  fireDue(
    limit: number,
    now: string,
    quietUntil: (kind: NoteKind) => string,
    live: LiveSessions,
    deliver: (note: DueNote, devices: LiveDevice[]) => NewDelivery[],
  ): Promise<{ fired: number; deliveries: number }> {
    return this.db.transaction().execute(async (trx) => {
      await this.notesOneAtATime(trx);
      const { rows } = await sql<{
        id: number;
        user_id: number;
        kind: NoteKind;
        collapse_key: string;
        count: number;
        actor_name: string | null;
        favourite: number;
        commented: number;
        title: string;
        author_name: string;
        publish_date: string;
        slot: number;
      }>`
        select n.id, n.user_id, n.kind, n.collapse_key, n.count, n.actor_name, n.favourite, n.commented,
          c.title, a.name as author_name, c.publish_date, c.slot
        from push_notes n join cartoons c on c.id = n.cartoon_id join authors a on a.id = c.author_id
        where n.fired_at is null and n.due_at <= ${now}
        order by n.due_at limit ${limit}${this.skipLocked('n')}`.execute(trx);
      await trx.deleteFrom('push_notes').where('fired_at', 'is not', null).where('quiet_until', '<=', now).execute();
      if (rows.length === 0) return { fired: 0, deliveries: 0 };
      const devices = await this.liveDevices(trx, [...new Set(rows.map((row) => row.user_id))], live);
      const deliveries: NewDelivery[] = [];
      for (const row of rows) {
        const note: DueNote = {
          id: row.id,
          userId: row.user_id,
          kind: row.kind,
          collapseKey: row.collapse_key,
          count: Number(row.count),
          actorName: row.actor_name,
          favourite: Number(row.favourite) === 1,
          commented: Number(row.commented) === 1,
          title: row.title,
          authorName: row.author_name,
          day: row.publish_date,
          slot: Number(row.slot),
        };
        deliveries.push(...deliver(note, devices.get(row.user_id) ?? []));
        await trx
          .updateTable('push_notes')
          .set({ fired_at: now, quiet_until: quietUntil(row.kind) })
          .where('id', '=', row.id)
          .execute();
      }
      if (deliveries.length > 0) {
        await trx
          .insertInto('push_deliveries')
          .values(
            deliveries.map((delivery) => ({
              user_id: delivery.userId,
              token: delivery.token,
              service: delivery.service,
              note: delivery.note,
              next_at: now,
              created_at: now,
            })),
          )
          .execute();
      }
      return { fired: rows.length, deliveries: deliveries.length };
    });
  }

  /** The devices of the readers registered under sessions that are alive, by reader. */
  private async liveDevices(db: Db, userIds: number[], live: LiveSessions): Promise<Map<number, LiveDevice[]>> {
    const byReader = new Map<number, LiveDevice[]>();
    if (userIds.length === 0) return byReader;
    const rows = await db
      .selectFrom('push_devices as d')
      .innerJoin('sessions as s', 's.token_hash', 'd.session_hash')
      .select(['d.user_id', 'd.token', 'd.is_android', 'd.sub_types'])
      .where('d.user_id', 'in', userIds)
      .where('s.last_used_at', '>', live.idleSince)
      .where('s.created_at', '>', live.begunAfter)
      .orderBy('d.token')
      .execute();
    for (const row of rows) {
      const device = { userId: row.user_id, token: row.token, isAndroid: row.is_android === 1, subTypes: subTypesOf(row.sub_types) };
      byReader.set(row.user_id, [...(byReader.get(row.user_id) ?? []), device]);
    }
    return byReader;
  }

  /** One reader's devices that are alive, for the operator's own sends. */
  async liveDevicesOf(userId: number, live: LiveSessions): Promise<LiveDevice[]> {
    return (await this.liveDevices(this.db, [userId], live)).get(userId) ?? [];
  }

  /**
   * Takes up to `limit` deliveries that are due, of the given services, to devices still alive, for `leaseMs`: the
   * claim's mark lets only this sender settle them, and another take them once the lease has run out.
   */
  claim(limit: number, services: readonly string[], now: string, leaseUntil: string, live: LiveSessions): Promise<ClaimedDelivery[]> {
    if (services.length === 0) return Promise.resolve([]);
    const claim = randomUUID();
    return this.db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ id: number }>`
        select dl.id from push_deliveries dl
        join push_devices d on d.user_id = dl.user_id and d.token = dl.token
        join sessions s on s.token_hash = d.session_hash
        where dl.next_at <= ${now} and (dl.claimed_until is null or dl.claimed_until <= ${now})
          and dl.service in (${sql.join([...services])})
          and s.last_used_at > ${live.idleSince} and s.created_at > ${live.begunAfter}
        order by dl.next_at, dl.id limit ${limit}${this.skipLocked('dl')}`.execute(trx);
      if (rows.length === 0) return [];
      const claimed = await trx
        .updateTable('push_deliveries')
        .set({ claimed_until: leaseUntil, claim })
        .where(
          'id',
          'in',
          rows.map((row) => row.id),
        )
        .returning(['id', 'token', 'service', 'note', 'attempts'])
        .execute();
      return claimed.map((row) => ({ ...row, attempts: Number(row.attempts), claim }));
    });
  }

  /** Sent, or given up: gone, as long as the claim is still this sender's. */
  async settle(delivery: ClaimedDelivery): Promise<void> {
    await this.db.deleteFrom('push_deliveries').where('id', '=', delivery.id).where('claim', '=', delivery.claim).execute();
  }

  async retryAt(delivery: ClaimedDelivery, nextAt: string): Promise<void> {
    await this.db
      .updateTable('push_deliveries')
      .set({ attempts: delivery.attempts + 1, next_at: nextAt, claimed_until: null, claim: null })
      .where('id', '=', delivery.id)
      .where('claim', '=', delivery.claim)
      .execute();
  }

  /** A token its service no longer knows: every reader's row of it goes, and the deliveries waiting for them. */
  async forgetToken(token: string): Promise<number> {
    const removed = await this.db.deleteFrom('push_devices').where('token', '=', token).executeTakeFirst();
    return Number(removed.numDeletedRows);
  }

  /** Deliveries made before `before` that are still not through, and no sender holds: given up. Gives how many. */
  async giveUpOlderThan(before: string, now: string): Promise<number> {
    const removed = await this.db
      .deleteFrom('push_deliveries')
      .where('created_at', '<', before)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      .executeTakeFirst();
    return Number(removed.numDeletedRows);
  }

  async depth(): Promise<OutboxDepth> {
    const count = async (table: 'push_events' | 'push_deliveries') =>
      Number(
        (
          await this.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const notes = await this.db
      .selectFrom('push_notes')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('fired_at', 'is', null)
      .executeTakeFirstOrThrow();
    return { events: await count('push_events'), notes: Number(notes.n), deliveries: await count('push_deliveries') };
  }
}
