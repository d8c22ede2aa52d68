import type { DayCache } from '../cache/dayCache.js';
import type { CartoonRepository, CartoonWithAuthor, SearchFilter } from '../db/cartoons.js';
import { type Refusal, refusal } from '../http/answers.js';
import { dayOf } from '../http/fields.js';
import { THUMBNAIL_HEIGHT } from '../pictures/heights.js';
import type { PictureLinks } from '../pictures/links.js';
import { CartoonListJson } from '../routes/cartoonObject.js';
import { CartoonListBlocks } from './cartoonListBlocks.js';
import { type Match, matchesInRange } from './matchesInRange.js';

/** The search answers in one list; past this many matches the newest ones are kept. */
export const SEARCH_CAP = 200;
const MAX_WORDS = 10;
const WORD_BREAKS = /[\s\p{Cc}]+/u;
/** A word search's matches over every day are held up to this many; a range reaching past them asks the database. */
export const WHOLE_MATCHES_CAP = 5000;

/** A month's matches of a search by days alone are held up to this many; a month with more asks the database. */
const MONTH_MATCHES_CAP = 5000;
/** A search by days alone walks at most this many held months back from its end before asking the database. */
const MONTH_WALK = 24;

/** The longest search text a reader may send. */
export const KEYWORDS_MAX_LENGTH = 500;

/** A search as the reader asked it: the text they typed, and the days as the request spelled them. */
export interface SearchQuery {
  keywords?: string;
  startDate?: string;
  endDate?: string;
  cartoonIds?: number[];
  /** 0 every cartoon, 1 black and white only, 2 colour only. */
  color?: number;
  authorIds?: string[];
}

/**
 * Words over titles, descriptions and cartoonist names (every word must match), within days, ids, colour and cartoonists,
 * answered as the bytes of the answer's JSON: whole answers are held in the day cache, and so are a word
 * search's matches over every day, from which the answer of any range is cut.
 */
export class CartoonSearch {
  private readonly cartoons: CartoonRepository;
  private readonly dayCache: DayCache;
  private readonly today: () => string;
  private readonly listJson: CartoonListJson;

  constructor(services: { cartoons: CartoonRepository; dayCache: DayCache; links: PictureLinks; today: () => string }) {
    this.cartoons = services.cartoons;
    this.dayCache = services.dayCache;
    this.today = services.today;
    this.listJson = new CartoonListJson(services.links);
  }

  /** The answer `{ success: true, cartoons: [...] }` as the bytes of its JSON, or the refusal of a text too long. */
  async answer(query: SearchQuery): Promise<Buffer | Refusal> {
    if ((query.keywords ?? '').length > KEYWORDS_MAX_LENGTH) {
      return refusal('keywords_too_long', `Search words may have at most ${KEYWORDS_MAX_LENGTH} characters.`);
    }
    // A control character in the text (a NUL, say) breaks words as a space does: it means nothing in a search.
    const text = query.keywords ?? '';
    const words =
      text === ''
        ? []
        : text
            .split(WORD_BREAKS)
            .filter((word) => word.length > 0)
            .slice(0, MAX_WORDS);
    const filter = {
      today: this.today(),
      words,
      startDate: query.startDate === undefined ? undefined : dayOf(query.startDate),
      endDate: query.endDate === undefined ? undefined : dayOf(query.endDate),
      cartoonIds: query.cartoonIds,
      color: query.color ?? 0,
      authorIds: query.authorIds,
      limit: SEARCH_CAP,
    };
    const key = `search ${this.listJson.sizeKey(THUMBNAIL_HEIGHT)} ${JSON.stringify(filter)}`;
    // A word search's answer costs little to make from its held matches, and the screen steps through ranges
    // seldom asked twice: it is held only once asked again.
    if (words.length > 0 && this.dayCache.holds) {
      return this.dayCache.remembered(key, () => this.wordAnswer(filter), { onceAskedAgain: true });
    }
    if (byDaysAlone(filter) && this.dayCache.holds) {
      return this.dayCache.remembered(key, () => this.monthsAnswer(filter), { onceAskedAgain: true });
    }
    return this.dayCache.remembered(key, () => this.databaseAnswer(filter));
  }

  private async databaseAnswer(filter: SearchFilter): Promise<Buffer> {
    return this.listJson.answer(await this.searchRows(filter, await this.cartoons.searchMatches(filter)), THUMBNAIL_HEIGHT);
  }

