import type { FastifyInstance, LogLevel } from 'fastify';
import { sql } from 'kysely';
import type { Connection } from '../db/database.js';
import { migratorOf } from '../db/migrate.js';

/** A probe must answer before the orchestrator's own timeout; a database that takes longer counts as not there. */
export const READINESS_TIMEOUT_MS = 2000;

export type Readiness = { ready: true } | { ready: false; reason: string };

async function probe({ db, dialect }: Connection): Promise<Readiness> {
  try {
    await sql`select 1`.execute(db);
  } catch {
    return { ready: false, reason: 'database unreachable' };
  }
  try {
    const migrations = await (await migratorOf(db, dialect)).getMigrations();
    const pending = migrations.filter((migration) => migration.executedAt === undefined).map((migration) => migration.name);
    return pending.length === 0 ? { ready: true } : { ready: false, reason: `migrations pending: ${pending.join(', ')}` };
  } catch {
    return { ready: false, reason: 'migrations unreadable' };
  }
}

/** Whether the database answers and holds every migration of this code base, within a bounded time. */
export async function checkReadiness(connection: Connection, timeoutMs = READINESS_TIMEOUT_MS): Promise<Readiness> {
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
  const { db, dialect } = app.services;
  const options = { logLevel: probeLogLevel(app.services.settings.logLevel) };

  app.get('/healthz', options, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { ok: true };
  });

  app.get('/readyz', options, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const readiness = await checkReadiness({ db, dialect });
    if (readiness.ready) return { ok: true };
    request.log.warn({ reason: readiness.reason }, 'not ready');
    return reply.code(503).send({ ok: false, reason: readiness.reason });
  });
}
