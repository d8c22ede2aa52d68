import type { CartoonWithAuthor } from '../db/cartoons.js';
import { estimatedBytes, HeldBytes } from './heldBytes.js';

/** The memory the cache may take unless told (the server's setting says it): ample for thirty years of days. */
const DAY_CACHE_BYTES = 128 * 1024 * 1024;
/** What holding a row by its id adds to the row itself. */
const BY_ID_BYTES = 48;

/**
 * The cartoons of each day, kept while the database is unchanged: a day's rows are the same for every reader,
 * and readers open days all over the archive, so a per-day timer would almost never find a day still fresh.
 * This process's own writes clear the cache at once, and are announced to the other processes where the database
 * can carry the word (PostgreSQL's notifications), whose caches then drop every day at once. Writes not announced
 * (another process's write while the word could not reach this one, the operator's commands, a hand-run update)
 * are noticed through the database's change stamp, read at most once every `ttlMs`, so they show after at most
 * `ttlMs`; a changed stamp drops every day. Days, answers and lists share one budget of bytes, and the least
 * recently used of them go first when it is spent (whole answers within a quarter of it of their own).
 */
export class DayCache {
  private readonly days = new Map<string, Promise<CartoonWithAuthor[]>>();
  /** Answers made from the cartoons (a search, a page of the ranking), held exactly as long as the days are. */
  private readonly answers = new Map<string, Shelved>();
  /** The keys of answers asked once and not held (see `remembered`), the oldest first; only keys, so counted. */
  private readonly askedOnce = new Set<string>();
  /** Long lists that answers are made from (the matches of a search over every day), held as the answers are. */
  private readonly lists = new Map<string, Shelved>();
  /** The rows of the days loaded and held, by cartoon id: a search's matches are looked up here one by one. */
  private readonly byId = new Map<number, CartoonWithAuthor>();
  private stamp: string | undefined;
  private checkedUntil = -Infinity;
  private checking: Promise<void> | undefined;

  private readonly maxAnswers: number;
  private readonly held: HeldBytes;
  /**
   * Whole answers have a quarter of the budget to themselves: readers stepping through an archive ask thousands
   * of ranges, and those answers, each cheap to cut again from the days and months, must not push out what they
   * are cut from.
   */
  private readonly heldAnswers: HeldBytes;
  private readonly sizeOf: (value: unknown) => number;
  private readonly announce: () => void;

  constructor(
    private readonly ttlMs: number,
    private readonly readStamp: () => Promise<string>,
    options: { maxBytes?: number; maxAnswers?: number; sizeOf?: (value: unknown) => number; announce?: () => void } = {},
  ) {
    const maxBytes = options.maxBytes ?? DAY_CACHE_BYTES;
    this.heldAnswers = new HeldBytes(Math.floor(maxBytes / 4));
    this.held = new HeldBytes(maxBytes - Math.floor(maxBytes / 4));
    this.maxAnswers = options.maxAnswers ?? 512;
    this.sizeOf = options.sizeOf ?? ((value) => estimatedBytes(value));
    this.announce = options.announce ?? (() => {});
  }

  /** The bytes held, as estimated. */
  get heldBytes(): number {
    return this.held.bytes + this.heldAnswers.bytes;
  }

  /** Whether anything is held at all (a period of 0 turns the memory off). */
  get holds(): boolean {
    return this.ttlMs > 0;
  }

  async get(day: string, load: () => Promise<CartoonWithAuthor[]>): Promise<CartoonWithAuthor[]> {
    if (this.ttlMs <= 0) return load();
    if (Date.now() >= this.checkedUntil) await this.check();
    const cached = this.days.get(day);
    if (cached) {
      this.held.touch(dayKey(day));
      return cached;
    }
    const rows = load();
    this.keep(day, rows);
    return rows;
  }

