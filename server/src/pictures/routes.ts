import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { isPictureHeight } from './heights.js';
import type { PictureStore } from './store.js';

/** A picture id never gets new content (a new picture gets a new id), so renderings may be cached for a year. */
export async function pictureRoutes(app: FastifyInstance, options: { store: PictureStore }): Promise<void> {
  app.get<{ Params: { id: string; file: string } }>('/pictures/:id/:file', async (request, reply) => {
    const match = /^(\d{2,4})\.jpg$/.exec(request.params.file);
    const height = match ? Number(match[1]) : NaN;
    const file = isPictureHeight(height) ? await options.store.rendered(request.params.id, height) : undefined;
    if (!file) {
      return reply.code(404).send({ success: false, error_message: 'No such picture.', error_code: 'not_found' });
    }
    const { size } = await fs.promises.stat(file);
    return reply
      .header('content-type', 'image/jpeg')
      .header('content-length', size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(file));
  });
}
