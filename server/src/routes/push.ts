import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { readerOf, signedIn } from '../auth/reader.js';
import { refusal } from '../http/answers.js';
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

const WEB_PUSH_OFF = refusal('web_push_unavailable', 'Notifications in a browser are not available on this server.');

/** The device's push token and the kinds of notification the reader wants on it (types 1 to 4). */
export const pushRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { push, now, settings } = app.services;
  app.post('/push/register', { preHandler: signedIn, schema: { body: pushBody } }, async (request) => {
    const { is_android, sub_types, token } = request.body;
    const reader = readerOf(request);
    await push.register(reader.userId, token, is_android, [...new Set(sub_types)], reader.tokenHash, now());
    return { success: true };
  });

  // A browser's subscription is made with the server's VAPID public key, so that only this server can push to it.
  // The key is public: any caller with the API key may have it, signed in or not.
  app.get('/push/web-key', async () => (settings.webPushPublicKey ? { success: true, key: settings.webPushPublicKey } : WEB_PUSH_OFF));
};
