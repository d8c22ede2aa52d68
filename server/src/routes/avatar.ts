import type { FastifyInstance } from 'fastify';
import { readerOf, signedIn } from '../auth/reader.js';
import { BadRequest } from '../http/answers.js';
import { reencode } from '../pictures/decode.js';
import { newPictureId } from '../pictures/store.js';

const AVATAR_SIZE = 512;

/** A new reader picture: one multipart file part "avatar", decoded and stored as our own square JPEG. */
export async function avatarRoutes(app: FastifyInstance): Promise<void> {
  const { users, pictures, links } = app.services;
  app.post('/upload_avatar', { preHandler: signedIn }, async (request) => {
    const part = await request.file();
    if (!part || part.fieldname !== 'avatar') throw new BadRequest('Invalid request: send the picture as the file part "avatar"');
    const bytes = await part.toBuffer();
    const jpeg = await reencode(bytes, { width: AVATAR_SIZE, height: AVATAR_SIZE, fit: 'cover' });
    if (!jpeg) throw new BadRequest('Invalid request: the avatar is not a picture that can be read');
    const userId = readerOf(request).userId;
    const before = await users.byId(userId);
    const pictureId = newPictureId();
    await pictures.saveOriginal(pictureId, 'jpg', jpeg);
    await users.setAvatar(userId, pictureId);
    if (before?.avatar_picture_id) await pictures.remove(before.avatar_picture_id);
    return { success: true, avatar_url: links.avatar(pictureId) };
  });
}
