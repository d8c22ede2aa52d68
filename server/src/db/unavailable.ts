/**
 * The database cannot answer for now (it is down, restarting, or locked by another process for longer than a
 * request may wait). The answer is HTTP 503, which the client's request layer retries, not a server fault.
 */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
  readonly code = 'database_unavailable';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseUnavailable';
  }
}

/** Socket errors and PostgreSQL's classes 08 (connection exception) and 57P (the server is going away). */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
// Kysely's PostgreSQL connection, once a rollback on it failed (the database had closed it), is discarded and
// refuses to be used again with "connection has been discarded".
const LOST_CONNECTION =
  /connection terminated|timeout exceeded when trying to connect|connection timeout|client has encountered a connection error|server closed the connection|connection has been discarded/i;

/** Whether a failure of the PostgreSQL client means "not reachable now" rather than a fault of the query. */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || code.startsWith('08') || code.startsWith('57P'))) return true;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && LOST_CONNECTION.test(message);
}

/** The failure as the routes see it: an unreachable database becomes DatabaseUnavailable, the rest stays as is. */
export function asUnavailable(error: unknown): unknown {
  if (error instanceof DatabaseUnavailable || !isUnreachable(error)) return error;
  return new DatabaseUnavailable(`the database is not reachable: ${(error as Error).message}`, { cause: error });
}
