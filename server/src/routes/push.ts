/*
 * Registers a signed-in reader's device for notifications, with the schema checking the body
 * before the handler stores it under the reader's own id.
 */
import type { FastifyInstance } from 'fastify';
import { readerOf, signedIn } from '../auth/reader.js';
import { NO_CONTROL_CHARACTERS } from './search.js';

interface PushBody {
  is_android: boolean;
  /**
   * May be empty, since the schema sets an upper limit of 16 entries but no lower one.
   */
  sub_types: number[];
  token: string;
}

/** The device's push token and the kinds of notification the reader wants on it (types 1 to 4). */
export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { push, now } = app.services;
  app.post<{ Body: PushBody }>(
    '/push/register',
    {
      preHandler: signedIn,
      schema: {
        body: {
          type: 'object',
          properties: {
            is_android: { type: 'boolean' },
            sub_types: { type: 'array', maxItems: 16, items: { type: 'integer', minimum: 1, maximum: 4 } },
            token: { type: 'string', maxLength: 4096, pattern: NO_CONTROL_CHARACTERS },
          },
          required: ['is_android', 'sub_types', 'token'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { is_android, sub_types, token } = request.body;
      // The schema lets repeated types through, so they are dropped here: [2, 2, 4] is stored as
      // [2, 4]. The reader's id comes from the session, not the body.
      await push.register(readerOf(request).userId, token, is_android, [...new Set(sub_types)], now());
      return { success: true };
    },
  );
}
