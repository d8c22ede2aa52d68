/*
 * Signs a reader in with a provider's token: the schema checks the body, `sentAddress` decodes the
 * e-mail address, and `SocialSignIn` judges the claim built from them. A refusal is sent as it is;
 * another outcome becomes the signed-in answer.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { SocialSignIn } from '../../auth/socialSignIn.js';
import { BadRequest, isRefusal } from '../../http/answers.js';
import { authLimited } from '../../http/rateLimits.js';
import { signedInAnswer } from '../userData.js';

/**
 * `as const` keeps the literal types from which the type of `request.body` is inferred. `email`
 * and `name` must be present but may be empty.
 */
const oauthBody = {
  type: 'object',
  properties: {
    email: { type: 'string', maxLength: 1000 },
    name: { type: 'string', maxLength: 200 },
    type: { type: 'string', enum: ['google', 'facebook'] },
    platform_id: { type: 'string', minLength: 1, maxLength: 200 },
    token: { type: 'string', minLength: 1, maxLength: 8192 },
  },
  required: ['email', 'name', 'type', 'platform_id', 'token'],
  additionalProperties: false,
} as const;

/** The app sends the address percent-encoded, in a JSON body. */
function sentAddress(email: string): string {
  try {
    // Trimming comes after decoding so that encoded spaces go too: "%20a%40b" gives "a@b". A "+"
    // stays a plus.
    return decodeURIComponent(email).trim();
  } catch {
    // A stray percent sign, as in "50%", makes the decoding throw.
    throw new BadRequest('Invalid request: "email" is not a percent-encoded text');
  }
}

/** Sign-in with a Google or Facebook token. */
export const socialSignInRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { links, settings } = app.services;
  const socialSignIn = new SocialSignIn(app.services);

  app.post('/oauth_login', { config: authLimited(settings), schema: { body: oauthBody } }, async (request, reply) => {
    const { email, name, type, platform_id, token } = request.body;
    const claim = { provider: type, token, platformId: platform_id, sentEmail: sentAddress(email), name };
    const outcome = await socialSignIn.signIn(claim, request.log);
    // New and returning readers share this route, so `signed_up` comes from the outcome.
    return isRefusal(outcome) ? reply.send(outcome) : signedInAnswer(outcome, links, { signed_up: outcome.signedUp });
  });
};
