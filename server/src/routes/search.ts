/*
 * Hands the reader's query to CartoonSearch, made once when the routes are registered, and sends
 * back what it answers. The query arrives as text inside a form, so it is parsed before validation
 * and the handler sees only a checked object.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { sendJsonBytes } from '../http/answers.js';
import { parseJsonField } from '../http/fields.js';
import { authorIdList, cartoonIdList, dayField, formBody } from '../http/schemas.js';
import { CartoonSearch } from '../search/cartoonSearch.js';
import { cartoonListAnswer } from './cartoonObject.js';

/**
 * No field is required: a query of "{}" passes, and the search must cope with fields that are
 * undefined.
 */
const querySchema = {
  type: 'object',
  properties: {
    // Bounded by the search, with an answer the client shows: the words are what the reader typed.
    keywords: { type: 'string' },
    end_date: dayField,
    start_date: dayField,
    cartoon_ids: cartoonIdList,
    color: { type: 'integer', enum: [0, 1, 2] },
    author_ids: authorIdList,
  },
} as const;

/** The search screen's query, a JSON text in the form's field "query". */
export const searchRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const search = new CartoonSearch(app.services);

  // The parsing has to stay in preValidation: the schema describes "query" as an object, and the
  // form's raw text would not match it.
  app.post(
    '/cartoon/search',
    {
      preValidation: parseJsonField('query'),
      schema: { body: formBody({ query: querySchema }, ['query']), response: cartoonListAnswer },
    },
    async (request, reply) => {
      const { keywords, start_date, end_date, cartoon_ids, color, author_ids } = request.body.query;
      const answer = await search.answer({
        keywords,
        startDate: start_date,
        endDate: end_date,
        cartoonIds: cartoon_ids,
        color,
        authorIds: author_ids,
      });
      // A Buffer is JSON already and must not be serialized again; other answers are plain objects
      // that Fastify serializes.
      return Buffer.isBuffer(answer) ? sendJsonBytes(reply, answer) : reply.send(answer);
    },
  );
};
