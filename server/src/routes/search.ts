import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { CartoonWithAuthor, SearchFilter } from '../db/cartoons.js';
import { refusal, sendJsonBytes } from '../http/answers.js';
import { authorIdList, cartoonIdList, dayField, formBody } from '../http/schemas.js';
import { THUMBNAIL_HEIGHT } from '../pictures/heights.js';
import { matchesInRange, type Match } from '../search/matchesInRange.js';
import { CartoonListBlocks } from '../search/cartoonListBlocks.js';
import { CartoonListJson, cartoonListAnswer } from './cartoonObject.js';
import { dayOf, parseJsonField } from '../http/fields.js';

/** The search answers in one list; past this many matches the newest ones are kept. */
export const SEARCH_CAP = 200;
const MAX_WORDS = 10;
/** A word search's matches over every day are held up to this many; a range reaching past them asks the database. */
export const WHOLE_MATCHES_CAP = 5000;

/** The longest search text a reader may send. */
export const KEYWORDS_MAX_LENGTH = 500;

const querySchema = {
  type: 'object',
  properties: {
    // Bounded by the handler, with an answer the client shows: the words are what the reader typed.
    keywords: { type: 'string' },
    end_date: dayField,
    start_date: dayField,
    cartoon_ids: cartoonIdList,
    color: { type: 'integer', enum: [0, 1, 2] },
    author_ids: authorIdList,
  },
} as const;

/** Words over titles and cartoonist names (every word must match), within days, ids, colour and cartoonists. */
export const searchRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { cartoons, dayCache, links, today } = app.services;
  const listJson = new CartoonListJson(links);

  /**
   * The database picks and orders the matches by id; their rows come from the day cache, since making every
   * matched row into an object was most of a search's time. A match missing from its cached day (a cartoon
   * another process has just added) sends the whole search to the database.
   */
  async function searchRows(filter: SearchFilter, matches: readonly Match[]): Promise<CartoonWithAuthor[]> {
    const rows = await rowsOf(matches, filter.today);
    if (rows.some((row) => row === undefined)) return cartoons.search(filter);
    return rows as CartoonWithAuthor[];
  }

  function rowsOf(matches: readonly Match[], day: string) {
    return dayCache.cartoonsOf(matches, (missing) => cartoons.forDays(missing, day));
  }

  /**
   * A word search, answered from its matches over every day, held while the database is unchanged with the JSON
   * of their cartoons: the words' index finds the same titles whatever the range, so a search over another range
   * (the screen steps through the days) costs a walk along the held list, not the same look-up in the database
   * again. The cartoonists a word names change only with the cartoonists: held in the same way, by the words.
   * Made inside the answer's look-up, which has read the change stamp for the request.
   */
  async function wordAnswer(filter: SearchFilter): Promise<Buffer> {
    const named = await dayCache.remembered(`named ${JSON.stringify(filter.words)}`, () => cartoons.namedAuthors(filter.words), { within: true });
    const everyDay = { ...filter, startDate: undefined, endDate: undefined, limit: WHOLE_MATCHES_CAP + 1 };
    const list = await dayCache.rememberedList(
      `matches ${listJson.sizeKey(THUMBNAIL_HEIGHT)} ${JSON.stringify(everyDay)}`,
      async () => {
        const matches = await cartoons.searchMatches(everyDay, named);
        const blocks = new CartoonListBlocks(matches, (some) => rowsOf(some, filter.today), listJson, THUMBNAIL_HEIGHT);
        return { matches, complete: matches.length <= WHOLE_MATCHES_CAP, blocks };
      },
      { within: true },
    );
    const range = matchesInRange(list.matches, list.complete, filter);
    const answer = range && (await list.blocks.answer(range.from, range.end));
    if (answer) return answer;
    // Past the matches held, or a match whose row its day does not hold: the database answers the range.
    const matches = range ? list.matches.slice(range.from, range.end) : await cartoons.searchMatches(filter, named);
    return listJson.answer(await searchRows(filter, matches), THUMBNAIL_HEIGHT);
  }

  app.post(
    '/cartoon/search',
    {
      preValidation: parseJsonField('query'),
      schema: { body: formBody({ query: querySchema }, ['query']), response: cartoonListAnswer },
    },
    async (request, reply) => {
      const query = request.body.query;
      if ((query.keywords ?? '').length > KEYWORDS_MAX_LENGTH) {
        return reply.send(refusal('keywords_too_long', `Search words may have at most ${KEYWORDS_MAX_LENGTH} characters.`));
      }
      // A control character in the text (a NUL, say) breaks words as a space does: it means nothing in a search.
      const words = (query.keywords ?? '').split(/[\s\p{Cc}]+/u).filter((word) => word.length > 0).slice(0, MAX_WORDS);
      const filter = {
        today: today(),
        words,
        startDate: query.start_date === undefined ? undefined : dayOf(query.start_date),
        endDate: query.end_date === undefined ? undefined : dayOf(query.end_date),
        cartoonIds: query.cartoon_ids,
        color: query.color ?? 0,
        authorIds: query.author_ids,
        limit: SEARCH_CAP,
      };
      const key = `search ${listJson.sizeKey(THUMBNAIL_HEIGHT)} ${JSON.stringify(filter)}`;
      // A word search's answer costs little to make from its held matches, and the screen steps through ranges
      // seldom asked twice: it is held only once asked again.
      const answer =
        words.length > 0 && dayCache.holds
          ? await dayCache.remembered(key, () => wordAnswer(filter), { onceAskedAgain: true })
          : await dayCache.remembered(key, async () => listJson.answer(await searchRows(filter, await cartoons.searchMatches(filter)), THUMBNAIL_HEIGHT));
      return sendJsonBytes(reply, answer);
    },
  );
};
