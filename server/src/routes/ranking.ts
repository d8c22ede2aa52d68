/*
 * Answers one page of a cartoon ranking as ready JSON bytes, kept in the day cache that other
 * routes share. The request's values first become a cache key; the query and the building of the
 * JSON sit in the function handed to the cache with it.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { sendJsonBytes } from '../http/answers.js';
import { dayOf } from '../http/fields.js';
import { dayField } from '../http/schemas.js';
import { cartoonListAnswer, CartoonListJson } from './cartoonObject.js';

const rankingBody = {
  type: 'object',
  properties: {
    screen_size: { type: 'integer', minimum: 1, maximum: 100000 },
    limit: { type: 'integer', minimum: 1, maximum: 100 },
    skip: { type: 'integer', minimum: 0, maximum: 1000000 },
    start_date: dayField,
    end_date: dayField,
  },
  required: ['screen_size', 'limit', 'skip', 'start_date', 'end_date'],
  additionalProperties: false,
} as const;

/** The most liked cartoons of a range of days, a page at a time (the client's ranking list). */
export const rankingRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { cartoons, dayCache, links, today } = app.services;
  const listJson = new CartoonListJson(links);

  app.post('/old_client/cartoon/search', { schema: { body: rankingBody, response: cartoonListAnswer } }, async (request, reply) => {
    const { screen_size, limit, skip } = request.body;
    const start = dayOf(request.body.start_date);
    // Read once, so that the comparison and the cap below use the same day even around midnight.
    const now = today();
    const end = dayOf(request.body.end_date) < now ? request.body.end_date : now;
    // Everything that changes the answer has to be in the key, or one request would get another's
    // list. The size goes in as sizeKey gives it, so screen sizes with equal keys share an answer.
    const key = `ranking ${listJson.sizeKey(screen_size)} ${start} ${end} ${limit} ${skip}`;
    const answer = await dayCache.remembered(key, async () => listJson.answer(await cartoons.ranking(start, end, limit, skip), screen_size));
    return sendJsonBytes(reply, answer);
  });
};
