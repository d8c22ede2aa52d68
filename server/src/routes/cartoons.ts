import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { addDays, daysBetween } from '../days.js';
import type { CartoonRepository } from '../db/cartoons.js';
import { sendJsonBytes } from '../http/answers.js';
import { dayOf, parseJsonField, screenHeightOf } from '../http/fields.js';
import { authorIdList, dayField, formBody, screenHeightField } from '../http/schemas.js';
import { THUMBNAIL_HEIGHT } from '../pictures/heights.js';
import { cartoonListAnswer, CartoonListJson, cartoonObject } from './cartoonObject.js';

/** Days of the archive are loaded in blocks of this many: the reader's pager asks for the days beside the shown one. */
const DAYS_PER_LOAD = 8;

/** The published days of the aligned block that holds `day`, so that neighbouring days share one query. */
function blockOf(day: string, today: string): string[] {
  // The remainder is taken twice because in JavaScript it keeps the sign of a negative count. Ten
  // days after EPOCH gives 2, so the block starts at day 8; three days before gives -3, then 5, so
  // it starts at day -8.
  const first = addDays(day, -(((daysBetween(EPOCH, day) % DAYS_PER_LOAD) + DAYS_PER_LOAD) % DAYS_PER_LOAD));
  const days = [];
  for (let n = 0; n < DAYS_PER_LOAD; n++) {
    const next = addDays(first, n);
    // Dates written year first compare correctly as text. The block that holds today may therefore
    // have fewer than eight days.
    if (next <= today) days.push(next);
  }
  return days;
}
/**
 * Only fixes where blocks begin; days before it work too.
 */
const EPOCH = '2000-01-01';

type CartoonsStore = Pick<CartoonRepository, 'oldestDay' | 'authorsByThumbsUp'>;

/** The answer of the start-date request: the archive's first day, or today for an empty archive. */
export async function startDateAnswer(cartoons: CartoonsStore, now: string) {
  return { success: true, minimum_from_date: (await cartoons.oldestDay(now)) ?? now };
}

/** The answer of the cartoonists' request, most liked first. */
export async function authorsAnswer(cartoons: CartoonsStore, now: string) {
  const rows = await cartoons.authorsByThumbsUp(now);
  return {
    success: true,
    authors: rows.map((row) => ({ author_id: row.id, author_name: row.name, thumbs_up_count: Number(row.thumbs_up_count) })),
  };
}

/** The day's cartoons, the archive's first day, the cartoonists and the most liked cartoon of each cartoonist. */
export const cartoonRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { cartoons, dayCache, links, today } = app.services;
  const listJson = new CartoonListJson(links);
  const noCartoons: readonly never[] = [];

  app.post(
    '/cartoon/data',
    { schema: { body: formBody({ screen_height: screenHeightField, date: dayField }), response: cartoonListAnswer } },
    async (request, reply) => {
      const body = request.body ?? {};
      const day = body.date === undefined ? today() : dayOf(body.date);
      const height = screenHeightOf(body.screen_height);
      const now = today();
      if (day > now) return sendJsonBytes(reply, listJson.answer(noCartoons, height));
      const rows = await dayCache.getInBlock(
        day,
        () => blockOf(day, now),
        (missing) => cartoons.forDays(missing, now),
      );
      // Each cartoon's JSON is made once per row and picture size and the day's answer joined from them, sent as
      // it is (the answer schema still describes it): serialising the rows for every request was most of the
      // route's time.
      return sendJsonBytes(reply, listJson.answer(rows, height));
    },
  );

  app.get('/cartoon_start_date', () => startDateAnswer(cartoons, today()));

  app.get('/authors', () => authorsAnswer(cartoons, today()));

  app.post(
    '/top_cartoon',
    {
      preValidation: parseJsonField('data'),
      schema: {
        body: formBody(
          {
            data: {
              type: 'object',
              properties: { author_ids: authorIdList },
              required: ['author_ids'],
            },
          },
          ['data'],
        ),
      },
    },
    async (request) => {
      const now = today();
      const authorIds = request.body.data.author_ids;
      const tops = new Map((await cartoons.topOfAuthors(authorIds, now)).map((row) => [row.author_id, row]));
      const data = authorIds.map((authorId) => {
        const top = tops.get(authorId);
        return { author_id: authorId, cartoons: top ? [cartoonObject(top, links, THUMBNAIL_HEIGHT)] : [] };
      });
      return { success: true, data };
    },
  );
};
