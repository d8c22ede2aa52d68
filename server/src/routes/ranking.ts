/*
 * Serves one page of cartoons ranked over a range of days. The validated body is turned into a
 * cache key, and the day cache answers from that key or runs the callback, which queries the
 * ranking and renders its rows as JSON. Screen size shapes only the JSON, while days, limit and
 * skip shape the query.
 */
import type { FastifyInstance } from 'fastify';
import { dayField } from '../http/schemas.js';
import { CartoonListJson, cartoonListAnswer } from './cartoonObject.js';
import { dayOf } from '../http/fields.js';

interface RankingBody {
  screen_size: number;
  limit: number;
  skip: number;
  start_date: string;
  end_date: string;
}

/** The most liked cartoons of a range of days, a page at a time (the client's ranking list). */
export async function rankingRoutes(app: FastifyInstance): Promise<void> {
  const { cartoons, dayCache, links, today } = app.services;
  const listJson = new CartoonListJson(links);

  app.post<{ Body: RankingBody }>(
    '/old_client/cartoon/search',
    {
      schema: {
        body: {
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
        },
        response: cartoonListAnswer,
      },
    },
    async (request, reply) => {
      const { screen_size, limit, skip } = request.body;
      const start = dayOf(request.body.start_date);
      const now = today();
      const end = dayOf(request.body.end_date) < now ? request.body.end_date : now;
      // Everything the answer depends on must be in the key, or one request would get another's
      // page: limit 20 with skip 0 ends in "20 0", the next page in "20 20".
      const key = `ranking ${listJson.sizeKey(screen_size)} ${start} ${end} ${limit} ${skip}`;
      const answer = await dayCache.remembered(key, async () => listJson.answer(await cartoons.ranking(start, end, limit, skip), screen_size));
      // The answer is already serialized, so its JSON type has to be named here.
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );
}
