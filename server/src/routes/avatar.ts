import type { FastifyInstance } from 'fastify';

import { readerOf, signedIn } from '../auth/reader.js';
import { BadRequest } from '../http/answers.js';
import { reencode } from '../pictures/decode.js';
import { newPictureId } from '../pictures/store.js';

const AVATAR_SIZE = 512;

/** Answered 429 in the refusal shape ("rate_limited"); the client does not repeat a failed avatar upload. */
class UploadUnderWay extends Error {
  readonly statusCode = 429;
}

/** Answered 415 in the refusal shape ("bad_content_type"): the body is of a type the route does not read. */
class NotMultipart extends Error {
  readonly statusCode = 415;
}

/**
 * A new reader picture: one multipart file part "avatar", decoded and stored as our own square JPEG.
 *
 * A reader has one avatar upload under way at a time; another one meanwhile is refused at once, before its body
 * is read. The app sends one upload and waits for its answer, so only a misbehaving sender meets the refusal, and
 * a queue would merely keep its bodies in memory to store pictures that the next one replaces anyway. One at a
 * time also makes the replacement exact: the upload that reads the reader's old picture is the one that drops it,
 * so no original is left that no reader names.
 */
export async function avatarRoutes(app: FastifyInstance): Promise<void> {
  const { users, pictures, links } = app.services;
  const uploading = new Set<number>();

  app.post('/upload_avatar', { preHandler: signedIn }, async (request) => {
    if (!request.isMultipart()) throw new NotMultipart('Invalid request: send the picture as multipart/form-data');
    const userId = readerOf(request).userId;
    if (uploading.has(userId)) throw new UploadUnderWay('Another upload of your picture is under way. Please wait for it to finish.');
    uploading.add(userId);
    try {
      const part = await request.file();
      if (!part || part.fieldname !== 'avatar') throw new BadRequest('Invalid request: send the picture as the file part "avatar"');
      const bytes = await part.toBuffer();
      const jpeg = await reencode(bytes, { width: AVATAR_SIZE, height: AVATAR_SIZE, fit: 'cover' });
      if (!jpeg) throw new BadRequest('Invalid request: the avatar is not a picture that can be read');
      const before = await users.byId(userId);
      const pictureId = newPictureId();
      await pictures.saveOriginal(pictureId, 'jpg', jpeg);
      try {
        await users.setAvatar(userId, pictureId);
      } catch (error) {
        await pictures.remove(pictureId);
        throw error;
      }
      if (before?.avatar_picture_id) await pictures.remove(before.avatar_picture_id);
      return { success: true, avatar_url: links.avatar(pictureId) };
    } finally {
      uploading.delete(userId);
    }
  });
}
