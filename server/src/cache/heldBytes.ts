/**
 * The memory the day cache's entries take, least recently used first: past the budget the entries used longest ago
 * are dropped, whatever their kind (days, answers, lists), so a sweep through an archive larger than the budget
 * keeps what readers ask again instead of what came in first.
 */
export class HeldBytes {
  private readonly entries = new Map<string, { bytes: number; drop: () => void }>();
  private total = 0;

  constructor(private readonly maxBytes: number) {}

  /** The bytes held. */
  get bytes(): number {
    return this.total;
  }

  /** The entry is used: it goes last among those to drop. */
  touch(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  /** A new entry of `bytes`; `drop` removes it from its shelf when the budget needs its room. */
  hold(key: string, bytes: number, drop: () => void): void {
    this.forget(key);
    this.entries.set(key, { bytes, drop });
    this.total += bytes;
    this.trim(key);
  }

  /** An entry's size once known (a promise held before it resolved). */
  resize(key: string, bytes: number): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.total += bytes - entry.bytes;
    entry.bytes = bytes;
    this.trim(key);
  }

  forget(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.total -= entry.bytes;
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }

  /** Drops the least recently used entries past the budget, never `keep`, the one just held or grown. */
  private trim(keep: string): void {
    for (const [key, entry] of this.entries) {
      if (this.total <= this.maxBytes) return;
      if (key === keep) continue;
      this.entries.delete(key);
      this.total -= entry.bytes;
      entry.drop();
    }
  }
}

/**
 * Roughly the bytes a held value takes in memory: a buffer its length, a text two bytes a character, a record the
 * sum of its members and a little for itself; a value that knows its size says it as `heldBytes`.
 */
export function estimatedBytes(value: unknown, depth = 0): number {
  if (Buffer.isBuffer(value)) return value.byteLength + 64;
  if (typeof value === 'string') return 16 + 2 * value.length;
  if (typeof value !== 'object' || value === null) return 8;
  if ('heldBytes' in value && typeof value.heldBytes === 'number') return value.heldBytes;
  if (depth > 3) return 64;
  if (value instanceof Map)
    return 64 + [...value].reduce((sum, [key, item]) => sum + estimatedBytes(key, depth + 1) + estimatedBytes(item, depth + 1), 0);
  const items = Array.isArray(value) ? value : Object.values(value);
  return 64 + items.reduce((sum: number, item) => sum + 8 + estimatedBytes(item, depth + 1), 0);
}