  /** The day's cartoons; a day not held is loaded in one `load` together with the missing days of `block()`. */
  async getInBlock(day: string, block: () => string[], load: (missing: string[]) => Promise<CartoonWithAuthor[]>): Promise<CartoonWithAuthor[]> {
    if (this.ttlMs > 0 && Date.now() >= this.checkedUntil) await this.check();
    const cached = this.ttlMs > 0 ? this.days.get(day) : undefined;
    if (cached) {
      this.held.touch(dayKey(day));
      return cached;
    }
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
      if (rows) this.held.touch(dayKey(day));
      else {
        rows = loaded!.then((all) => all.filter((row) => row.publish_date === day));
        if (this.ttlMs > 0) this.keep(day, rows);
      }
      answer.set(day, rows);
    }
    return new Map(await Promise.all([...answer].map(async ([day, rows]) => [day, await rows] as const)));
  }

  /**
   * The rows of the cartoons, in their order, each from its day as `getMany` would answer it, without making a
   * map of every day for a search of a few hundred matches; a cartoon its day does not hold is undefined.
   */
  async cartoonsOf(
    matches: ReadonlyArray<{ id: number; publish_date: string }>,
    load: (missing: string[]) => Promise<CartoonWithAuthor[]>,
  ): Promise<Array<CartoonWithAuthor | undefined>> {
    if (this.ttlMs <= 0) {
      const byDay = await this.getMany([...new Set(matches.map((match) => match.publish_date))], load);
      return matches.map((match) => byDay.get(match.publish_date)?.find((row) => row.id === match.id));
    }
    if (Date.now() >= this.checkedUntil) await this.check();
    // Days not held are loaded; days still loading are waited for; either way their rows then stand by id.
    const needed = new Set<string>();
    const used = new Set<string>();
    for (const match of matches) (this.byId.has(match.id) ? used : needed).add(match.publish_date);
    for (const day of used) this.held.touch(dayKey(day));
    if (needed.size > 0) await this.getMany([...needed], load);
    return matches.map((match) => {
      const row = this.byId.get(match.id);
      return row?.publish_date === match.publish_date ? row : undefined;
    });
  }

  /**
   * The answer named by `key`, made by `make` once and then held while the database is unchanged (and the budget
   * has room for it): many readers ask the same (every search screen opens on the same month, every
   * ranking on the same first page), and a write that could change an answer clears them with the days. The
   * change stamp is read for every answer given from here (requests that arrive together share one read), so
   * another process's writes show in them at once, as they would without the memory. A part of an answer made
   * inside `make` (`within`) is looked up without a read of its own: the request has just read the stamp, and a
   * write that commits while it is being answered may show in it or not, as without the memory. An answer that
   * costs little to make again (`onceAskedAgain`) is held only from its second ask among the last `maxAnswers`
   * first asks: answers asked once each, one after the other, would push out the held ones for nothing.
   */
  async remembered<T>(key: string, make: () => Promise<T>, { within = false, onceAskedAgain = false } = {}): Promise<T> {
    if (this.ttlMs <= 0) return make();
    if (!within) await this.check();
    if (onceAskedAgain && !this.answers.has(key) && !this.askedOnce.delete(key)) {
      if (this.askedOnce.size >= this.maxAnswers) this.askedOnce.delete(this.askedOnce.values().next().value!);
      this.askedOnce.add(key);
      return make();
    }
    return this.shelved(this.answers, this.heldAnswers, key, make);
  }

  /** As `remembered`, for a long list that answers are made from (the matches of a search, a month's). */
  rememberedList<T>(key: string, make: () => Promise<T>, { within = false } = {}): Promise<T> {
    if (this.ttlMs <= 0) return make();
    // Within a request the held list itself is given, with no promise of its own around it.
    if (within) return this.shelved(this.lists, this.held, key, make);
    return this.check().then(() => this.shelved(this.lists, this.held, key, make));
  }

  /** This process changed the cartoons: everything is dropped and the other processes, which may cache, are told. */
  clear(): void {
    this.drop();
    this.announce();
  }

  /** Another process changed the cartoons (or may have): everything is dropped. */
  changedElsewhere(): void {
    this.drop();
  }

  private drop(): void {
    this.days.clear();
    this.byId.clear();
    this.answers.clear();
    this.askedOnce.clear();
    this.lists.clear();
    this.held.clear();
    this.heldAnswers.clear();
  }

  private shelved<T>(shelf: Map<string, Shelved>, budget: HeldBytes, key: string, make: () => Promise<T>): Promise<T> {
    const held = shelf.get(key);
    if (held) {
      // The budget's key is the one made with the entry: a hit builds and hashes no new text.
      budget.touch(held.heldKey);
      return held.made as Promise<T>;
    }
    const heldKey = `${shelf === this.lists ? 'list' : 'answer'} ${key}`;
    const made = make();
    const entry = { made, heldKey };
    shelf.set(key, entry);
    budget.hold(heldKey, 0, () => shelf.delete(key));
    made.then(
      (value) => {
        if (shelf.get(key) === entry) budget.resize(heldKey, this.sizeOf(value));
      },
      () => {
        if (shelf.get(key) !== entry) return;
        shelf.delete(key);
        budget.forget(heldKey);
      },
    );
    return made;
  }

  private keep(day: string, rows: Promise<CartoonWithAuthor[]>): void {
    rows.then(
      (loaded) => {
        if (this.days.get(day) !== rows) return;
        for (const row of loaded) this.byId.set(row.id, row);
        this.held.resize(dayKey(day), this.sizeOf(loaded) + BY_ID_BYTES * loaded.length);
      },
      () => {
        if (this.days.get(day) !== rows) return;
        this.days.delete(day);
        this.held.forget(dayKey(day));
      },
    );
    this.days.set(day, rows);
    this.held.hold(dayKey(day), 0, () => this.evict(day));
  }

  private evict(day: string): void {
    const rows = this.days.get(day);
    this.days.delete(day);
    void rows?.then(
      (loaded) => {
        for (const row of loaded) if (this.byId.get(row.id) === row) this.byId.delete(row.id);
      },
      () => undefined,
    );
  }

  /** One stamp read for all the requests that find the last one too old; rows loaded after it are at least as new. */
  private check(): Promise<void> {
    this.checking ??= (async () => {
      const started = Date.now();
      try {
        const stamp = await this.readStamp();
        if (stamp !== this.stamp) {
          this.drop();
          this.stamp = stamp;
        }
        this.checkedUntil = started + this.ttlMs;
      } catch {
        this.drop();
      } finally {
        this.checking = undefined;
      }
    })();
    return this.checking;
  }
}

/** A held answer or list, and its key in the budget of bytes. */
interface Shelved {
  made: Promise<unknown>;
  heldKey: string;
}

function dayKey(day: string): string {
  return `day ${day}`;
}
