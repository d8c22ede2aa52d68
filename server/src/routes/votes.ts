/*
 * Records what signed-in readers think of cartoons and lists it back to them. Single-cartoon
 * writes share one wrapper that checks the cartoon, runs the action and then empties the day
 * cache, from which other routes answer. The reader's own lists bypass that cache, and the bulk
 * route writes three lists of ids in one call.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readerOf, signedIn } from '../auth/reader.js';
import type { VoteValue } from '../db/actions.js';
import { refusal } from '../http/answers.js';
import { cartoonIdField, cartoonIdList, formBody, screenHeightField } from '../http/schemas.js';
import { cartoonListAnswer, cartoonObject } from './cartoonObject.js';
import { screenHeightOf } from '../http/fields.js';

type CartoonBody = { Body: { cartoon_id: string } };
const cartoonBody = { body: formBody({ cartoon_id: cartoonIdField }, ['cartoon_id']) };
const listBody = { body: formBody({ screen_height: screenHeightField }), response: cartoonListAnswer };
const NO_SUCH_CARTOON = refusal('no_such_cartoon', 'There is no such cartoon.');

/** Favourites and thumbs: each call is idempotent, so a resent request changes nothing more. */
export async function voteRoutes(app: FastifyInstance): Promise<void> {
  const { actions, cartoons, dayCache, links, today, now } = app.services;

  // Turns a database action into a route handler, so that votes, favourites and their undo routes
  // differ only in the action passed in.
  const onCartoon = (act: (userId: number, cartoonId: number) => Promise<void>) =>
    async (request: FastifyRequest<CartoonBody>, reply: FastifyReply) => {
      const cartoonId = Number(request.body.cartoon_id);
      // Checked before anything is written; an id not published as of today gets the refusal, sent
      // without setting an error status.
      if (!(await cartoons.isPublished(cartoonId, today()))) return reply.send(NO_SUCH_CARTOON);
      await act(readerOf(request).userId, cartoonId);
      // Must follow the awaited write: cleared earlier, the cache could be refilled by another
      // request with rows read before the vote.
      dayCache.clear();
      return { success: true };
    };

  const route = { preHandler: signedIn, schema: cartoonBody };
  const votes: Array<[string, VoteValue]> = [['thumbs_up', 1], ['thumbs_down', -1]];
  // Each pair gives a route and its undo, so thumbs_down with -1 also makes
  // /cartoon/thumbs_down/undo.
  for (const [path, value] of votes) {
    // now() sits inside the callback, so each request is stamped with its own time, not that of
    // registration.
    app.post<CartoonBody>(`/cartoon/${path}`, route, onCartoon((user, cartoon) => actions.vote(user, cartoon, value, now())));
    app.post<CartoonBody>(`/cartoon/${path}/undo`, route, onCartoon((user, cartoon) => actions.unvote(user, cartoon, value)));
  }
  app.post<CartoonBody>('/cartoon/favorite', route, onCartoon((user, cartoon) => actions.favorite(user, cartoon, now())));
  app.post<CartoonBody>('/cartoon/favorite/undo', route, onCartoon((user, cartoon) => actions.unfavorite(user, cartoon)));

  type ListBody = { Body: { screen_height?: string } };
  const lists: Array<[string, (userId: number) => ReturnType<typeof cartoons.favoritesOf>]> = [
    ['/user/favorites', (user) => cartoons.favoritesOf(user)],
    ['/user/thumbs_up', (user) => cartoons.votedBy(user, 1)],
    ['/user/thumbs_down', (user) => cartoons.votedBy(user, -1)],
  ];
  for (const [path, load] of lists) {
    app.post<ListBody>(path, { preHandler: signedIn, schema: listBody }, async (request) => {
      // The height is optional, and so is the body itself, hence the "?.".
      const height = screenHeightOf(request.body?.screen_height);
      const rows = await load(readerOf(request).userId);
      return { success: true, cartoons: rows.map((row) => cartoonObject(row, links, height)) };
    });
  }

  type BulkBody = { Body: { favorites?: number[]; likes?: number[]; dislikes?: number[] } };
  app.post<BulkBody>(
    '/bulkoperations/user/favlikedis',
    {
      preHandler: signedIn,
      schema: {
        body: {
          type: 'object',
          properties: { favorites: cartoonIdList, likes: cartoonIdList, dislikes: cartoonIdList },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const lists = {
        favorites: request.body.favorites ?? [],
        likes: request.body.likes ?? [],
        dislikes: request.body.dislikes ?? [],
      };
      // One look-up covers all three lists: favorites [3, 5] and likes [5] ask for [3, 5, 5].
      // Unlike the single routes, an unknown id brings no refusal here; the ids found go to bulk
      // beside the lists.
      const known = await actions.existingCartoonIds([...lists.favorites, ...lists.likes, ...lists.dislikes], today());
      await actions.bulk(readerOf(request).userId, lists, known, now());
      dayCache.clear();
      return { success: true };
    },
  );
}
