import type { CartoonWithAuthor } from './cartoons.js';

/**
 * The cartoons of a day, kept for a moment: most readers open the same few days, and a day's rows are the same
 * for every one of them. This process's own writes clear the cache at once; writes made by other server processes
 * on the same database show after at most `ttlMs`.
 */
export class DayCache {
  private readonly days = new Map<string, { rows: Promise<CartoonWithAuthor[]>; until: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxDays = 512,
  ) {}

  get(day: string, load: () => Promise<CartoonWithAuthor[]>): Promise<CartoonWithAuthor[]> {
    if (this.ttlMs <= 0) return load();
    const now = Date.now();
    const cached = this.days.get(day);
    if (cached && cached.until > now) return cached.rows;
    const rows = load();
    rows.catch(() => this.days.delete(day));
    this.days.delete(day);
    if (this.days.size >= this.maxDays) this.days.delete(this.days.keys().next().value!);
    this.days.set(day, { rows, until: now + this.ttlMs });
    return rows;
  }

  clear(): void {
    this.days.clear();
  }
}
