/*
 * Drives the app's own APIBase over real HTTP against a server started on SQLite, so a change in
 * either side's field names, encoding or types shows up here. The setup seeds six cartoons,
 * listens on a loopback port and builds the client around one User object, which the tests then
 * sign in and out. Each test starts a client call through the promise wrapper and reads the answer
 * with the client's own Page and User parsers where it can. The last test needs no server: it
 * feeds the script origins written by the client's build to the server's reader of them.
 */
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type AnswerCallback, APIBase } from '../../app/src/api/APIBase';
import { FetchHttpClient } from '../../app/src/platform/browser/FetchHttpClient';
import { outsideScriptOrigins, scriptOriginsMeta } from '../../app/src/platform/browser/outsideScripts';
import { platformTimers } from '../../app/src/platform/timers';
import { Page } from '../../app/src/records/Page';
import { User } from '../../app/src/user/User';
import { addDays, localDay } from '../src/days.js';
import { scriptOriginsOf } from '../src/http/securityHeaders.js';
import { addCartoons, API_KEY, digestOf, startServer, type TestServer } from './helper.js';

type Outcome = { ok: boolean; answer: Record<string, unknown> };

/** One backend call of the client, its two callbacks turned into a promise of which one was called. */
function call(start: (success: AnswerCallback, error: AnswerCallback) => void): Promise<Outcome> {
  // A refusal resolves with ok false instead of rejecting, so a test has to check ok or the answer
  // itself. If the client called neither callback, the promise would stay pending and the test
  // would end by timeout.
  return new Promise((resolve) =>
    start(
      (answer) => resolve({ ok: true, answer: answer as Record<string, unknown> }),
      (answer) => resolve({ ok: false, answer: answer as Record<string, unknown> }),
    ),
  );
}

/**
 * Worked out once, so the seeded dates and the expected dates are the same strings throughout.
 */
const today = localDay(new Date());
const yesterday = addDays(today, -1);

/**
 * The client's own backend client, with the real fetch transport, against this server on a loopback port: every
 * call the client makes, read the way the client reads it.
 */
