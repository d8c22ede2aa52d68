/*
 * Reading the profile looks up the account's row afresh by the id that the signedIn hook left on
 * the request. A change goes through ProfileChange, which gives back either a refusal, sent as it
 * is, or an outcome whose user is turned into the same user_data the read gives.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { ProfileChange } from '../../auth/profileChange.js';
import { readerOf, signedIn } from '../../auth/reader.js';
import { isRefusal, NOT_SIGNED_IN } from '../../http/answers.js';
import { authLimited } from '../../http/rateLimits.js';
import { emailField, formBody, nameField } from '../../http/schemas.js';
import { userData } from '../userData.js';

const profileBody = formBody({ email: emailField, name: nameField });

/** The signed-in reader's profile, and a change of its name or e-mail address. */
export const profileRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { users, links, settings } = app.services;
  const profileChange = new ProfileChange(app.services);

  app.get('/user/profile', { preHandler: signedIn }, async (request, reply) => {
    const user = await users.byId(readerOf(request).userId);
    if (!user) return reply.send(NOT_SIGNED_IN);
    // The hash is reduced to a yes or no. An account with no address, no password and oauth_type
    // "google" answers email "", has_password false, oauth_type "google".
    return {
      success: true,
      user_data: userData(user, links),
      email: user.email ?? '',
      has_password: user.password_hash !== null,
      oauth_type: user.oauth_type ?? '',
    };
  });

  // Limited like sign-up, since a new address gets a mail.
  app.post('/change_profile', { preHandler: signedIn, config: authLimited(settings), schema: { body: profileBody } }, async (request, reply) => {
    const { email, name } = request.body;
    const outcome = await profileChange.change(readerOf(request), { email, name });
    if (isRefusal(outcome)) return reply.send(outcome);
    // An outcome without a user is still a success; JSON then drops the undefined user_data.
    return { success: true, user_data: outcome.user ? userData(outcome.user, links) : undefined };
  });
};
