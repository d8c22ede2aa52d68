import type { CartoonWithAuthor } from './cartoons.js';

/**
 * The cartoons of each day, kept while the database is unchanged: a day's rows are the same for every reader,
 * and readers open days all over the archive, so a per-day timer would almost never find a day still fresh.
 * This process's own writes clear the cache at once, and are announced to the other processes where the database
 * can carry the word (PostgreSQL's notifications), whose caches then drop every day at once. Writes not announced
 * (another process's write while the word could not reach this one, the operator's commands, a hand-run update)
 * are noticed through the database's change stamp, read at most once every `ttlMs`, so they show after at most
 * `ttlMs`; a changed stamp drops every day.
 */
export class DayCache {
  private readonly days = new Map<string, Promise<CartoonWithAuthor[]>>();
  private stamp: string | undefined;
  private checkedUntil = -Infinity;
  private checking: Promise<void> | undefined;

  private readonly maxDays: number;
  private readonly announce: () => void;

  constructor(
    private readonly ttlMs: number,
    private readonly readStamp: () => Promise<string>,
    options: { maxDays?: number; announce?: () => void } = {},
  ) {
    this.maxDays = options.maxDays ?? 8192;
    this.announce = options.announce ?? (() => {});
  }

  async get(day: string, load: () => Promise<CartoonWithAuthor[]>): Promise<CartoonWithAuthor[]> {
    if (this.ttlMs <= 0) return load();
    if (Date.now() >= this.checkedUntil) await this.check();
    const cached = this.days.get(day);
    if (cached) return cached;
    const rows = load();
    this.keep(day, rows);
    return rows;
  }

  /** The day's cartoons; a day not held is loaded in one `load` together with the missing days of `block()`. */
  async getInBlock(day: string, block: () => string[], load: (missing: string[]) => Promise<CartoonWithAuthor[]>): Promise<CartoonWithAuthor[]> {
    if (this.ttlMs > 0 && Date.now() >= this.checkedUntil) await this.check();
    const cached = this.ttlMs > 0 ? this.days.get(day) : undefined;
    if (cached) return cached;
    const days = block();
    return (await this.getMany(days.includes(day) ? days : [day, ...days], load)).get(day)!;
  }

  /** The cartoons of each of the days, the ones not held loaded together by one `load` of those days. */
  async getMany(days: string[], load: (missing: string[]) => Promise<CartoonWithAuthor[]>): Promise<Map<string, CartoonWithAuthor[]>> {
    if (this.ttlMs > 0 && Date.now() >= this.checkedUntil) await this.check();
    const missing = this.ttlMs > 0 ? days.filter((day) => !this.days.has(day)) : days;
    const loaded = missing.length > 0 ? load(missing) : undefined;
    const answer = new Map<string, Promise<CartoonWithAuthor[]>>();
    for (const day of days) {
      let rows = this.ttlMs > 0 ? this.days.get(day) : undefined;
      if (!rows) {
        rows = loaded!.then((all) => all.filter((row) => row.publish_date === day));
        if (this.ttlMs > 0) this.keep(day, rows);
      }
      answer.set(day, rows);
    }
    return new Map(await Promise.all([...answer].map(async ([day, rows]) => [day, await rows] as const)));
  }

  /** This process changed the cartoons: every day is dropped and the other processes, which may cache, are told. */
  clear(): void {
    this.days.clear();
    this.announce();
  }

  /** Another process changed the cartoons (or may have): every day is dropped. */
  changedElsewhere(): void {
    this.days.clear();
  }

  private keep(day: string, rows: Promise<CartoonWithAuthor[]>): void {
    rows.catch(() => {
      if (this.days.get(day) === rows) this.days.delete(day);
    });
    if (this.days.size >= this.maxDays) this.days.delete(this.days.keys().next().value!);
    this.days.set(day, rows);
  }

  /** One stamp read for all the requests that find the last one too old; rows loaded after it are at least as new. */
  private check(): Promise<void> {
    this.checking ??= (async () => {
      const started = Date.now();
      try {
        const stamp = await this.readStamp();
        if (stamp !== this.stamp) {
          this.days.clear();
          this.stamp = stamp;
        }
        this.checkedUntil = started + this.ttlMs;
      } catch {
        this.days.clear();
      } finally {
        this.checking = undefined;
      }
    })();
    return this.checking;
  }
}
