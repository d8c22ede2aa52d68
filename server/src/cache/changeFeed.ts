import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';

import type { Db } from '../db/database.js';

/** The channel on which every server process of a PostgreSQL database says that it changed the cartoons. */
export const CHANGES_CHANNEL = 'inkpost_changes';

/** Waits before the next attempt to listen again: doubling from the first, never past the last. */
export function retryDelay(attempt: number, firstMs = 250, lastMs = 10_000): number {
  return Math.min(lastMs, firstMs * 2 ** Math.min(attempt, 30));
}

export interface ChangeFeedOptions {
  databaseUrl: string;
  /** The pool of the app's queries, which carries this process's announcements. */
  db: Db;
  /** Another process (or this one) changed the cartoons, or changes may have been missed. */
  onChange: () => void;
  log: FastifyBaseLogger;
  retry?: { firstMs: number; lastMs: number };
}

/**
 * Tells the processes sharing a PostgreSQL database of each other's writes at once, through LISTEN and NOTIFY.
 * The listening connection is a client of its own (a pooled one would be handed to other queries). A
 * notification names the schema of the writer, so servers that keep apart in schemas of one database ignore each
 * other's. When the connection is lost the feed connects again after a growing pause, and reports a change once
 * it listens again, since notifications sent meanwhile never arrive; the day cache's periodic check of the
 * database covers the time in between.
 */
export class ChangeFeed {
  private client: pg.Client | undefined;
  private schema: string | undefined;
  private attempts = 0;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(private readonly options: ChangeFeedOptions) {}

  /** Listens; resolves once the first attempt has listened or failed (a failure is retried meanwhile). */
  start(): Promise<void> {
    this.stopped = false;
    return this.listen();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }

  /** Tells every listening process that this one changed the cartoons; it sends after the change has committed. */
  async announce(): Promise<void> {
    try {
      await sql`select pg_notify(${CHANGES_CHANNEL}, current_schema())`.execute(this.options.db);
    } catch (error) {
      this.options.log.warn({ err: error }, 'could not announce a change to the other server processes');
    }
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.databaseUrl });
    this.client = client;
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, undefined));
    client.on('notification', (message) => {
      if (message.channel === CHANGES_CHANNEL && message.payload === this.schema) this.options.onChange();
    });
    try {
      await client.connect();
      const { rows } = await client.query<{ schema: string }>('select current_schema() as schema');
      this.schema = rows[0]?.schema;
      await client.query(`listen ${CHANGES_CHANNEL}`);
      if (client !== this.client) return;
      this.attempts = 0;
      this.options.onChange();
    } catch (error) {
      this.lost(client, error);
    }
  }

  /** Once per client: let it go and, unless stopped, listen again after a pause. */
  private lost(client: pg.Client, error: unknown): void {
    if (client !== this.client) return;
    this.client = undefined;
    client.on('error', () => {});
    void client.end().catch(() => {});
    if (this.stopped) return;
    const delayMs = retryDelay(this.attempts++, this.options.retry?.firstMs, this.options.retry?.lastMs);
    this.options.log.warn({ err: error, delayMs }, 'lost the change feed of the other server processes; listening again soon');
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.listen();
    }, delayMs);
    this.timer.unref();
  }
}
