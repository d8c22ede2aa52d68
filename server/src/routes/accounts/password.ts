/*
 * Both routes check the body against a schema, make one call into the auth code and answer with
 * the refusal it returned or, when there is none, a bare success. Changing a password runs the
 * signedIn hook first, since readerOf takes the reader from the request; asking for a reset has no
 * such hook, as that reader may be unable to sign in.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { PasswordChange } from '../../auth/passwordChange.js';
import { readerOf, signedIn } from '../../auth/reader.js';
import { askForReset } from '../../auth/resetMail.js';
import { authLimited } from '../../http/rateLimits.js';
import { digestField, emailField, formBody } from '../../http/schemas.js';

const passwordBody = formBody({ new_password: digestField, current_password: digestField }, ['new_password', 'current_password']);
const resetBody = formBody({ email: emailField }, ['email']);

/** A signed-in reader's change of password, and the mailed link that sets a new one ("Forgot Password?"). */
export const passwordRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { settings } = app.services;
  const passwordChange = new PasswordChange(app.services);

  app.post('/change_password', { preHandler: signedIn, config: authLimited(settings), schema: { body: passwordBody } }, async (request, reply) => {
    const refused = await passwordChange.change(readerOf(request), { current: request.body.current_password, next: request.body.new_password });
    return refused ? reply.send(refused) : { success: true };
  });

  app.post('/reset_password', { config: authLimited(settings), schema: { body: resetBody } }, async (request, reply) => {
    // Called without await, so the result must be ready at once: a promise would count as truthy
    // and be sent as a refusal.
    const refused = askForReset(app.services, request.body.email);
    return refused ? reply.send(refused) : { success: true };
  });
};
