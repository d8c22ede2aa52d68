/*
 * Login hands the address, password and caller's IP to PasswordSignIn, and its outcome becomes
 * either a refusal or the signed-in answer. Logout needs the signedIn hook to run first, because
 * the session it ends is the one found on the request.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { PasswordSignIn } from '../../auth/passwordSignIn.js';
import { readerOf, signedIn } from '../../auth/reader.js';
import { isRefusal } from '../../http/answers.js';
import { authLimited } from '../../http/rateLimits.js';
import { digestField, emailField, formBody } from '../../http/schemas.js';
import { signedInAnswer } from '../userData.js';

const loginBody = formBody({ login_type: { type: 'string', enum: ['email'] }, email: emailField, password: digestField }, ['email', 'password']);

/** Sign-in with an e-mail address and password, and sign-out. */
export const signInRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { sessions, links, settings } = app.services;
  const passwordSignIn = new PasswordSignIn(app.services);

  app.post('/login', { config: authLimited(settings), schema: { body: loginBody } }, async (request, reply) => {
    const outcome = await passwordSignIn.signIn(request.body.email, request.body.password, request.ip);
    // No status is set for a refusal, so it leaves with Fastify's default 200 and the client has
    // to read the body.
    return isRefusal(outcome) ? reply.send(outcome) : signedInAnswer(outcome, links);
  });

  app.post('/logout', { preHandler: signedIn }, async (request) => {
    await sessions.revoke(readerOf(request).tokenHash);
    return { success: true };
  });
};
