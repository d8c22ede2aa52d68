import fs from 'node:fs';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';

import { isPictureHeight } from './heights.js';
import { drawShareCard } from './shareCard.js';
import type { PictureStore } from './store.js';

/** A JPEG of the store, or the refusal when there is none; kept for a year, as its content never changes. */
async function sendPicture(reply: FastifyReply, file: string | undefined) {
  if (!file) return reply.code(404).send({ success: false, error_message: 'No such picture.', error_code: 'not_found' });
  const { size } = await fs.promises.stat(file);
  return reply
    .header('content-type', 'image/jpeg')
    .header('content-length', size)
    .header('cache-control', 'public, max-age=31536000, immutable')
    .send(fs.createReadStream(file));
}

/** The parts of a picture's path; the handlers tell which name a picture. */
const pictureFile = {
  type: 'object',
  properties: { id: { type: 'string' }, file: { type: 'string' } },
  required: ['id', 'file'],
} as const;
const sharedPicture = { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] } as const;

/** A picture id never gets new content (a new picture gets a new id), so renderings may be cached for a year. */
export const pictureRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { store: PictureStore } }> = async (app, options) => {
  app.get('/pictures/:id/:file', { schema: { params: pictureFile } }, async (request, reply) => {
    const match = /^(\d{2,4})\.jpg$/.exec(request.params.file);
    const height = match ? Number(match[1]) : NaN;
    return sendPicture(reply, isPictureHeight(height) ? await options.store.rendered(request.params.id, height) : undefined);
  });

  // The card of link previews (share pages): drawn once from the original, so it never changes either.
  app.get('/pictures/:id/share.jpg', { schema: { params: sharedPicture } }, async (request, reply) =>
    sendPicture(reply, await options.store.derived(request.params.id, 'share', drawShareCard)),
  );
};
