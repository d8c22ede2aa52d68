import type { FastifyError, FastifyInstance } from 'fastify';

/** Every answer is one JSON object in the refusal shape, and a server fault never shows its details. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ success: false, error_message: 'The server could not answer. Please try again later.', error_code: 'server_error' });
    }
    const message = error.validation ? `Invalid request: ${error.message}` : error.message;
    return reply.code(status).send({ success: false, error_message: message, error_code: codeFor(status) });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ success: false, error_message: `No such path: ${request.method} ${request.url.split('?')[0]}`, error_code: 'not_found' }),
  );
}

function codeFor(status: number): string {
  switch (status) {
    case 400: return 'bad_request';
    case 401: return 'bad_api_key';
    case 413: return 'too_large';
    case 415: return 'bad_content_type';
    case 429: return 'rate_limited';
    default: return 'refused';
  }
}
