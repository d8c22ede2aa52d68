import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { readerOf, signedIn } from '../auth/reader.js';
import { addDays, isDay } from '../days.js';
import { refusal } from '../http/answers.js';
import { dayField } from '../http/schemas.js';

/**
 * How many of the newest days a reader's seen days are kept for: the app tells the unread days of its last 30, and
 * a device sends the days it saw in that time at each start, so older ones name nothing the app asks about.
 */
export const SEEN_DAYS_KEPT = 60;
/** The most days one request may add: every day a device holds fits in one. */
export const SEEN_DAYS_PER_REQUEST = SEEN_DAYS_KEPT;

const seenDaysBody = {
  body: {
    type: 'object',
    properties: { days: { type: 'array', maxItems: SEEN_DAYS_PER_REQUEST, items: dayField } },
    required: ['days'],
    additionalProperties: false,
  },
} as const;
const NO_SUCH_DAY = refusal('no_such_day', 'A day is not a published day.');

/**
 * The days a signed-in reader has read, kept with the account: a device adds the days its reader stays on, and at
 * each start or sign-in the days it holds, which merges them into the account's. Each answer is the account's days
 * of the kept time, newest first, so one request both adds and reads. Adding a day twice changes nothing more.
 */
export const seenDayRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { seenDays, today } = app.services;

  app.post('/user/seen_days', { preHandler: signedIn, schema: seenDaysBody }, async (request, reply) => {
    const newest = today();
    const days = request.body.days;
    // A day that is not on the calendar, or not published yet, was never read.
    if (days.some((day) => !isDay(day) || day > newest)) return reply.send(NO_SUCH_DAY);
    const held = await seenDays.add(readerOf(request).userId, days, addDays(newest, 1 - SEEN_DAYS_KEPT));
    return { success: true, days: held };
  });
};
