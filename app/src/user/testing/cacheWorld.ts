import { makeApi, RecordingLog } from '../../api/testing/makeApi';
import type { ListName } from '../../cache/ActionLists';
import { Cache } from '../../cache/Cache';
import { NativeFile } from '../../device/NativeFile';
import { cartoonJson } from '../../pagemanager/testing/archive';
import { MemoryAppFiles } from '../../platform/fakes/MemoryAppFiles';
import { answer, ScriptedHttpClient } from '../../platform/fakes/ScriptedHttpClient';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { Page } from '../../records/Page';
import { Permissions } from '../Permissions';
import { User } from '../User';

export type { ListName };

export const CARTOON = cartoonJson('2015-02-18', 4, 116424);
export const listPaths: Record<ListName, string> = { favorites: 'v2/user/favorites', likes: 'v2/user/thumbs_up', dislikes: 'v2/user/thumbs_down' };
const fileNames: Record<ListName, string> = { favorites: 'local_fav_cache.txt', likes: 'local_like_cache.txt', dislikes: 'local_dis_cache.txt' };

/** A fresh record of the test cartoon, as a day answer would give it: 1 favourite, 4 up, 2 down. */
export function cartoonOnScreen(): Page {
  return Page.createFromJson({ ...CARTOON, favorite_count: 1, thumbs_up_count: 4, thumbs_down_count: 2 });
}

export interface WorldOptions {
  readonly signedIn: boolean;
  /** The lists that hold the test cartoon at the start: on the server, or in the device files. */
  readonly holding?: readonly ListName[];
  /** Paths whose requests the server refuses (the world's `refused` set, which a test may change later). */
  readonly refused?: readonly string[];
  readonly files?: MemoryAppFiles;
  /** How long the server takes to answer, in ms of the (fake) clock. */
  readonly answerDelayMs?: number;
}

/** The user-action cache with its real collaborators over a scripted server and an in-memory file store. */
export function cacheWorld(options: WorldOptions) {
  const reader = new User();
  reader.setAnon();
  if (options.signedIn) {
    reader.loginFromEmail({ user_id: '7', user_name: 'Ann' }, 'ann@example.org', 'digest');
    reader.sessionToken = 'token-7';
  }
  const holding = new Set(options.holding ?? []);
  const refused = new Set(options.refused ?? []);
  const server = (request: HttpRequest): HttpResponse => {
    const path = request.url.slice('http://cartoons.test/'.length);
    if (refused.has(path)) return answer({ success: false, error_message: 'refused' });
    const list = (Object.keys(listPaths) as ListName[]).find((name) => listPaths[name] === path);
    if (list) return answer({ success: true, cartoons: holding.has(list) ? [CARTOON] : [] });
    if (path === 'v2/authors') return answer({ success: true, authors: [] });
    return answer({ success: true });
  };
  const http = new ScriptedHttpClient([], server);
  const delay = options.answerDelayMs ?? 0;
  if (delay > 0) {
    const send = http.send.bind(http);
    http.send = (request, done) => send(request, (response) => setTimeout(() => done(response), delay));
  }
  const log = new RecordingLog();
  const files = options.files ?? new MemoryAppFiles();
  if (!options.signedIn && !options.files) {
    for (const name of holding) files.files.set(fileNames[name], JSON.stringify({ cartoons: [Page.createFromJson(CARTOON).toCache()] }));
  }
  const store = new NativeFile(files, log, { notify: () => undefined });
  const api = makeApi(http, { user: reader });
  const cache = new Cache(api, log);
  cache.setPermissions(new Permissions(reader));
  return { cache, reader, http, files, store, log, fileNames, api, refused };
}

/** The requests sent after the start's own (authors and list loads). */
export function pressesSent(http: ScriptedHttpClient): string[] {
  return http.sent.map((request) => request.url.slice('http://cartoons.test/'.length)).filter((path) => path.startsWith('v2/cartoon/'));
}
