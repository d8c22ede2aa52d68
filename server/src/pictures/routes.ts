import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { CONTENT_TYPE_OF, formatFor, type RenderedFormat } from './formats.js';
import { isPictureHeight } from './heights.js';
import type { StoredPicture } from './objects.js';
import { drawShareCard } from './shareCard.js';
import type { PictureStore } from './store.js';

/** Whether the client (a browser, a CDN revalidating) holds the picture already. */
function alreadyHeld(request: FastifyRequest, etag: string): boolean {
  const held = request.headers['if-none-match'];
  if (!held) return false;
  return held.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

/**
 * A picture of the store in its format, or the refusal when there is none. A picture's address never gets other
 * content (a new picture gets a new id), so browsers and CDNs may keep it for good: each format for good, once
 * the answer says that it depends on the Accept header.
 */
async function sendPicture(request: FastifyRequest, reply: FastifyReply, picture: StoredPicture | undefined, format: RenderedFormat) {
  if (!picture) return reply.code(404).send({ success: false, error_message: 'No such picture.', error_code: 'not_found' });
  reply
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('etag', picture.etag)
    .header('last-modified', picture.modified.toUTCString());
  if (alreadyHeld(request, picture.etag)) return reply.code(304).send();
  return reply.header('content-type', CONTENT_TYPE_OF[format]).header('content-length', picture.size).send(picture.content());
}

/** The parts of a picture's path; the handlers tell which name a picture. */
const pictureFile = {
  type: 'object',
  properties: { id: { type: 'string' }, file: { type: 'string' } },
  required: ['id', 'file'],
} as const;
const sharedPicture = { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] } as const;

export const pictureRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { store: PictureStore } }> = async (app, options) => {
  app.get('/pictures/:id/:file', { schema: { params: pictureFile } }, async (request, reply) => {
    const match = /^(\d{2,4})\.jpg$/.exec(request.params.file);
    const height = match ? Number(match[1]) : NaN;
    if (!isPictureHeight(height)) return sendPicture(request, reply, undefined, 'jpeg');
    // The address stays ".jpg" for every format: it is the one kept in the app's favourites and shared links, and
    // what a client that names no better format gets.
    const format = formatFor(request.headers.accept);
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept` : 'Accept');
    return sendPicture(request, reply, await options.store.rendered(request.params.id, height, format), format);
  });

  // The card of link previews (share pages): drawn once from the original, so it never changes either. A JPEG for
  // every asker, as crawlers show no other format reliably.
  app.get('/pictures/:id/share.jpg', { schema: { params: sharedPicture } }, async (request, reply) =>
    sendPicture(request, reply, await options.store.derived(request.params.id, 'share', drawShareCard), 'jpeg'),
  );
};
