/*
 * Builds POST routes for signed-in readers from two tables of paths, one of changes to a reader's
 * votes and favourites and one of the lists read back, and adds a bulk route beside them. A change
 * checks the cartoon, writes through actions, then clears the day cache. A list is loaded by the
 * reader's id and mapped to client objects for the asked screen height, leaving the cache alone.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { readerOf, signedIn } from '../auth/reader.js';
import type { VoteValue } from '../db/actions.js';
import { refusal } from '../http/answers.js';
import { screenHeightOf } from '../http/fields.js';
import { cartoonIdField, cartoonIdList, formBody, screenHeightField } from '../http/schemas.js';
import { cartoonListAnswer, cartoonObject } from './cartoonObject.js';

const cartoonBody = { body: formBody({ cartoon_id: cartoonIdField }, ['cartoon_id']) };
const listBody = { body: formBody({ screen_height: screenHeightField }), response: cartoonListAnswer };
const bulkBody = {
  type: 'object',
  properties: { favorites: cartoonIdList, likes: cartoonIdList, dislikes: cartoonIdList },
  additionalProperties: false,
} as const;
const NO_SUCH_CARTOON = refusal('no_such_cartoon', 'There is no such cartoon.');

/** Favourites and thumbs: each call is idempotent, so a resent request changes nothing more. */
export const voteRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { actions, cartoons, dayCache, links, today, now } = app.services;

  const votes: Array<[string, VoteValue]> = [
    ['thumbs_up', 1],
    ['thumbs_down', -1],
  ];
  // Each vote value yields two paths: thumbs_down with -1 becomes /cartoon/thumbs_down and
  // /cartoon/thumbs_down/undo, both bound to -1. The shared signature lets one loop register votes
  // and favourites alike.
  const acts: Array<[string, (userId: number, cartoonId: number) => Promise<void>]> = [
    ...votes.flatMap(([path, value]): typeof acts => [
      [`/cartoon/${path}`, (user, cartoon) => actions.vote(user, cartoon, value, now())],
      [`/cartoon/${path}/undo`, (user, cartoon) => actions.unvote(user, cartoon, value)],
    ]),
    ['/cartoon/favorite', (user, cartoon) => actions.favorite(user, cartoon, now())],
    ['/cartoon/favorite/undo', (user, cartoon) => actions.unfavorite(user, cartoon)],
  ];
  for (const [path, act] of acts) {
    app.post(path, { preHandler: signedIn, schema: cartoonBody }, async (request, reply) => {
      const cartoonId = Number(request.body.cartoon_id);
      // Undo paths pass through this check too, and a refused request leaves before any write or
      // cache clearing.
      if (!(await cartoons.isPublished(cartoonId, today()))) return reply.send(NO_SUCH_CARTOON);
      await act(readerOf(request).userId, cartoonId);
      // Cleared only once the write has finished: cleared earlier, a read in between could fill
      // the cache again with the old rows.
      dayCache.clear();
      return { success: true };
    });
  }

  const lists: Array<[string, (userId: number) => ReturnType<typeof cartoons.favoritesOf>]> = [
    ['/user/favorites', (user) => cartoons.favoritesOf(user)],
    ['/user/thumbs_up', (user) => cartoons.votedBy(user, 1)],
    ['/user/thumbs_down', (user) => cartoons.votedBy(user, -1)],
  ];
  for (const [path, load] of lists) {
    app.post(path, { preHandler: signedIn, schema: listBody }, async (request) => {
      const height = screenHeightOf(request.body?.screen_height);
      const rows = await load(readerOf(request).userId);
      return { success: true, cartoons: rows.map((row) => cartoonObject(row, links, height)) };
    });
  }

  app.post('/bulkoperations/user/favlikedis', { preHandler: signedIn, schema: { body: bulkBody } }, async (request) => {
    // A list left out counts as empty, so a body with only likes still gives the spread below
    // three arrays.
    const lists = {
      favorites: request.body.favorites ?? [],
      likes: request.body.likes ?? [],
      dislikes: request.body.dislikes ?? [],
    };
    // One look-up covers the three lists. Unlike the single routes, an unknown id brings no
    // refusal here: the known ids go to the bulk write along with the lists.
    const known = await actions.existingCartoonIds([...lists.favorites, ...lists.likes, ...lists.dislikes], today());
    await actions.bulk(readerOf(request).userId, lists, known, now());
    dayCache.clear();
    return { success: true };
  });
};