describe('the client against this server', () => {
  let server: TestServer;
  let api: APIBase;
  let user: User;
  let cartoonIds: number[];

  beforeAll(async () => {
    server = await startServer(
      'sqlite',
      {},
      {
        oauth: {
          google: {
            // One token is accepted and any other gives null, which is how the provider test below
            // gets its refusal.
            verify: async (token) => (token === 'google-token' ? { subject: 'g-42', email: 'gail@example.com', emailVerified: true } : null),
          },
        },
      },
    );
    // Slot n of yesterday has n thumbs up and is in color when n is even; the rankings, sums and
    // filters below rest on this. The ids come back in seeding order: indexes 0 to 4 are
    // yesterday's slots 1 to 5, index 5 is today's cartoon. An author given as "F00D|Fay Pen" is
    // read back as id and name, while "Gus Ink" without a bar serves as both.
    cartoonIds = await addCartoons(server.app, [
      ...[1, 2, 3, 4, 5].map((slot) => ({
        date: yesterday,
        slot,
        title: `Yesterday ${slot}`,
        author: 'F00D|Fay Pen',
        color: slot % 2 === 0,
        thumbsUp: slot,
      })),
      { date: today, slot: 1, title: 'Today one', author: 'Gus Ink' },
    ]);
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has finished.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/`;
    // The client keeps working with this same object, so it must be changed in place and not
    // replaced when a test signs in.
    user = new User();
    user.setAnon();
    api = new APIBase({
      screenHeight: 700,
      http: new FetchHttpClient(platformTimers),
      user,
      url: base,
      apiKey: API_KEY,
      timers: platformTimers,
      log: { debug: () => undefined },
      pictures: { encodeFromLink: () => undefined },
    });
  });
  afterAll(() => server.close());

  // Does what the app has to do after a successful answer. The session token is set in a step of
  // its own because loginFromEmail is not given it.
  const signIn = (answer: Record<string, unknown>, email: string, digest: string) => {
    user.loginFromEmail(answer.user_data, email, digest);
    user.sessionToken = String(answer.session_token);
  };

  it('reads the archive: start date, a day, today, cartoonists, their top cartoons, search and ranking', async () => {
    const start = await call((s, e) => api.cartoonsGetStartDate(s, e));
    expect(start.answer.minimum_from_date).toBe(yesterday);

    const day = await call((s, e) => api.cartoonsGetOnDate(yesterday, s, e));
    // Parsing with the client's Page checks that it understands the server's fields; slot 2, for
    // example, must come out as title "Yesterday 2", in color, with 2 thumbs up.
    const pages = (day.answer.cartoons as unknown[]).map((cartoon) => Page.createFromJson(cartoon));
    expect(pages.map((page) => [page.slot, page.title, page.artist, page.artistID, page.color, page.thumbUpCount])).toEqual(
      [1, 2, 3, 4, 5].map((slot) => [slot, `Yesterday ${slot}`, 'Fay Pen', 'F00D', slot % 2 === 0, slot]),
    );
    expect(pages[0]!.id).toBe(cartoonIds[0]);
    expect(localDay(pages[0]!.date)).toBe(yesterday);
    expect(pages[0]!.srcURL).toMatch(/\/800\.jpg$/);

    const todays = await call((s, e) => api.cartoonsGetToday(s, e));
    expect((todays.answer.cartoons as unknown[]).length).toBe(1);

    // Fay Pen's total is the sum over her five cartoons, 1 + 2 + 3 + 4 + 5 = 15.
    const authors = await call((s, e) => api.authorsGet(s, e));
    expect(authors.answer.authors).toEqual([
      { author_id: 'F00D', author_name: 'Fay Pen', thumbs_up_count: 15 },
      { author_id: 'Gus Ink', author_name: 'Gus Ink', thumbs_up_count: 0 },
    ]);

    // The best of F00D is slot 5 with 5 thumbs up, at index 4. Gus Ink's one cartoon must be
    // listed although it has none.
    const top = await call((s, e) => api.cartoonsGetTopViaAuthor(['F00D', 'Gus Ink'], s, e));
    expect(top.answer.success).toBe(true);
    const data = top.answer.data as Array<{ author_id: string; cartoons: Array<{ image_url: string; cartoon_id: number }> }>;
    expect(data.map((entry) => [entry.author_id, entry.cartoons[0]!.cartoon_id])).toEqual([
      ['F00D', cartoonIds[4]],
      ['Gus Ink', cartoonIds[5]],
    ]);

    const query = { keywords: 'yesterday', end_date: today, start_date: yesterday, cartoon_ids: [], color: 2, author_ids: ['F00D'] };
    // Asks for slots 2, 4 and 1. Slot 1 fits the keyword, dates and author, so only the color
    // condition can drop it.
    const found = await call((s, e) => api.cartoonsSearch({ ...query, cartoon_ids: [cartoonIds[1]!, cartoonIds[3]!, cartoonIds[0]!] }, s, e));
    expect((found.answer.cartoons as unknown[]).map((c) => Page.createFromJson(c).slot).sort()).toEqual([2, 4]);

    // This call takes a single callback, so it cannot go through the wrapper. By thumbs up the
    // order is slots 5, 4, 3, 2, 1; passing over 1 and taking 3 leaves 4, 3, 2.
    const ranked = await new Promise<Page[] | undefined>((resolve) => api.specialRankingTopList(yesterday, today, 3, 1, resolve));
    expect(ranked?.map((page) => page.slot)).toEqual([4, 3, 2]);
  });

  it('signs up, acts as a signed-in reader, and signs out', async () => {
    const digest = digestOf('first password');
    const signedUp = await call((s, e) => api.emailRegistration('kit@example.com', 'Kit', digest, s, e));
    expect(signedUp.ok).toBe(true);
    signIn(signedUp.answer, 'kit@example.com', digest);
    expect(user.isLoggedin()).toBe(true);
    expect(user.id).toMatch(/^\d+$/);

    const [first, second, third] = cartoonIds as [number, number, number];
    expect((await call((s, e) => api.userBulkSetFavLikeDis([third], [second], [], s, e))).ok).toBe(true);
    // The steps run one after another because each builds on the state before it. The first
    // cartoon gets a thumbs up, then a thumbs down that replaces it; taking the thumbs down away
    // must not bring the thumbs up back, so it ends as a favorite only. The third loses its
    // bulk-set favorite and keeps a thumbs down, and the second has its thumbs up removed and set
    // again.
    for (const step of [
      (s: AnswerCallback, e: AnswerCallback) => api.cartoonSetFavorite(true, first, s, e),
      (s: AnswerCallback, e: AnswerCallback) => api.cartoonSetThumpsUp(true, first, s, e),
      (s: AnswerCallback, e: AnswerCallback) => api.cartoonSetThumpsDown(true, first, s, e),
      (s: AnswerCallback, e: AnswerCallback) => api.cartoonSetThumpsDown(false, first, s, e),
      (s: AnswerCallback, e: AnswerCallback) => api.cartoonSetThumpsDown(true, third, s, e),
      (s: AnswerCallback, e: AnswerCallback) => api.cartoonSetFavorite(false, third, s, e),
      (s: AnswerCallback, e: AnswerCallback) => api.cartoonSetThumpsUp(false, second, s, e),
      (s: AnswerCallback, e: AnswerCallback) => api.cartoonSetThumpsUp(true, second, s, e),
    ]) {
      expect((await call(step)).ok).toBe(true);
    }
    const ids = async (list: (s: AnswerCallback, e: AnswerCallback) => void) =>
      ((await call(list)).answer.cartoons as unknown[]).map((cartoon) => Page.createFromJson(cartoon).id);
    expect(await ids((s, e) => api.userFavoritesGetList(s, e))).toEqual([first]);
    expect(await ids((s, e) => api.userThumpsUpGetList(s, e))).toEqual([second]);
    expect(await ids((s, e) => api.userThumpsDownGetList(s, e))).toEqual([third]);

    // The text holds characters with a meaning in form encoding and one outside ASCII, so a slip
    // in escaping on either side would change it.
    expect((await call((s, e) => api.cartoonCommentPost(first, 'Nice & sharp = 100% ✓', s, e))).ok).toBe(true);
    const comments = await call((s, e) => api.cartoonCommentsGet(first, s, e));
    const [comment] = comments.answer.comments as Array<{ comment_id: unknown; comment_text: string; posted: string; user_data: unknown }>;
    const author = new User();
    // A comment's author must reach the client with a name but an empty id.
    author.setFromUserData(comment!.user_data);
    expect([comment!.comment_text, author.name, author.id, Number.isNaN(Date.parse(comment!.posted))]).toEqual([
      'Nice & sharp = 100% ✓',
      'Kit',
      '',
      false,
    ]);

    expect((await call((s, e) => api.changeUserAccountInfo('kit.new@example.com', 'Kit Two', s, e))).ok).toBe(true);
    // A change that names neither an e-mail address nor a name is refused, and the profile read
    // below shows the earlier change still in place.
    expect((await call((s, e) => api.changeUserAccountInfo(null, null, s, e))).ok).toBe(false);
    const newDigest = digestOf('second password');
    // The new digest comes first and the current one second; swapped, the call would offer the
    // wrong current password.
    expect((await call((s, e) => api.changeUserPassword(newDigest, digest, s, e))).ok).toBe(true);
    expect((await call((s, e) => api.pushRegister([1, 2], 'push-token', s, e))).ok).toBe(true);
    const profile = await call((s, e) => api.userProfileGet(s, e));
    expect(profile.answer).toMatchObject({ success: true, email: 'kit.new@example.com', user_data: { user_name: 'Kit Two' } });

    const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#884422' } })
      .jpeg()
      .toBuffer();
    const upload = await call((s, e) => api.userUploadAvatarPicture(`data:image/jpeg;base64,${jpeg.toString('base64')}`, s, e));
    expect(upload.answer.avatar_url).toMatch(/\/pictures\/[0-9a-f]{32}\/240\.jpg$/);

    expect((await call((s, e) => api.sessionLogout(s, e))).ok).toBe(true);
    // The test logs its local user out only after this call, so the refusal has to come from the
    // server having ended the session.
    const stale = await call((s, e) => api.userFavoritesGetList(s, e));
    expect(stale).toMatchObject({ ok: false, answer: { success: false, error_message: expect.any(String) } });
    user.logout();

    const again = await call((s, e) => api.login('email', 'kit.new@example.com', newDigest, s, e));
    expect(again.answer).toMatchObject({ success: true, user_data: { user_name: 'Kit Two' }, session_token: expect.any(String) });
    expect((await call((s, e) => api.login('email', 'kit.new@example.com', digest, s, e))).ok).toBe(false);
    expect((await call((s, e) => api.passwordRecover('kit.new@example.com', s, e))).ok).toBe(true);
  });

  it('signs in with a provider whose token the server verified', async () => {
    const answer = await call((s, e) => api.oAuthRegistration('google', 'google-token', 'g-42', 'gail@example.com', 'Gail', s, e));
    expect(answer.answer).toMatchObject({ success: true, signed_up: true, user_data: { user_name: 'Gail' } });
    // Repeats the identity that has just signed up, with a token the verifier turns down: knowing
    // the subject and address is not enough to sign in.
    const forged = await call((s, e) => api.oAuthRegistration('google', 'stolen', 'g-42', 'gail@example.com', 'Gail', s, e));
    expect(forged.ok).toBe(false);
  });
});

describe("the page policy and the client's build", () => {
  it('allow on the page every outside script origin that a build names', () => {
    const everything = { facebookAppId: '1234', analyticsAndroidId: 'G-ABC123' };
    // Without this count the comparison below would also pass if both sides came back empty.
    expect(outsideScriptOrigins(everything)).toHaveLength(2);
    expect(scriptOriginsOf(scriptOriginsMeta(everything))).toEqual(outsideScriptOrigins(everything));
  });
});
