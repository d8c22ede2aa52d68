import { type Compilable, type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely';

import type { Db, Dialect } from './database.js';
import { QueryShapes, type QueryValues } from './queryShapes.js';
import type { CartoonRow, Database } from './schema.js';

export type CartoonWithAuthor = CartoonRow & { author_name: string };

export interface SearchFilter {
  today: string;
  words: string[];
  startDate?: string;
  endDate?: string;
  cartoonIds?: number[];
  /** 0 every cartoon, 1 black and white only, 2 colour only. */
  color: number;
  authorIds?: string[];
  limit: number;
}

/** A LIKE pattern that matches the word anywhere, with the pattern characters of the word taken literally. */
function containsPattern(word: string): string {
  return `%${word.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The trigram index knows only runs of three characters or more; shorter words are matched without it. */
const TRIGRAM = 3;

/**
 * An FTS5 query for the titles and descriptions that hold the word anywhere: one phrase, whose text is taken
 * literally. The index folds case for every letter, while SQLite's lower() and LIKE fold only ASCII, so the index
 * finds every cartoon that the LIKE matches and perhaps a few more, which the LIKE then drops.
 */
function titlePhrase(word: string): string | undefined {
  const lowered = word.toLowerCase();
  return [...lowered].length >= TRIGRAM ? `"${lowered.replace(/"/g, '""')}"` : undefined;
}

function withAuthor(db: Db) {
  return db
    .selectFrom('cartoons')
    .innerJoin('authors', 'authors.id', 'cartoons.author_id')
    .selectAll('cartoons')
    .select('authors.name as author_name');
}

/** Cartoons joined to their cartoonist, as every search filter needs. */
type CartoonsWithAuthors = SelectQueryBuilder<Database, 'cartoons' | 'authors', object>;

/**
 * For each word on PostgreSQL, the ids of the cartoonists whose names hold it, looked up beforehand in the small
 * table of cartoonists: a word's match is then a plain LIKE over the title or a list of ids, which the planner
 * can answer through the trigram indexes of lower(title) and lower(description), where a subquery beside the LIKEs
 * would keep it from them.
 */
export type NamedAuthors = ReadonlyMap<string, string[]>;

/**
 * A search as bound to the database: each value exactly as it is bound (the words made into their patterns),
 * and the shape, which is everything else that changes the query's text, so that the text is built once per shape.
 */
interface SearchValues extends QueryValues {
  today: string;
  startDate: string;
  endDate: string;
  cartoonIds: number[];
  authorIds: string[];
  /** One LIKE pattern per word. */
  likes: string[];
  /** SQLite: the FTS5 phrase of each word long enough for the trigram index, in the words' order. */
  phrases: string[];
  /** PostgreSQL: the cartoonists named by each word, one list after the other. */
  named: string[];
  limit: number;
}

interface SearchShape {
  start: boolean;
  end: boolean;
  color: number;
  ids: number;
  authors: number;
  /** Per word: whether it has a phrase (SQLite), or how many cartoonists it names (PostgreSQL). */
  words: Array<boolean | number>;
}

function searchPlan(filter: SearchFilter, named: NamedAuthors | undefined): { values: SearchValues; shape: SearchShape } {
  const phrases = named ? [] : filter.words.map(titlePhrase).filter((phrase) => phrase !== undefined);
  const values: SearchValues = {
    today: filter.today,
    startDate: filter.startDate ?? '',
    endDate: filter.endDate ?? '',
    // An empty list of ids is no filter: the client leaves a list out, or sends it empty, when nothing is chosen.
    cartoonIds: filter.cartoonIds ?? [],
    authorIds: filter.authorIds ?? [],
    likes: filter.words.map(containsPattern),
    phrases,
    named: named ? filter.words.flatMap((word) => named.get(word) ?? []) : [],
    limit: filter.limit,
  };
  const shape: SearchShape = {
    start: Boolean(filter.startDate),
    end: Boolean(filter.endDate),
    color: filter.color,
    ids: values.cartoonIds.length,
    authors: values.authorIds.length,
    words: filter.words.map((word) => (named ? (named.get(word) ?? []).length : titlePhrase(word) !== undefined)),
  };
  return { values, shape };
}

