/**
 * The picture folder cannot take a write for now: its disk or its owner's quota is full, or its file system is
 * read-only (mounted so, or turned so by the kernel after disk errors). Neither the request's fault nor a fault of
 * this server's code, and over once the operator makes room: answered 503, as an unavailable database is.
 */
export class StorageUnavailable extends Error {
  readonly statusCode = 503;
  readonly code = 'storage_unavailable';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageUnavailable';
  }
}

const STORAGE_CODES = new Set(['ENOSPC', 'EDQUOT', 'EROFS']);

/** A failed write as the routes see it: one of a full or read-only disk becomes StorageUnavailable. */
export function asStorageUnavailable(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !STORAGE_CODES.has(code)) return error;
  return new StorageUnavailable(`the picture folder cannot be written: ${(error as Error).message}`, { cause: error });
}
