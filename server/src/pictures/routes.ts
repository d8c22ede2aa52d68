import fs from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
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

/** A picture id never gets new content (a new picture gets a new id), so renderings may be cached for a year. */
export async function pictureRoutes(app: FastifyInstance, options: { store: PictureStore }): Promise<void> {
  app.get<{ Params: { id: string; file: string } }>('/pictures/:id/:file', async (request, reply) => {
    const match = /^(\d{2,4})\.jpg$/.exec(request.params.file);
    const height = match ? Number(match[1]) : NaN;
    return sendPicture(reply, isPictureHeight(height) ? await options.store.rendered(request.params.id, height) : undefined);
  });

  // The card of link previews (share pages): drawn once from the original, so it never changes either.
  app.get<{ Params: { id: string } }>('/pictures/:id/share.jpg', async (request, reply) =>
    sendPicture(reply, await options.store.derived(request.params.id, 'share', drawShareCard)),
  );
}