function searchWhere<Q extends CartoonsWithAuthors>(query: Q, values: SearchValues, shape: SearchShape): Q {
  let q: CartoonsWithAuthors = query.where('cartoons.publish_date', '<=', values.today);
  if (shape.start) q = q.where('cartoons.publish_date', '>=', values.startDate);
  if (shape.end) q = q.where('cartoons.publish_date', '<=', values.endDate);
  if (shape.ids > 0) q = q.where('cartoons.id', 'in', values.cartoonIds);
  if (shape.authors > 0) q = q.where('cartoons.author_id', 'in', values.authorIds);
  if (shape.color === 1) q = q.where('cartoons.color', '=', 0);
  if (shape.color === 2) q = q.where('cartoons.color', '=', 1);
  let phraseAt = 0;
  let namedAt = 0;
  shape.words.forEach((wordShape, index) => {
    const like = sql`${values.likes[index]} escape '\\'`;
    if (typeof wordShape === 'number') {
      const ids = values.named.slice(namedAt, namedAt + wordShape);
      namedAt += wordShape;
      q = q.where((eb) => {
        const worded = [eb(sql`lower(cartoons.title)`, 'like', like), eb(sql`lower(cartoons.description)`, 'like', like)];
        return eb.or(ids.length === 0 ? worded : [...worded, eb('cartoons.author_id', 'in', ids)]);
      });
      return;
    }
    // SQLite: the cartoonists whose names hold the word are found once, in a subquery over the few cartoonists,
    // instead of lowering and matching the joined name again on every cartoon of the range. SQLite's LIKE cannot
    // use the FTS5 table, so a word long enough for it also names its candidates: the titles and descriptions the table finds and
    // the cartoons of those cartoonists. The search starts from those few rows instead of every day of the range,
    // and the LIKE beside them keeps the answer exactly that of the LIKE alone.
    const byName = (eb: ExpressionBuilder<Database, 'cartoons' | 'authors'>) =>
      eb
        .selectFrom('authors as named')
        .select('named.id')
        .where(sql`lower(named.name)`, 'like', like);
    q = q.where((eb) =>
      eb.or([
        eb(sql`lower(cartoons.title)`, 'like', like),
        eb(sql`lower(cartoons.description)`, 'like', like),
        eb('cartoons.author_id', 'in', byName(eb)),
      ]),
    );
    if (!wordShape) return;
    const phrase = values.phrases[phraseAt++];
    q = q.where('cartoons.id', 'in', (eb) =>
      eb
        .selectFrom(sql<{ rowid: number }>`(select rowid from cartoon_words where cartoon_words match ${phrase})`.as('titled'))
        .select('titled.rowid as id')
        .unionAll(eb.selectFrom('cartoons as byName').select('byName.id').where('byName.author_id', 'in', byName(eb))),
    );
  });
  return q as Q;
}

/**
 * SQLite: a search by days alone reads its range along the day index, newest first, and stops at its cap. With the
 * statistics of a large archive the planner would rather walk each cartoonist's days and sort the whole range,
 * several times slower, so the index is named for it. Kysely has no words for INDEXED BY: it goes into the text.
 */
function pinnedToDays(query: Compilable, shape: SearchShape, dialect: Dialect): Compilable {
  if (dialect !== 'sqlite' || shape.words.length > 0 || shape.authors > 0 || shape.ids > 0) return query;
  return {
    compile() {
      const compiled = query.compile();
      const from = 'from "cartoons"';
      if (!compiled.sql.includes(from)) throw new Error('a search without words must read the cartoons');
      return { ...compiled, sql: compiled.sql.replace(from, `${from} indexed by "${DAY_INDEX}"`) };
    },
  };
}

/** SQLite's name for the index of the cartoons' unique (publish_date, slot), the first constraint of the table. */
const DAY_INDEX = 'sqlite_autoindex_cartoons_1';

function searchOrder<Q extends CartoonsWithAuthors>(query: Q, values: SearchValues): Q {
  return query.orderBy('cartoons.publish_date', 'desc').orderBy('cartoons.thumbs_up_count', 'desc').orderBy('cartoons.id').limit(values.limit) as Q;
}

/** A cartoon counts as published once its day has come; later days are scheduled, not shown. */
export class CartoonRepository {
  private readonly searchShapes = new QueryShapes<SearchValues>();
  private readonly matchShapes = new QueryShapes<SearchValues>();

  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  async oldestDay(today: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('cartoons')
      .select((eb) => eb.fn.min('publish_date').as('day'))
      .where('publish_date', '<=', today)
      .executeTakeFirst();
    return row?.day ?? undefined;
  }

