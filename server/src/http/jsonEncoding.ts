import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

import { chosenEncoding, type PageEncoding } from './pageEncoding.js';
import { withVary } from './vary.js';

/** Below this a JSON answer goes as it is: its compressed form would save less than the work costs. */
export const COMPRESSED_FROM_BYTES = 1024;

/**
 * JSON answers from a kilobyte on go brotli or gzip compressed, as the request accepts (a month of thumbnails is
 * some 50 kB, a tenth of that compressed, on a phone's link). Answers held in memory are the same bytes every time,
 * so each one's compressed forms are kept beside it for as long as it is held, and made once. The levels are the
 * fast ones: an answer made for one request is compressed on the request's time. Pictures and pages, already
 * compressed, are not JSON and pass as they are.
 */
export function compressJsonAnswers(app: FastifyInstance): void {
  const encoded = new WeakMap<Buffer, Partial<Record<PageEncoding, Buffer>>>();
  app.addHook('onSend', async (request, reply, payload) => {
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json') || reply.hasHeader('content-encoding')) return payload;
    reply.header('vary', withVary(reply.getHeader('vary'), ['Accept-Encoding']));
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (Buffer.byteLength(payload) < COMPRESSED_FROM_BYTES) return payload;
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return payload;
    const forms = Buffer.isBuffer(payload) ? (encoded.get(payload) ?? {}) : {};
    let bytes = forms[encoding];
    if (!bytes) {
      bytes = compressed(Buffer.isBuffer(payload) ? payload : Buffer.from(payload), encoding);
      forms[encoding] = bytes;
      if (Buffer.isBuffer(payload)) encoded.set(payload, forms);
    }
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return bytes;
  });
}

function compressed(plain: Buffer, encoding: 'br' | 'gzip'): Buffer {
  if (encoding === 'gzip') return gzipSync(plain, { level: 6 });
  return brotliCompressSync(plain, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}
