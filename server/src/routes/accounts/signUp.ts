/*
 * Passes a registration body that has met its schema to `SignUp` and answers with either the
 * refusal that comes back or the signed-in reader's data. One `SignUp` serves all requests of the
 * plugin.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { SignUp } from '../../auth/signUp.js';
import { isRefusal } from '../../http/answers.js';
import { authLimited } from '../../http/rateLimits.js';
import { digestField, emailField, formBody, nameField } from '../../http/schemas.js';
import { signedInAnswer } from '../userData.js';

/**
 * `medium` may be left out, but when sent it must be 'email'.
 */
const registrationBody = formBody({ medium: { type: 'string', enum: ['email'] }, name: nameField, email: emailField, password: digestField }, [
  'name',
  'email',
  'password',
]);

/** Sign-up with an e-mail address, a name and a password. */
export const signUpRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { links, settings } = app.services;
  const signUp = new SignUp(app.services);

  app.post('/registration', { config: authLimited(settings), schema: { body: registrationBody } }, async (request, reply) => {
    const { name, email, password } = request.body;
    // The body's `password` is checked as a digest, hence the change of name here.
    const outcome = await signUp.register({ name, email, passwordDigest: password });
    return isRefusal(outcome) ? reply.send(outcome) : signedInAnswer(outcome, links, { signed_up: true });
  });
};
