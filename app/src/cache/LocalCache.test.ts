/*
 * Runs the favourite, like and dislike actions against an in-memory file store and recorded
 * requests, first for a reader known only to the device, then for the upload that follows a
 * sign-up. A test seeds files by name, builds a world over them, calls loadUser and drains the
 * fake timers, then checks the lists, the file texts or the requests. Seeding has to come before
 * loadUser, which starts the reads. Two worlds built over one file store stand for a restart: what
 * the second one knows of the first comes from those files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { cartoonJson } from '../pagemanager/testing/archive';
import { MemoryAppFiles } from '../platform/fakes/MemoryAppFiles';
import { Page } from '../records/Page';
import { cacheWorld, CARTOON, cartoonOnScreen, pressesSent } from '../user/testing/cacheWorld';
import { PENDING_UPLOAD_FILE } from './LocalCache';

/**
 * These literals have to match the file locations in LocalCache. A rename there would leave lists
 * already on a device unread, and these tests would fail on it.
 */
const FAV = 'local_fav_cache.txt';
const LIKE = 'local_like_cache.txt';
const DIS = 'local_dis_cache.txt';

/** An in-memory file store that keeps the order of its writes. */
function recordingFiles() {
  // One array serves the whole test, so callers empty it in place with `length = 0` and the
  // recorder goes on pushing to it.
  const writes: string[] = [];
  const files = new MemoryAppFiles(undefined, (operation) => {
    if (operation.kind === 'write') writes.push(operation.name);
    // The number returned is the operation's delay, here none; later tests return 50 for a read to
    // keep a list unread for a while.
    return 0;
  });
  return { files, writes };
}

/**
 * Ids count up from 100 in argument order, not day order: ('2015-02-16', '2015-02-18') gives 100
 * to the 16th and 101 to the 18th. Each call starts at 100 again, so two files may hold the same
 * id for different days.
 */
const stored = (...days: string[]) => JSON.stringify({ cartoons: days.map((day, i) => Page.createFromJson(cartoonJson(day, 1, 100 + i)).toCache()) });
/**
 * An undefined text counts as an empty list, but '' makes JSON.parse throw, so this suits only
 * files that hold a list and not emptied ones.
 */
const idsIn = (text: string | undefined) => (JSON.parse(text ?? '{"cartoons":[]}') as { cartoons: { id: number }[] }).cartoons.map((c) => c.id);

