import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { readerOf, signedIn } from '../auth/reader.js';
import { NO_CONTROL_CHARACTERS } from '../http/schemas.js';

const pushBody = {
  type: 'object',
  properties: {
    is_android: { type: 'boolean' },
    sub_types: { type: 'array', maxItems: 16, items: { type: 'integer', minimum: 1, maximum: 4 } },
    token: { type: 'string', maxLength: 4096, pattern: NO_CONTROL_CHARACTERS },
  },
  required: ['is_android', 'sub_types', 'token'],
  additionalProperties: false,
} as const;

/** The device's push token and the kinds of notification the reader wants on it (types 1 to 4). */
export const pushRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { push, now } = app.services;
  app.post('/push/register', { preHandler: signedIn, schema: { body: pushBody } }, async (request) => {
    const { is_android, sub_types, token } = request.body;
    const reader = readerOf(request);
    await push.register(reader.userId, token, is_android, [...new Set(sub_types)], reader.tokenHash, now());
    return { success: true };
  });
};
