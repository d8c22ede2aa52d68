/**
 * Whether the database takes writes: a write refused for want of room or by a failing disk ("database or disk is
 * full", an I/O error) marks it refusing. The readiness probe then reports it not ready, so that a load balancer
 * sends the readers elsewhere, until a write of its own, larger than a reader's, goes through and clears the mark:
 * a small write that still fits proves little about the next one.
 */
export class WriteHealth {
  private refusal: Error | undefined;

  /** The storage failure that a write met, until the probe's write goes through. */
  get refusing(): Error | undefined {
    return this.refusal;
  }

  /** The probe's write went through. */
  takesWrites(): void {
    this.refusal = undefined;
  }

  /** Marks the database refusing when the failure is one of its storage; other failures say nothing of it. */
  failed(error: unknown): void {
    if (isStorageFault(error)) this.refusal = error as Error;
  }
}

/**
 * SQLite's "database or disk is full" and its I/O errors (SQLITE_FULL, SQLITE_IOERR_*), and PostgreSQL's class 53
 * of insufficient resources (disk full, out of memory): the database cannot store the write now, and may later.
 */
export function isStorageFault(error: unknown): boolean {
  return [codeOf(error), codeOf((error as { cause?: unknown } | null)?.cause)].some(
    (code) => code !== undefined && (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR') || /^53\d{3}$/.test(code)),
  );
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Lets the durability check and the tests make the database fail as a full or failing disk would. */
export interface DatabaseFaults {
  /** Runs before each COMMIT is sent; an error it throws fails that commit, as the database's own failure would. */
  beforeCommit?(): void;
}