describe('the device-kept actions', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('on a first start reads three missing files as empty lists and writes each as the empty list', async () => {
    const { files } = recordingFiles();
    const world = cacheWorld({ signedIn: false, files });
    world.cache.loadUser(world.store);
    await vi.runAllTimersAsync();
    // A file never written reads as '', which parseListFile turns down, so _getLists writes the
    // empty list in its place.
    for (const name of [FAV, LIKE, DIS]) expect(files.files.get(name)).toBe('{"cartoons":[]}');
    expect(world.cache.favIsLoaded() && world.cache.likesAndDislikesIsLoaded()).toBe(true);
  });

  it('reads a list newest day first, leaving out an entry that is not a stored cartoon', async () => {
    const files = new MemoryAppFiles();
    const text = JSON.parse(stored('2015-02-16', '2015-02-18', '2015-02-17')) as { cartoons: unknown[] };
    // Neither entry can become a page: one is not an object, the other has no id. They must be
    // skipped without costing the three good entries.
    text.cartoons.push('not a cartoon', { title: 'no id' });
    files.files.set(FAV, JSON.stringify(text));
    const world = cacheWorld({ signedIn: false, files });
    world.cache.loadUser(world.store);
    await vi.runAllTimersAsync();
    // The ids follow the file order 16th, 18th, 17th as 100, 101, 102, so newest first is 101,
    // 102, 100.
    expect(world.cache.favorites.list.map((page) => page.id)).toEqual([101, 102, 100]);
  });

  it('rewrites only the toggled list, the dislikes before the likes for a like on a disliked cartoon', async () => {
    const { files, writes } = recordingFiles();
    files.files.set(DIS, JSON.stringify({ cartoons: [Page.createFromJson(CARTOON).toCache()] }));
    const world = cacheWorld({ signedIn: false, files });
    world.cache.loadUser(world.store);
    await vi.runAllTimersAsync();
    // Loading has written too, since the missing favourites and likes files got their empty lists.
    // Clearing the record leaves only what the press writes.
    writes.length = 0;
    world.cache.setFavThisPage(cartoonOnScreen(), () => undefined);
    await vi.runAllTimersAsync();
    expect(writes).toEqual([FAV]);
    writes.length = 0;
    world.cache.setLikeThisPage(cartoonOnScreen(), () => undefined);
    await vi.runAllTimersAsync();
    // With the dislikes written first, a stop between the two writes leaves the cartoon in neither
    // file; the other order could leave it in both.
    expect(writes).toEqual([DIS, LIKE]);
    expect(idsIn(files.files.get(DIS))).toEqual([]);
    expect(idsIn(files.files.get(LIKE))).toEqual([CARTOON.cartoon_id]);
  });

  it('keeps the lists across a restart of the services', async () => {
    const files = new MemoryAppFiles();
    const first = cacheWorld({ signedIn: false, files });
    first.cache.loadUser(first.store);
    await vi.runAllTimersAsync();
    first.cache.setLikeThisPage(cartoonOnScreen(), () => undefined);
    first.cache.setFavThisPage(cartoonOnScreen(), () => undefined);
    await vi.runAllTimersAsync();
    const second = cacheWorld({ signedIn: false, files });
    second.cache.loadUser(second.store);
    await vi.runAllTimersAsync();
    const page = cartoonOnScreen();
    expect([second.cache.favorites.hasToon(page), second.cache.likes.hasToon(page), second.cache.dislikes.hasToon(page)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('replaces a malformed file by the empty list and goes on', async () => {
    const files = new MemoryAppFiles();
    // The first text fails in JSON.parse, the second parses but its "cartoons" is no array. Both
    // paths of parseListFile end in undefined and so in a rewrite.
    files.files.set(LIKE, '{"cartoons": [ trunc');
    files.files.set(DIS, '{"cartoons": 3}');
    const world = cacheWorld({ signedIn: false, files });
    world.cache.loadUser(world.store);
    await vi.runAllTimersAsync();
    expect(files.files.get(LIKE)).toBe('{"cartoons":[]}');
    expect(files.files.get(DIS)).toBe('{"cartoons":[]}');
    const done = vi.fn();
    world.cache.setLikeThisPage(cartoonOnScreen(), done);
    await vi.runAllTimersAsync();
    expect(done).toHaveBeenCalledWith(true);
  });

  it('never overwrites a file that could not be read, and holds its list empty for the run', async () => {
    const files = new MemoryAppFiles();
    const kept = stored('2015-02-18');
    files.files.set(FAV, kept);
    // A failed read reports undefined, not '', and that difference decides whether _getLists
    // leaves the file alone or rewrites it.
    files.failReads.add(FAV);
    const world = cacheWorld({ signedIn: false, files });
    world.cache.loadUser(world.store);
    await vi.runAllTimersAsync();
    // The list still has to count as loaded, or presses queued in whenRead would wait for the rest
    // of the run.
    expect(world.cache.favorites.loaded).toBe(true);
    expect(world.cache.favorites.list).toEqual([]);
    world.cache.setFavThisPage(cartoonOnScreen(), () => undefined);
    await vi.runAllTimersAsync();
    // The press changed the list in memory, but addRemoveList skips the write for an unreadable
    // holder, so the stored text is intact for the next start.
    expect(files.files.get(FAV)).toBe(kept);
  });

  it('holds a press made before its file was read until the stored entries are in', async () => {
    const files = new MemoryAppFiles(undefined, (operation) => (operation.kind === 'read' ? 50 : 0));
    files.files.set(FAV, stored('2015-02-17'));
    const world = cacheWorld({ signedIn: false, files });
    world.cache.loadUser(world.store);
    const done = vi.fn();
    world.cache.setFavThisPage(cartoonOnScreen(), done);
    // The toggle sits in waitingReads until the read ends. Run at once, it would write a file
    // without the stored id 100.
    expect(done).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(done).toHaveBeenCalledWith(true);
    expect(idsIn(files.files.get(FAV))).toEqual([100, CARTOON.cartoon_id]);
  });

  it('decides a like made before the dislikes were read only once they are, so it never ends in both lists', async () => {
    // Only the dislikes are slow, so after the 10 ms below the likes are loaded and the dislikes
    // are not. A like decided then would miss that the cartoon is disliked.
    const files = new MemoryAppFiles(undefined, (operation) => (operation.kind === 'read' && operation.name === DIS ? 50 : 0));
    files.files.set(DIS, JSON.stringify({ cartoons: [Page.createFromJson(CARTOON).toCache()] }));
    const world = cacheWorld({ signedIn: false, files });
    world.cache.loadUser(world.store);
    await vi.advanceTimersByTimeAsync(10);
    const page = cartoonOnScreen();
    const done = vi.fn();
    world.cache.setLikeThisPage(page, done);
    await vi.runAllTimersAsync();
    expect(done).toHaveBeenCalledWith(true);
    expect([world.cache.likes.hasToon(page), world.cache.dislikes.hasToon(page)]).toEqual([true, false]);
    expect([idsIn(files.files.get(LIKE)), idsIn(files.files.get(DIS))]).toEqual([[CARTOON.cartoon_id], []]);
  });

  it('empties the three files at sign-out and then loads empty device lists', async () => {
    const files = new MemoryAppFiles();
    files.files.set(FAV, stored('2015-02-17'));
    files.files.set(LIKE, stored('2015-02-16'));
    const world = cacheWorld({ signedIn: true, files });
    world.cache.loadUser(world.store);
    await vi.runAllTimersAsync();
    world.reader.logout();
    world.cache.clearCache();
    await vi.advanceTimersByTimeAsync(50);
    // This check has to precede the next loadUser, because reading '' makes _getLists replace it
    // with the written form of an empty list.
    for (const name of [FAV, LIKE, DIS]) expect(files.files.get(name)).toBe('');
    await vi.advanceTimersByTimeAsync(50);
    world.cache.loadUser(world.store);
    await vi.runAllTimersAsync();
    expect([world.cache.favorites.list, world.cache.likes.list, world.cache.dislikes.list]).toEqual([[], [], []]);
    expect(world.cache.favorites.loaded).toBe(true);
  });
});

describe('the upload after a sign-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Loads the device lists while signed out, then signs in and loads again with `true`, which asks
  // for the upload. The first drain matters: it has the lists read before the sign-up. Paths in
  // `refused` are turned down by the server side, each time they are called.
  async function signedUpWith(likes: boolean, refused: string[] = []) {
    const files = new MemoryAppFiles();
    if (likes) files.files.set(LIKE, stored('2015-02-16', '2015-02-17'));
    files.files.set(FAV, stored('2015-02-18'));
    const world = cacheWorld({ signedIn: false, files, refused });
    world.cache.loadUser(world.store);
    await vi.runAllTimersAsync();
    world.reader.loginFromEmail({ user_id: '7' }, 'ann@example.org', 'digest');
    world.cache.loadUser(world.store, true);
    await vi.runAllTimersAsync();
    return world;
  }

  const BULK = 'v2/bulkoperations/user/favlikedis';
  const bulk = (world: ReturnType<typeof cacheWorld>) => world.http.sent.filter((request) => request.url.endsWith(BULK));
  const bodies = (world: ReturnType<typeof cacheWorld>) => bulk(world).map((request) => JSON.parse(request.body as string) as unknown);
  // Rebuilds a cartoon seeded by `stored`; day and id have to match that seeding for a press to
  // count as an undo.
  const storedCartoon = (day: string, id: number) => Page.createFromJson(cartoonJson(day, 1, id));

  it('sends the three id lists in one request, leaves the files, and needs no retry', async () => {
    const world = await signedUpWith(true);
    // Favourite 100 is the 18th and like 100 the 16th; the likes go newest day first, so 101
    // leads.
    expect(bulk(world).map((request) => JSON.parse(request.body as string))).toEqual([{ favorites: [100], likes: [101, 100], dislikes: [] }]);
    expect(world.files.files.get(LIKE)).not.toBe('');
    // The record is written before the request goes out; acceptance empties its lists, and
    // writePending then clears the file.
    expect(world.files.files.get(PENDING_UPLOAD_FILE)).toBe('');
    expect(world.cache.loaded).toBe(true);
  });

  it('waits for the files to be read before it uploads a sign-up made right after the start', async () => {
    const files = new MemoryAppFiles(undefined, (operation) => (operation.kind === 'read' ? 50 : 0));
    files.files.set(LIKE, stored('2015-02-16'));
    const world = cacheWorld({ signedIn: false, files });
    world.cache.loadUser(world.store);
    world.reader.loginFromEmail({ user_id: '7' }, 'ann@example.org', 'digest');
    // No timers have run since the first load, so the three reads are still open and whenRead has
    // to hold the upload back.
    world.cache.loadUser(world.store, true);
    await vi.runAllTimersAsync();
    expect(bulk(world).map((request) => JSON.parse(request.body as string))).toEqual([{ favorites: [], likes: [100], dislikes: [] }]);
  });

  it('sends nothing when the device holds no action', async () => {
    const files = new MemoryAppFiles();
    const world = cacheWorld({ signedIn: false, files });
    world.cache.loadUser(world.store);
    await vi.runAllTimersAsync();
    world.reader.loginFromEmail({ user_id: '7' }, 'ann@example.org', 'digest');
    world.cache.loadUser(world.store, true);
    await vi.runAllTimersAsync();
    expect(bulk(world)).toEqual([]);
  });

  it('keeps a refused upload pending and sends it again at the next load of that reader until it is accepted', async () => {
    const world = await signedUpWith(false, ['v2/bulkoperations/user/favlikedis']);
    expect(bulk(world)).toHaveLength(1);
    // A partial match, because the stored record also carries its unread and dropped lists.
    expect(JSON.parse(world.files.files.get(PENDING_UPLOAD_FILE) ?? '')).toMatchObject({ user_id: '7', favorites: [100], likes: [], dislikes: [] });

    world.cache.loadUser(world.store);
    await vi.runAllTimersAsync();
    expect(bulk(world)).toHaveLength(2);

    // The new world refuses nothing and finds the upload only in the pending file. It is sent
    // because the record's user_id equals this reader's id; another reader's record would stay
    // unsent.
    const restarted = cacheWorld({ signedIn: true, files: world.files });
    restarted.cache.loadUser(restarted.store);
    await vi.runAllTimersAsync();
    expect(bulk(restarted).map((request) => JSON.parse(request.body as string))).toEqual([{ favorites: [100], likes: [], dislikes: [] }]);
    expect(world.files.files.get(PENDING_UPLOAD_FILE)).toBe('');
    restarted.cache.retryPendingUpload();
    await vi.runAllTimersAsync();
    expect(bulk(restarted)).toHaveLength(1);
  });

  it('never re-adds on a retry a favourite or a like that the reader undid on the server after the refusal', async () => {
    const world = await signedUpWith(true, [BULK]);
    expect(bodies(world)).toEqual([{ favorites: [100], likes: [101, 100], dislikes: [] }]);
    const outcomes: boolean[] = [];
    world.cache.setFavThisPage(storedCartoon('2015-02-18', 100), (tookEffect) => outcomes.push(tookEffect));
    world.cache.setLikeThisPage(storedCartoon('2015-02-17', 101), (tookEffect) => outcomes.push(tookEffect));
    await vi.runAllTimersAsync();
    expect(outcomes).toEqual([true, true]);
    // Both presses reach the server as undos, and each also takes its cartoon out of the pending
    // record.
    expect(pressesSent(world.http)).toEqual(['v2/cartoon/favorite/undo', 'v2/cartoon/thumbs_up/undo']);

    world.cache.retryPendingUpload();
    await vi.runAllTimersAsync();
    // Favourite 100 and like 101 are gone, while like 100 stays: favourites and votes are dropped
    // separately, so the same id in the other kind is untouched.
    expect(bodies(world)[1]).toEqual({ favorites: [], likes: [100], dislikes: [] });

    // The device's likes file still holds 101, so the restart has to send the pending record and
    // not the files.
    const restarted = cacheWorld({ signedIn: true, files: world.files });
    restarted.cache.loadUser(restarted.store);
    await vi.runAllTimersAsync();
    expect(bodies(restarted)).toEqual([{ favorites: [], likes: [100], dislikes: [] }]);
    expect(world.files.files.get(PENDING_UPLOAD_FILE)).toBe('');
  });

  it('sends a press made while the upload is in flight only after the server has answered the upload', async () => {
    const files = new MemoryAppFiles();
    files.files.set(FAV, stored('2015-02-18'));
    const world = cacheWorld({ signedIn: false, files, answerDelayMs: 500 });
    world.cache.loadUser(world.store);
    await vi.runAllTimersAsync();
    world.reader.loginFromEmail({ user_id: '7' }, 'ann@example.org', 'digest');
    world.cache.loadUser(world.store, true);
    await vi.advanceTimersByTimeAsync(10);
    const done = vi.fn();
    world.cache.setFavThisPage(storedCartoon('2015-02-18', 100), done);
    await vi.advanceTimersByTimeAsync(400);
    // The answer takes 500 ms and about 410 have passed, so the upload is out and the press must
    // still be queued.
    expect([bulk(world).length, pressesSent(world.http)]).toEqual([1, []]);
    await vi.runAllTimersAsync();
    // Sent before the upload, this undo would be overridden when the upload added favourite 100
    // again.
    expect(pressesSent(world.http)).toEqual(['v2/cartoon/favorite/undo']);
    expect(done).toHaveBeenCalledWith(true);
    expect(world.cache.favorites.list).toEqual([]);
  });
});
