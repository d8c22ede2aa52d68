import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { addCartoons, cartoonRow, digestOf, startServer, type TestServer } from '../../../server/test/helper';
import { type AnswerCallback, APIBase } from '../api/APIBase';
import { RecordingLog } from '../api/testing/makeApi';
import { NativeFile } from '../device/NativeFile';
import { FetchHttpClient } from '../platform/browser/FetchHttpClient';
import { MemoryAppFiles } from '../platform/fakes/MemoryAppFiles';
import type { HttpClient } from '../platform/http';
import { platformTimers } from '../platform/timers';
import { Page } from '../records/Page';
import { Permissions } from '../user/Permissions';
import { User } from '../user/User';
import { Cache } from './Cache';

let server: TestServer;
let url: string;
let cartoonIds: number[];

beforeAll(async () => {
  server = await startServer('sqlite');
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/`;
  cartoonIds = await addCartoons(
    server.app,
    [1, 2, 3, 4, 5].map((slot) => ({ date: '2015-02-18', slot })),
  );
});

afterAll(async () => {
  await server.close();
});

/** A reader's services over the real backend: the paths it sends are kept. */
function readerWorld() {
  const user = new User();
  user.setAnon();
  const fetchClient = new FetchHttpClient(platformTimers);
  const paths: string[] = [];
  const http: HttpClient = {
    send(request, done) {
      paths.push(request.url.slice(url.length));
      fetchClient.send(request, done);
    },
  };
  const log = new RecordingLog();
  const api = new APIBase({
    screenHeight: 844,
    http,
    user,
    url,
    apiKey: server.settings.apiKeys[0] as string,
    timers: platformTimers,
    log,
    pictures: { encodeFromLink: () => undefined },
  });
  const cache = new Cache(api, log);
  cache.setPermissions(new Permissions(user));
  const store = new NativeFile(new MemoryAppFiles(), log, { notify: () => undefined });
  return { user, api, cache, store, paths };
}

/**
 * Turns a pair of callbacks into a promise; a refused call rejects with the server's answer as its
 * message, so a failing test shows why.
 */
const call = (start: (success: AnswerCallback, error: AnswerCallback) => void) =>
  new Promise<unknown>((resolve, reject) => start(resolve, (answer) => reject(new Error(JSON.stringify(answer)))));

async function signUp(world: ReturnType<typeof readerWorld>, name: string) {
  const email = `${name.toLowerCase()}-${Math.random().toString(16).slice(2)}@example.org`;
  const answer = (await call((ok, fail) => world.api.emailRegistration(email, name, digestOf('secret'), ok, fail))) as {
    user_data: unknown;
    session_token: string;
  };
  world.user.loginFromEmail(answer.user_data, email, digestOf('secret'));
  world.user.sessionToken = answer.session_token;
}

async function cartoonOnScreen(world: ReturnType<typeof readerWorld>, slot: number): Promise<Page> {
  const day = await call((ok, fail) => world.api.cartoonsGetOnDate('2015-02-18', ok, fail));
  // The page is built anew from the server's row, so its counters start from what the server holds
  // at this moment.
  return Page.createFromJson((day as { cartoons: { slot: number }[] }).cartoons.find((cartoon) => cartoon.slot === slot));
}

/**
 * Resolves with false for a press that failed, rather than rejecting, so the outcome itself can be
 * asserted.
 */
const press = (start: (callback: (tookEffect: boolean) => void) => void) => new Promise<boolean>((resolve) => start(resolve));

describe('the user-action cache on the reference backend', () => {
  it('undoes a dislike before a like, and the server counts agree with the cartoon on screen', async () => {
    const world = readerWorld();
    await signUp(world, 'Dora');
    world.cache.loadUser(world.store);
    // On the server path this turns true only after the third list has been read.
    await vi.waitFor(() => expect(world.cache.loaded).toBe(true));
    const page = await cartoonOnScreen(world, 2);
    expect(await press((done) => world.cache.setDislikeThisPage(page, done))).toBe(true);
    // Forgets the list loads and the dislike, leaving only what the like sends.
    world.paths.length = 0;
    expect(await press((done) => world.cache.setLikeThisPage(page, done))).toBe(true);
    expect(world.paths).toEqual(['v2/cartoon/thumbs_down/undo', 'v2/cartoon/thumbs_up']);
    expect([world.cache.likes.hasToon(page), world.cache.dislikes.hasToon(page)]).toEqual([true, false]);
    const row = await cartoonRow(server.app, page.id);
    // The down count goes 0, 1, 0 and the up count 0, 1; the row must show the same as the page,
    // which counts for itself.
    expect([row.thumbs_up_count, row.thumbs_down_count]).toEqual([page.thumbUpCount, page.thumbDownCount]);
    expect([page.thumbUpCount, page.thumbDownCount]).toEqual([1, 0]);
  });

  it('uploads the device-kept actions once at sign-up, and the new account holds them', async () => {
    const world = readerWorld();
    world.cache.loadUser(world.store);
    await vi.waitFor(() => expect(world.cache.likesAndDislikesIsLoaded() && world.cache.favIsLoaded()).toBe(true));
    const liked = await cartoonOnScreen(world, 4);
    const favourite = await cartoonOnScreen(world, 5);
    await press((done) => world.cache.setLikeThisPage(liked, done));
    await press((done) => world.cache.setFavThisPage(favourite, done));
    // Only vote and favourite paths are filtered, because the directory and the day's cartoons are
    // fetched for anonymous readers too.
    expect(world.paths.filter((path) => path.startsWith('v2/cartoon/thumbs') || path.startsWith('v2/cartoon/fav'))).toEqual([]);

    await signUp(world, 'Eli');
    // The sign-up flag makes the load upload the device's actions instead of fetching the server's
    // lists.
    world.cache.loadUser(world.store, true);
    await vi.waitFor(() => expect(world.paths).toContain('v2/bulkoperations/user/favlikedis'));
    // A path is kept before its request is sent, so seeing it does not mean the upload was stored;
    // the list is asked for again until the like appears.
    const likes = await vi.waitFor(async () => {
      const answer = (await call((ok, fail) => world.api.userThumpsUpGetList(ok, fail))) as { cartoons: { cartoon_id: number }[] };
      expect(answer.cartoons.length).toBe(1);
      return answer.cartoons;
    });
    const favourites = (await call((ok, fail) => world.api.userFavoritesGetList(ok, fail))) as { cartoons: { cartoon_id: number }[] };
    expect(likes.map((cartoon) => cartoon.cartoon_id)).toEqual([liked.id]);
    expect(favourites.cartoons.map((cartoon) => cartoon.cartoon_id)).toEqual([favourite.id]);
    expect(world.paths.filter((path) => path === 'v2/bulkoperations/user/favlikedis')).toHaveLength(1);
    expect(cartoonIds).toContain(liked.id);
  });
});
