/**
 * The picture storage cannot take the request for now: the folder's disk or its owner's quota is full, or its file
 * system is read-only (mounted so, or turned so by the kernel after disk errors); or the object store is out of
 * reach, overloaded or failing. Neither the request's fault nor a fault of this server's code, and over once the
 * operator makes room or the store comes back: answered 503 with a time to retry, as an unavailable database is.
 */
export class StorageUnavailable extends Error {
  readonly statusCode = 503;
  readonly code = 'storage_unavailable';

  constructor(
    message: string,
    readonly retryAfterSeconds: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StorageUnavailable';
  }
}

const STORAGE_CODES = new Set(['ENOSPC', 'EDQUOT', 'EROFS']);
/** A full disk is not made free in a second: retries a minute apart, while the operator makes room. */
const NO_ROOM_RETRY_SECONDS = 60;
/** An object store that fails or slows down usually comes back within seconds. */
const OBJECT_STORE_RETRY_SECONDS = 5;

/** A failed write as the routes see it: one of a full or read-only disk becomes StorageUnavailable. */
export function asStorageUnavailable(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !STORAGE_CODES.has(code)) return error;
  return new StorageUnavailable(`the picture folder cannot be written: ${(error as Error).message}`, NO_ROOM_RETRY_SECONDS, { cause: error });
}

/** Failures of the way to the object store, which a later try may not meet. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ECONNABORTED']);
const TEMPORARY_NAMES = new Set(['SlowDown', 'ServiceUnavailable', 'InternalError', 'RequestTimeout', 'TimeoutError', 'Throttling']);

/**
 * A failed call to the object store (after the client's own retries): one the store may answer later (no
 * connection, a timeout, a 5xx, throttling) becomes StorageUnavailable; a refusal that lasts (no such bucket, a key
 * without the right) stays a server fault, for the operator to see.
 */
export function asObjectStoreUnavailable(error: unknown, where: string): unknown {
  const failure = error as { code?: unknown; name?: unknown; $metadata?: { httpStatusCode?: number } } | null;
  const status = failure?.$metadata?.httpStatusCode;
  const temporary =
    (typeof failure?.code === 'string' && NETWORK_CODES.has(failure.code)) ||
    (typeof failure?.name === 'string' && TEMPORARY_NAMES.has(failure.name)) ||
    (status !== undefined && (status >= 500 || status === 429));
  if (!temporary) return error;
  return new StorageUnavailable(`the object store ${where} cannot be reached: ${(error as Error).message}`, OBJECT_STORE_RETRY_SECONDS, {
    cause: error,
  });
}
