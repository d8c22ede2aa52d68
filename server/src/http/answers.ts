import type { FastifyReply } from 'fastify';

/**
 * A refusal the client is meant to handle travels as HTTP 200 with "success" false: the client resends any
 * non-2xx answer, which would repeat a wrong password three times. "error_code" lets a client tell kinds apart.
 * A type, not an interface, so that it fits the answer types read from the routes' answer schemas.
 */
export type Refusal = {
  success: false;
  error_message: string;
  error_code: string;
};

export function refusal(error_code: string, error_message: string): Refusal {
  return { success: false, error_message, error_code };
}

/** Whether a service's outcome is the refusal it gave in place of its result. */
export function isRefusal(outcome: object): outcome is Refusal {
  return 'error_code' in outcome;
}

export const NOT_SIGNED_IN = refusal('not_signed_in', 'Please sign in first.');
export const BAD_SESSION = refusal('bad_session', 'This sign-in is not valid any more (signed out, replaced or expired). Please sign in again.');

/** An error thrown for a malformed request: answered 400 in the refusal shape. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

/**
 * An answer whose JSON was made before (a held list of cartoons): its bytes go out as they are, past the
 * serialiser of the route's answer schema, which still describes them.
 */
export function sendJsonBytes(reply: FastifyReply, json: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
