import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LogLevel } from 'fastify';
import { sql } from 'kysely';

import type { Connection, Db } from '../db/database.js';
import { migratorOf } from '../db/migrate.js';

/** A probe must answer before the orchestrator's own timeout; a database that takes longer counts as not there. */
export const READINESS_TIMEOUT_MS = 2000;

export type Readiness = { ready: true } | { ready: false; reason: string };

type Probed = Pick<Connection, 'db' | 'dialect'> & Partial<Pick<Connection, 'writeHealth'>>;

/** Some pages' worth of bytes that do not compress: more room than any reader's write needs. */
const PROBE_BYTES = 64 * 1024;

/** A write of the probe's row and its removal, committed: it succeeds only where a reader's write would. */
async function writeProbe(db: Db): Promise<void> {
  const filler = randomBytes(PROBE_BYTES);
  await db.transaction().execute(async (trx) => {
    await sql`insert into write_probe (filler) values (${filler})`.execute(trx);
    await sql`delete from write_probe`.execute(trx);
  });
}

async function probe({ db, dialect, writeHealth }: Probed): Promise<Readiness> {
  try {
    await sql`select 1`.execute(db);
  } catch {
    return { ready: false, reason: 'database unreachable' };
  }
  try {
    const migrations = await (await migratorOf(db, dialect)).getMigrations();
    const pending = migrations.filter((migration) => migration.executedAt === undefined).map((migration) => migration.name);
    if (pending.length > 0) return { ready: false, reason: `migrations pending: ${pending.join(', ')}` };
  } catch {
    return { ready: false, reason: 'migrations unreadable' };
  }
  // Writes are tried only after one was refused for want of room: a probe every few seconds need not write.
  if (!writeHealth?.refusing) return { ready: true };
  try {
    await writeProbe(db);
    writeHealth.takesWrites();
    return { ready: true };
  } catch (error) {
    return { ready: false, reason: `database refuses writes: ${(error as Error).message}` };
  }
}

/** Whether the database answers and holds every migration of this code base, within a bounded time. */
export async function checkReadiness(connection: Probed, timeoutMs = READINESS_TIMEOUT_MS): Promise<Readiness> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Readiness>((resolve) => {
    timer = setTimeout(() => resolve({ ready: false, reason: 'database did not answer in time' }), timeoutMs);
  });
  try {
    return await Promise.race([probe(connection), late]);
  } finally {
    clearTimeout(timer);
  }
}

const QUIETER_THAN_INFO: readonly LogLevel[] = ['warn', 'error', 'fatal', 'silent'];

/** Warn, or the server's own level when that is quieter still. */
function probeLogLevel(serverLevel: string): LogLevel {
  return QUIETER_THAN_INFO.find((level) => level === serverLevel) ?? 'warn';
}

/**
 * Probes for a process supervisor or load balancer: "/healthz" says the process runs, "/readyz" that it can serve.
 * Outside the API, so they need no key; never cached, since a stale "ready" is the answer they exist to avoid.
 * Logged from warn up only, so probes every few seconds do not bury the request log.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const { db, dialect, writeHealth } = app.services;
  const options = { logLevel: probeLogLevel(app.services.settings.logLevel) };

  app.get('/healthz', options, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { ok: true };
  });

  app.get('/readyz', options, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const readiness = await checkReadiness({ db, dialect, writeHealth });
    if (readiness.ready) return { ok: true };
    request.log.warn({ reason: readiness.reason }, 'not ready');
    return reply.code(503).send({ ok: false, reason: readiness.reason });
  });
}
