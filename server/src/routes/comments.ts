import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { readerOf, signedIn } from '../auth/reader.js';
import type { CommentRefused } from '../db/comments.js';
import { type Refusal, refusal } from '../http/answers.js';
import { hasControlCharacterBesidesLineBreaks } from '../http/controlCharacters.js';
import { cartoonIdField, formBody } from '../http/schemas.js';

export const COMMENT_MAX_LENGTH = 1000;

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** The app answers any failed post with its own words and puts the text back in the box; these are for the rest. */
const REFUSALS: Record<CommentRefused, Refusal> = {
  repeated: refusal('repeated_comment', 'You have just posted this comment.'),
  minute: refusal('too_many_comments', 'You are commenting too fast. Please wait a minute.'),
  day: refusal('daily_comment_limit', 'You have posted as many comments as a day allows. Please try again later.'),
};

/**
 * Comments of a cartoon. The author's "user_data" carries only a name and a picture: no id, since an id is what
 * signed-in calls are made with and a comment must not hand one out.
 */
export const commentRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { comments, cartoons, dayCache, links, today, now, settings, pushSender } = app.services;

  app.post('/cartoon/comments', { schema: { body: formBody({ cartoon_id: cartoonIdField }, ['cartoon_id']) } }, async (request) => {
    // Bounded, so that a flood of comments cannot make every opening of the list a download of megabytes; the
    // cartoon's comment count stays that of them all.
    const rows = await comments.forCartoon(Number(request.body.cartoon_id), settings.commentListLimit);
    return {
      success: true,
      comments: rows.map((row) => ({
        comment_id: row.id,
        comment_text: row.text,
        posted: row.posted_at,
        user_data: { user_name: row.user_name, avatar_url: links.avatar(row.avatar_picture_id) },
      })),
    };
  });

  app.post(
    '/cartoon/comment',
    {
      preHandler: signedIn,
      // The text's length is the reader's doing: the handler refuses a long one with an answer the client shows
      // (the body limit bounds what reaches it), not with a 400 that the client would send again.
      schema: { body: formBody({ cartoon_id: cartoonIdField, comment_text: { type: 'string' } }, ['cartoon_id', 'comment_text']) },
    },
    async (request, reply) => {
      const cartoonId = Number(request.body.cartoon_id);
      const text = request.body.comment_text.trim();
      if (text.length === 0) return reply.send(refusal('empty_comment', 'Write a comment first.'));
      // Line breaks and tabs are the reader's layout, and the comment list shows them; no other control character is.
      if (hasControlCharacterBesidesLineBreaks(text)) {
        return reply.send(refusal('bad_comment', 'A comment cannot hold control characters other than tabs and line breaks.'));
      }
      if ([...text].length > COMMENT_MAX_LENGTH) {
        return reply.send(refusal('comment_too_long', `A comment may have at most ${COMMENT_MAX_LENGTH} characters.`));
      }
      if (!(await cartoons.isPublished(cartoonId, today()))) {
        return reply.send(refusal('no_such_cartoon', 'There is no such cartoon.'));
      }
      const postedAt = now();
      const at = Date.parse(postedAt);
      const added = await comments.add(
        { cartoonId, userId: readerOf(request).userId, text, postedAt },
        { since: new Date(at - MINUTE_MS).toISOString(), most: settings.commentsPerMinute },
        { since: new Date(at - DAY_MS).toISOString(), most: settings.commentsPerDay },
      );
      if ('refused' in added) return reply.send(REFUSALS[added.refused]);
      dayCache.clear();
      pushSender.wake();
      return { success: true, comment: { comment_id: added.id, comment_text: text, posted: postedAt } };
    },
  );
};
