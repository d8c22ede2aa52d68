import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { BAD_SESSION, NOT_SIGNED_IN } from '../http/answers.js';
import { SessionLifetime } from './sessionLifetime.js';
import { keyMatcher, tokenHash } from './tokens.js';

export interface Reader {
  userId: number;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    reader: Reader | null;
    /** The request named a reader ("user_id") without that reader's valid session token. */
    badSession: boolean;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/**
 * Every API request must carry an accepted "api_key". A request that names a reader ("user_id") must also carry
 * that reader's session token: a user id alone proves nothing. Such a request is never served as that reader.
 * The calls of a signed-in reader refuse it (`signedIn`); public reads (a day's cartoons, search, comments) are
 * answered as for anyone, so a reader whose session ended elsewhere (a password reset, a sign-out on another
 * device, or its lifetime) still sees the cartoons and learns of the ended session at the first action.
 */
export function installReaderCheck(app: FastifyInstance, apiKeys: readonly string[]): void {
  const { sessions, settings, background } = app.services;
  const lifetime = new SessionLifetime(sessions, settings, () => app.services.now(), background);
  const keyMatches = keyMatcher(apiKeys);
  app.decorateRequest('reader', null);
  app.decorateRequest('badSession', false);
  app.addHook('onRequest', async (request, reply) => {
    const key = request.headers['api_key'];
    if (typeof key !== 'string' || !keyMatches(key)) {
      return reply.code(401).send({ success: false, error_message: 'Missing or unknown API key.', error_code: 'bad_api_key' });
    }
    lifetime.purgeNowAndThen();
    const userId = request.headers['user_id'];
    if (userId === undefined) return;
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (typeof userId !== 'string' || !/^[0-9]{1,10}$/.test(userId) || !token) {
      request.badSession = true;
      return;
    }
    const hash = tokenHash(token);
    const owner = await lifetime.readerOf(hash);
    if (owner === undefined || String(owner) !== userId) {
      request.badSession = true;
      return;
    }
    request.reader = { userId: owner, tokenHash: hash };
  });
}

/** preHandler of the calls that only a signed-in reader may make. */
export async function signedIn(request: FastifyRequest, reply: FastifyReply) {
  if (request.badSession) return reply.send(BAD_SESSION);
  if (!request.reader) return reply.send(NOT_SIGNED_IN);
}

/** The reader of a request that passed `signedIn`. */
export function readerOf(request: FastifyRequest): Reader {
  if (!request.reader) throw new Error('route needs the signedIn preHandler');
  return request.reader;
}