  async newestDay(): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('cartoons')
      .select((eb) => eb.fn.max('publish_date').as('day'))
      .executeTakeFirst();
    return row?.day ?? undefined;
  }

  async isPublished(cartoonId: number, today: string): Promise<boolean> {
    const row = await this.db.selectFrom('cartoons').select('id').where('id', '=', cartoonId).where('publish_date', '<=', today).executeTakeFirst();
    return row !== undefined;
  }

  /** The newest matches first, so a capped answer keeps the most recent part of the range. */
  async search(filter: SearchFilter): Promise<CartoonWithAuthor[]> {
    const { values, shape } = searchPlan(filter, await this.namedAuthors(filter.words));
    const compiled = this.searchShapes.compile(JSON.stringify(shape), values, (marked) =>
      pinnedToDays(searchOrder(searchWhere(withAuthor(this.db), marked, shape), marked), shape, this.dialect),
    );
    return (await this.db.executeQuery<CartoonWithAuthor>(compiled)).rows;
  }

  /** The id and day of each cartoon that `search` answers, in its order: the cheap half of a search. */
  async searchMatches(filter: SearchFilter, named?: NamedAuthors): Promise<Array<{ id: number; publish_date: string }>> {
    const { values, shape } = searchPlan(filter, named ?? (await this.namedAuthors(filter.words)));
    const compiled = this.matchShapes.compile(JSON.stringify(shape), values, (marked) =>
      pinnedToDays(
        searchOrder(
          searchWhere(this.db.selectFrom('cartoons').innerJoin('authors', 'authors.id', 'cartoons.author_id'), marked, shape),
          marked,
        ).select(['cartoons.id', 'cartoons.publish_date']),
        shape,
        this.dialect,
      ),
    );
    return (await this.db.executeQuery<{ id: number; publish_date: string }>(compiled)).rows;
  }

  /** On PostgreSQL, the cartoonists whose names hold each word (see NamedAuthors); undefined on SQLite. */
  async namedAuthors(words: readonly string[]): Promise<NamedAuthors | undefined> {
    if (this.dialect !== 'postgres') return undefined;
    const named = new Map<string, string[]>();
    for (const word of new Set(words)) {
      const rows = await this.db
        .selectFrom('authors')
        .select('id')
        .where(sql`lower(name)`, 'like', sql`${containsPattern(word)} escape '\\'`)
        .execute();
      named.set(
        word,
        rows.map((row) => row.id),
      );
    }
    return named;
  }

  /** The cartoons of several days, each day's in slot order. */
  forDays(days: string[], today: string): Promise<CartoonWithAuthor[]> {
    if (days.length === 0) return Promise.resolve([]);
    return withAuthor(this.db)
      .where('cartoons.publish_date', 'in', days)
      .where('cartoons.publish_date', '<=', today)
      .orderBy('cartoons.publish_date')
      .orderBy('cartoons.slot')
      .execute();
  }

  /** Most thumbs up first; equal counts in id order, so "skip" pages never repeat or miss a cartoon. */
  ranking(startDate: string, endDate: string, limit: number, skip: number): Promise<CartoonWithAuthor[]> {
    return withAuthor(this.db)
      .where('cartoons.publish_date', '>=', startDate)
      .where('cartoons.publish_date', '<=', endDate)
      .orderBy('cartoons.thumbs_up_count', 'desc')
      .orderBy('cartoons.id', 'asc')
      .limit(limit)
      .offset(skip)
      .execute();
  }

  /**
   * The most liked published cartoon of each of the cartoonists, in one query: a cartoonist's top cartoon is
   * picked by a subquery that walks that cartoonist's rank index and stops at the first published row, so the
   * cost grows with the number of cartoonists asked, not with their archives. Equal counts go to the lower id.
   */
  topOfAuthors(authorIds: readonly string[], today: string): Promise<CartoonWithAuthor[]> {
    if (authorIds.length === 0) return Promise.resolve([]);
    return withAuthor(this.db)
      .where('cartoons.id', 'in', (eb) =>
        eb
          .selectFrom('authors as asked')
          .where('asked.id', 'in', [...new Set(authorIds)])
          .select((inner) =>
            inner
              .selectFrom('cartoons as top')
              .select('top.id')
              .whereRef('top.author_id', '=', 'asked.id')
              .where('top.publish_date', '<=', today)
              .orderBy('top.thumbs_up_count', 'desc')
              .orderBy('top.id', 'asc')
              .limit(1)
              .as('id'),
          ),
      )
      .execute();
  }

  /** Every cartoonist with the sum of the thumbs up of their published cartoons, most liked first. */
  authorsByThumbsUp(today: string) {
    return this.db
      .selectFrom('authors')
      .leftJoin('cartoons', (join) => join.onRef('cartoons.author_id', '=', 'authors.id').on('cartoons.publish_date', '<=', today))
      .select(['authors.id', 'authors.name'])
      .select(sql<number>`cast(coalesce(sum(cartoons.thumbs_up_count), 0) as integer)`.as('thumbs_up_count'))
      .groupBy(['authors.id', 'authors.name'])
      .orderBy('thumbs_up_count', 'desc')
      .orderBy('authors.name')
      .execute();
  }

  favoritesOf(userId: number): Promise<CartoonWithAuthor[]> {
    return withAuthor(this.db)
      .innerJoin('favorites', 'favorites.cartoon_id', 'cartoons.id')
      .where('favorites.user_id', '=', userId)
      .orderBy('favorites.created_at', 'desc')
      .orderBy('cartoons.id', 'desc')
      .execute();
  }

  votedBy(userId: number, value: 1 | -1): Promise<CartoonWithAuthor[]> {
    return withAuthor(this.db)
      .innerJoin('votes', 'votes.cartoon_id', 'cartoons.id')
      .where('votes.user_id', '=', userId)
      .where('votes.value', '=', value)
      .orderBy('votes.created_at', 'desc')
      .orderBy('cartoons.id', 'desc')
      .execute();
  }
}