  /**
   * A search by days alone, cut from the held matches of the whole months it reaches, newest month first: the
   * screen steps through ranges that are seldom asked twice, while their months are the same for every reader, so
   * a range costs a walk along a month or two held in memory instead of a query. The months are held (and dropped
   * on a write) as the days are; made inside the answer's look-up, which has read the change stamp for the request.
   */
  private async monthsAnswer(filter: SearchFilter & { startDate: string; endDate: string }): Promise<Buffer> {
    const last = filter.endDate < filter.today ? filter.endDate : filter.today;
    const first = filter.startDate.slice(0, 7);
    const sizeKey = this.listJson.sizeKey(THUMBNAIL_HEIGHT);
    const pieces: Buffer[] = [];
    let left = filter.limit;
    let walked = 0;
    for (let month = last.slice(0, 7); left > 0 && month >= first; month = monthBefore(month)) {
      if (walked++ === MONTH_WALK) return this.databaseAnswer(filter);
      const list = await this.monthList(filter, month, sizeKey);
      const range = matchesInRange(list.matches, list.complete, { startDate: filter.startDate, endDate: filter.endDate, limit: left });
      // A month past its cap, or a match whose row its day does not hold: the database answers the range.
      if (!range || !(await list.blocks.pieces(range.from, range.end, pieces))) return this.databaseAnswer(filter);
      left -= range.end - range.from;
    }
    return this.listJson.joined(pieces);
  }

  private monthList(filter: SearchFilter, month: string, sizeKey: string) {
    return this.dayCache.rememberedList(
      // The picture size, today (which days are published), the colour and the month: all that the list depends on.
      `month ${sizeKey} ${filter.today} ${filter.color} ${month}`,
      async () => {
        const matches = await this.cartoons.searchMatches({
          ...filter,
          startDate: `${month}-01`,
          endDate: `${month}-31`,
          limit: MONTH_MATCHES_CAP + 1,
        });
        const blocks = new CartoonListBlocks(matches, (some) => this.rowsOf(some, filter.today), this.listJson, THUMBNAIL_HEIGHT);
        return { matches, complete: matches.length <= MONTH_MATCHES_CAP, blocks };
      },
      { within: true },
    );
  }

  /**
   * A word search, answered from its matches over every day, held while the database is unchanged with the JSON
   * of their cartoons: the words' index finds the same cartoons whatever the range, so a search over another range
   * (the screen steps through the days) costs a walk along the held list, not the same look-up in the database
   * again. The cartoonists a word names change only with the cartoonists: held in the same way, by the words.
   * Made inside the answer's look-up, which has read the change stamp for the request.
   */
  private async wordAnswer(filter: SearchFilter): Promise<Buffer> {
    const named = await this.dayCache.remembered(`named ${JSON.stringify(filter.words)}`, () => this.cartoons.namedAuthors(filter.words), {
      within: true,
    });
    const everyDay = { ...filter, startDate: undefined, endDate: undefined, limit: WHOLE_MATCHES_CAP + 1 };
    const list = await this.dayCache.rememberedList(
      `matches ${this.listJson.sizeKey(THUMBNAIL_HEIGHT)} ${JSON.stringify(everyDay)}`,
      async () => {
        const matches = await this.cartoons.searchMatches(everyDay, named);
        const blocks = new CartoonListBlocks(matches, (some) => this.rowsOf(some, filter.today), this.listJson, THUMBNAIL_HEIGHT);
        return { matches, complete: matches.length <= WHOLE_MATCHES_CAP, blocks };
      },
      { within: true },
    );
    const range = matchesInRange(list.matches, list.complete, filter);
    const answer = range && (await list.blocks.answer(range.from, range.end));
    if (answer) return answer;
    // Past the matches held, or a match whose row its day does not hold: the database answers the range.
    const matches = range ? list.matches.slice(range.from, range.end) : await this.cartoons.searchMatches(filter, named);
    return this.listJson.answer(await this.searchRows(filter, matches), THUMBNAIL_HEIGHT);
  }

  /**
   * The database picks and orders the matches by id; their rows come from the day cache, since making every
   * matched row into an object was most of a search's time. A match missing from its cached day (a cartoon
   * another process has just added) sends the whole search to the database.
   */
  private async searchRows(filter: SearchFilter, matches: readonly Match[]): Promise<CartoonWithAuthor[]> {
    const rows = await this.rowsOf(matches, filter.today);
    if (rows.some((row) => row === undefined)) return this.cartoons.search(filter);
    return rows as CartoonWithAuthor[];
  }

  private rowsOf(matches: readonly Match[], day: string) {
    return this.dayCache.cartoonsOf(matches, (missing) => this.cartoons.forDays(missing, day));
  }
}

/** A search of a range of days with nothing else to match but the colour: the one answered from held months. */
function byDaysAlone(filter: SearchFilter): filter is SearchFilter & { startDate: string; endDate: string } {
  return (
    filter.words.length === 0 &&
    (filter.cartoonIds ?? []).length === 0 &&
    (filter.authorIds ?? []).length === 0 &&
    filter.startDate !== undefined &&
    filter.endDate !== undefined
  );
}

/** The month before "YYYY-MM". */
function monthBefore(month: string): string {
  // Read by its places, not split into an array of texts: a search walks a month or two for every request.
  const year = Number(month.slice(0, 4));
  const number = Number(month.slice(5, 7));
  if (number === 1) return `${String(year - 1).padStart(4, '0')}-12`;
  return `${month.slice(0, 5)}${number <= 10 ? '0' : ''}${number - 1}`;
}
