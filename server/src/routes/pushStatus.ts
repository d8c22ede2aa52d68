import type { FastifyInstance } from 'fastify';

/**
 * "/push/status" for monitoring: the outbox's depth (events not yet turned into notes, notes gathering, deliveries
 * waiting) and this process's sends, failures and removed devices since it started, with the push services it
 * sends through. Counts only, nothing of any reader, so like "/readyz" it needs no key; never cached.
 */
export async function pushStatusRoutes(app: FastifyInstance): Promise<void> {
  const { pushSender, pushTransports } = app.services;
  app.get('/push/status', { logLevel: 'warn' }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      const outbox = await pushSender.depth();
      return { ok: true, services: pushTransports.map((transport) => transport.service), outbox, ...pushSender.counters };
    } catch (error) {
      request.log.warn({ err: error }, 'push status unreadable');
      return reply.code(503).send({ ok: false, reason: 'database unreachable' });
    }
  });
}
