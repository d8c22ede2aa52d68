import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import { StorageUnavailable } from '../pictures/storageUnavailable.js';
import { refusal } from './answers.js';
import { NOT_FOUND_HEADERS, NOT_FOUND_PAGE, prefersPage } from './notFoundPage.js';

/** The answer while the database cannot take the request (down, or locked for too long): worth a retry soon. */
export const BUSY = refusal('unavailable', 'The server is busy. Please try again in a moment.');
/** The answer while the picture storage cannot take the request (a full disk, an object store out of reach). */
export const NO_ROOM = refusal('unavailable', 'The server cannot store pictures just now. Please try again later.');

/**
 * The multipart parser reports a body that breaks off before its closing boundary, or a boundary it cannot use,
 * as plain errors without a status. They are the sender's fault, so they are told apart by their texts.
 */
const MALFORMED_MULTIPART = [
  /unexpected end of multipart data/i,
  /^Multipart: Boundary not found$/,
  // The boundary is the parser's search needle; the standard allows at most 70 characters.
  /^The needle cannot have a length bigger than \d+/,
];

function isMalformedMultipart(error: FastifyError, request: FastifyRequest): boolean {
  return (
    error.statusCode === undefined &&
    /^multipart\//i.test(request.headers['content-type'] ?? '') &&
    MALFORMED_MULTIPART.some((text) => text.test(error.message))
  );
}

/** Every answer is one JSON object in the refusal shape, and a server fault never shows its details. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isMalformedMultipart(error, request)) {
      request.log.info({ reason: error.message }, 'unreadable multipart body');
      return reply.code(400).send(refusal('bad_request', 'Invalid request: the multipart body is incomplete or malformed'));
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (error instanceof StorageUnavailable) {
      // Not a fault of this server's code either, but one that may last until the operator acts: told as an error.
      request.log.error({ err: error }, 'picture storage unavailable');
      return reply.code(503).header('retry-after', String(error.retryAfterSeconds)).send(NO_ROOM);
    }
    if (status === 503) {
      // Not a fault of this server's code: the database asked for time. The operator sees it, the reader retries.
      request.log.warn({ err: error }, 'database unavailable');
      return reply.code(503).header('retry-after', '1').send(BUSY);
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply
        .code(500)
        .send({ success: false, error_message: 'The server could not answer. Please try again later.', error_code: 'server_error' });
    }
    const message = error.validation ? `Invalid request: ${error.message}` : error.message;
    return reply.code(status).send({ success: false, error_message: message, error_code: codeFor(status) });
  });

  // The path is not repeated: an answer that echoes what the request sent is a ready-made reflection for others' pages.
  // A browser that opens a wrong address gets a page it can show; every other client the same JSON as ever.
  app.setNotFoundHandler((request, reply) => {
    const earlier = reply.getHeader('vary');
    reply.code(404).header('vary', earlier ? `${String(earlier)}, Accept` : 'Accept');
    if (prefersPage(request.method, request.headers.accept)) {
      return reply.headers(NOT_FOUND_HEADERS).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
    }
    return reply.send(refusal('not_found', 'No such path.'));
  });
}

function codeFor(status: number): string {
  switch (status) {
    case 400:
      return 'bad_request';
    case 401:
      return 'bad_api_key';
    case 413:
      return 'too_large';
    case 415:
      return 'bad_content_type';
    case 429:
      return 'rate_limited';
    default:
      return 'refused';
  }
}
