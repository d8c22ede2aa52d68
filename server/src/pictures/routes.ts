import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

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
 * A JPEG of the store, or the refusal when there is none. A picture's address never gets other content (a new
 * picture gets a new id), so browsers and CDNs may keep it for good.
 */
async function sendPicture(request: FastifyRequest, reply: FastifyReply, picture: StoredPicture | undefined) {
  if (!picture) return reply.code(404).send({ success: false, error_message: 'No such picture.', error_code: 'not_found' });
  reply
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('etag', picture.etag)
    .header('last-modified', picture.modified.toUTCString());
  if (alreadyHeld(request, picture.etag)) return reply.code(304).send();
  return reply.header('content-type', 'image/jpeg').header('content-length', picture.size).send(picture.content());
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
    return sendPicture(request, reply, isPictureHeight(height) ? await options.store.rendered(request.params.id, height) : undefined);
  });

  // The card of link previews (share pages): drawn once from the original, so it never changes either.
  app.get('/pictures/:id/share.jpg', { schema: { params: sharedPicture } }, async (request, reply) =>
    sendPicture(request, reply, await options.store.derived(request.params.id, 'share', drawShareCard)),
  );
};
