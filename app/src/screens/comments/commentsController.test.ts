/*
 * Checks how a backend comment is read and how the comments screen's controller behaves, from
 * opening to after its close. The first suite feeds JSON to Comment and looks at dates, authors,
 * ids and ownership. The second builds a world with commentsWorld, in which the controller, the
 * bottom bar and the user-action cache share one scripted server, and then presses, types and
 * moves a fake clock. The fake timers have to be in place before a world is built, because
 * building it already runs timers. The worlds record requests, toasts, analytics and bar events,
 * and the tests compare those records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { makeApi } from '../../api/testing/makeApi';
import { Cache } from '../../cache/Cache';
import { RedrawNotifier } from '../../lib/RedrawNotifier';
import { PageManager } from '../../pagemanager/PageManager';
import { FakeToasts } from '../../platform/fakes/fakeBridge';
import { FakeViewport } from '../../platform/fakes/fakeDevice';
import { answer, type ScriptedAnswer, ScriptedHttpClient, unreachable } from '../../platform/fakes/ScriptedHttpClient';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { RecordingAnalytics } from '../../platform/RecordingAnalytics';
import { platformTimers } from '../../platform/timers';
import type { Page } from '../../records/Page';
import type { CommentsBarRole } from '../../root/controllerRoles';
import type { ScreenName } from '../../root/screenTypes';
import { Styles } from '../../root/Styles';
import { RecordingExit } from '../../root/testing/RecordingExit';
import { theSystem } from '../../root/theSystem';
import { NativeTrack } from '../../tracking/NativeTrack';
import { Permissions } from '../../user/Permissions';
import { cacheWorld, CARTOON, cartoonOnScreen, type ListName } from '../../user/testing/cacheWorld';
import { makeUserWorld, signedInAnswer } from '../../user/testing/userWorld';
import { DEFAULT_AVATAR, User } from '../../user/User';
import { passwordDigest } from '../login/passwordDigest';
import { type BottomBarRoot, bottomNavBarController } from '../main/bottomNavBarController';
import { Comment, readPostedTime } from './Comment';
import { commentsController, type CommentsRoot, POST_FAILED } from './commentsController';

/**
 * Months count from zero in Date.UTC, so 5 is June. The fake clock starts here, which makes
 * "today" and the dates of newly posted comments predictable.
 */
const NOW = new Date(Date.UTC(2026, 5, 10, 16, 0));
const COMMENTS_PATH = 'v2/cartoon/comments';
const POST_PATH = 'v2/cartoon/comment';

/**
 * Cuts off the test host by length without looking at it, so it gives a meaningful path only for
 * requests to that host.
 */
const pathOf = (request: HttpRequest) => request.url.slice('http://cartoons.test/'.length);
/**
 * Decodes a URL-encoded body into a plain object. The values are strings, which is why the
 * expectations compare a cartoon id as String(page.id).
 */
const formOf = (request: HttpRequest) => Object.fromEntries(new URLSearchParams(String(request.body)));

interface WorldOptions {
  readonly signedIn?: boolean;
  /**
   * The lists of the reader that already contain the cartoon when the screen opens; they decide
   * how its buttons look at first.
   */
  readonly holding?: readonly ListName[];
  /** The answer to the comments call. */
  readonly comments?: ScriptedAnswer;
  /** How long the server takes over a request, by request. */
  readonly delayOf?: (request: HttpRequest) => number;
}

/**
 * The screen over the real backend client, user-action cache and bottom bar, a scripted server beneath them; the
 * reader is signed in as "Ann" (id 7) unless told otherwise. The server answers a post as `post` says.
 */
async function commentsWorld(options: WorldOptions = {}) {
  // The wrapping order below matters: answers and delays are put in place before the first request
  // goes out, so the loading of the reader's lists passes through them too.
  const world = cacheWorld({ signedIn: options.signedIn ?? true, holding: options.holding });
  // An object rather than a plain value, because it is looked up when a post arrives: a test can
  // replace post.answer after the world is built and the next post gets the new one.
  const post = { answer: answer({ success: true }) as ScriptedAnswer };
  // Keeps the server of cacheWorld, which goes on answering the paths that are not about comments,
  // such as the reader's lists and the votes.
  const lists = world.http.fallback as (request: HttpRequest) => ReturnType<typeof answer>;
  world.http.fallback = (request) => {
    const reply =
      pathOf(request) === COMMENTS_PATH
        ? (options.comments ?? answer({ success: true, comments: [] }))
        : pathOf(request) === POST_PATH
          ? post.answer
          : lists;
    // A scripted answer may be a function, which is called for each request and can therefore give
    // a different reply each time.
    return typeof reply === 'function' ? reply(request) : reply;
  };
  const delayOf = options.delayOf;
  if (delayOf) {
    // Bound to its client, because the method is about to be replaced and would otherwise be
    // called without its "this".
    const send = world.http.send.bind(world.http);
    // Only the handing over of the response is held back. The request reaches the scripted client
    // at once, so it counts as sent while its answer is still on the way.
    world.http.send = (request, done) => send(request, (response) => setTimeout(() => done(response), delayOf(request)));
  }
  world.cache.loadUser(world.store);
  // Lets the lists arrive before the bar and the screen exist, so both start from a loaded cache.
  await vi.runAllTimersAsync();

  // One log for tracking calls and the favourites animation, so a test can check their order as
  // well as their presence.
  const events: string[] = [];
  const opened: ScreenName[] = [];
  // The page manager gets an HTTP client of its own, so nothing it might ask for can show up among
  // the requests the tests count.
  const barRoot: BottomBarRoot = {
    cache: world.cache,
    pageManager: new PageManager(makeApi(new ScriptedHttpClient()), platformTimers, new RedrawNotifier()),
    seenDays: { isUnread: () => false, daysSinceLastVisit: () => [] },
    native: {
      track: {
        viewCartoon: () => undefined,
        // The push returns the new length; void drops it so that the callback returns nothing.
        cartoonFavorite: (page) => void events.push(`favourite ${(page as Page).id}`),
        cartoonLiked: (page) => void events.push(`liked ${(page as Page).id}`),
        cartoonDisliked: (page) => void events.push(`disliked ${(page as Page).id}`),
      },
    },
    timers: platformTimers,
    screens: {
      canOpen: () => true,
      open: (screen, ..._inputs) => {
        opened.push(screen);
        return { onResult: () => undefined };
      },
    },
    topController: { animateFavorites: () => void events.push('animate'), openSearchToAuthor: () => undefined },
    cartoonController: undefined,
    bottomController: undefined,
  };
  const bar = new bottomNavBarController(barRoot);
  const page = cartoonOnScreen();
  // The bar has to show the cartoon before the screen is built on it, since presses on the screen
  // act through the bar and are ignored when the two show different cartoons.
  bar.changePage(page);

  const analytics = new RecordingAnalytics();
  const track = new NativeTrack(analytics, { analyticsIOSId: 'G-IOS', analyticsAndroidId: 'G-ANDROID' });
  track.start(true);
  // Drops whatever starting the tracker recorded, so the calls that remain come from the screen
  // itself.
  analytics.calls.splice(0);
  const toasts = new FakeToasts();
  const registrations: boolean[] = [];
  // Shares the cache and the reader with the bar's side of the world, so a vote made in one place
  // is seen in the other. The viewport height of 640 is what the expected list height is worked
  // out from.
  const root: CommentsRoot = {
    api: world.api,
    cache: world.cache,
    permissions: new Permissions(world.reader),
    userManager: { user: world.reader },
    styles: new Styles(new theSystem(new FakeViewport(390, 640), platformTimers, new RedrawNotifier())),
    native: { toast: (message, top, short) => toasts.show(message, { top, short }), track },
    timers: platformTimers,
    // Records which tab was asked for in place of opening a login screen: true for login, false
    // for sign-up.
    requestRegistration: (chooseLogin) => void registrations.push(chooseLogin),
  };
  // Forgets the requests made while loading the lists. It must come before the screen is built,
  // because its constructor already sends the request for the comments.
  world.http.sent.splice(0);
  const exit = new RecordingExit();
  const screen = new commentsController(root, { page, bar }, exit);
  // Reads the log when it is called, so the same helper can be used before and after an action.
  const sent = (path: string) => world.http.sent.filter((request) => pathOf(request) === path).map(formOf);
  const texts = () => screen.comments.map((comment) => comment.text);
  return { ...world, post, bar, page, screen, root, exit, analytics, toasts, registrations, events, opened, sent, texts };
}

/** A comment as the backend sends it; an author given as undefined leaves "user_data" out. */
const serverComment = (id: number, text: string, posted: string, ...author: [unknown?]) => {
  // The length of the rest parameter tells a left-out author from an explicit undefined:
  // serverComment(1, 'hi', t) gets a made-up "Reader 1", while serverComment(1, 'hi', t,
  // undefined) has no "user_data" at all.
  const user = author.length > 0 ? author[0] : { user_name: `Reader ${id}`, avatar_url: `http://pictures.test/a${id}.jpg` };
  return { comment_id: id, comment_text: text, posted, ...(user === undefined ? {} : { user_data: user }) };
};

/** Runs `check` with the device's zone set to `zone`, then puts the zone of the run back. */
function inZone(zone: string, check: () => void): void {
  const before = process.env.TZ;
  // Node takes up a new TZ value when it is assigned, so dates formatted inside the check follow
  // the given zone.
  process.env.TZ = zone;
  try {
    check();
  } finally {
    process.env.TZ = before;
  }
}

describe('Comment', () => {
  // Most rows name the same moment, 23:30 UTC on the 17th, written differently. An offset is
  // subtracted to reach UTC: 05:00 on the 18th at +0530 is 23:30 the day before, and 18:30 at -05
  // is 23:30 the same day. A text without a zone counts as UTC.
  it.each([
    ['with "T", seconds and "Z"', '2015-02-17T23:30:00Z', '2015-02-17T23:30:00.000Z'],
    ['with milliseconds and "Z"', '2015-02-17T23:30:00.250Z', '2015-02-17T23:30:00.250Z'],
    ['with microseconds, no zone', '2015-02-17T23:30:00.123456', '2015-02-17T23:30:00.123Z'],
    ['with a tenth of a second after a comma', '2015-02-17T23:30:00,5Z', '2015-02-17T23:30:00.500Z'],
    ['with "T", no zone: UTC, not the device zone', '2015-02-17T23:30:00', '2015-02-17T23:30:00.000Z'],
    ['with a space, no zone', '2015-02-17 23:30:00', '2015-02-17T23:30:00.000Z'],
    ['without seconds, no zone', '2015-02-17T23:30', '2015-02-17T23:30:00.000Z'],
    ['without seconds, with "Z"', '2015-02-17 23:30Z', '2015-02-17T23:30:00.000Z'],
    ['with a lower-case "t" and "z"', '2015-02-17t23:30:00z', '2015-02-17T23:30:00.000Z'],
    ['with an offset east', '2015-02-18T01:30:00+02:00', '2015-02-17T23:30:00.000Z'],
    ['with a half-hour offset, no colon', '2015-02-18T05:00:00+0530', '2015-02-17T23:30:00.000Z'],
    ['with an offset west in hours only', '2015-02-17T18:30:00-05', '2015-02-17T23:30:00.000Z'],
    ['with a space before the offset', '2015-02-17 23:30:00 +00:00', '2015-02-17T23:30:00.000Z'],
    ['a day alone: its midnight in UTC', '2015-02-17', '2015-02-17T00:00:00.000Z'],
    ['an offset that crosses the year', '2015-01-01T00:15:00+01:00', '2014-12-31T23:15:00.000Z'],
  ])('reads "posted" %s', (_form, posted, instant) => {
    const comment = new Comment().loadFromJSON(serverComment(1, 'hi', posted));
    expect(comment.postDate.toISOString()).toBe(instant);
    // The local date is the same instant, not one shifted by the zone's offset; the zone matters
    // only when the day is written out.
    expect(comment.postDateLocal?.getTime()).toBe(comment.postDate.getTime());
  });

  // Values out of range are refused instead of rolled over: 30 February does not become a day in
  // March, and hour 24 does not become the next midnight. A number is refused too, although Date
  // itself would accept it.
  it.each([
    ['2015-02-30T10:00:00Z'],
    ['2015-13-01T10:00:00Z'],
    ['2015-02-17T24:00:00Z'],
    ['2015-02-17T23:60Z'],
    ['17 Feb 2015'],
    ['2015-02-17T23:30:00+25:00'],
    [''],
    [1424215800000],
  ])('takes "posted" %j as an unknown time, shown with no date', (posted) => {
    // An unknown time is a Date whose value is NaN, so callers get a Date either way and have to
    // test for NaN before they compare or format it.
    expect(Number.isNaN(readPostedTime(posted).getTime())).toBe(true);
    expect(new Comment().loadFromJSON({ comment_text: 'hi', posted }).displayDate()).toBe('');
  });

  // The signs of the Etc zones are inverted: "Etc/GMT-2" lies two hours east of UTC. There 23:30
  // becomes 01:30 on the 18th, while eight hours west it is 15:30, still the 17th.
  it.each([
    ['two hours east of UTC', 'Etc/GMT-2', 'Feb 18, 2015'],
    ['two hours west of UTC', 'Etc/GMT+2', 'Feb 17, 2015'],
    ['five and a half hours east of UTC', 'Asia/Kolkata', 'Feb 18, 2015'],
    ['eight hours west of UTC', 'America/Los_Angeles', 'Feb 17, 2015'],
  ])('shows a comment posted at 23:30 UTC on 17 Feb 2015 %s as %s', (_where, zone, shown) => {
    inZone(zone, () => {
      // The form without a zone has to give the same day as the one with "Z"; if it were read as
      // device time, the day would be the 17th in each of these zones.
      for (const posted of ['2015-02-17T23:30:00Z', '2015-02-17 23:30:00']) {
        expect(new Comment().loadFromJSON(serverComment(1, 'hi', posted)).displayDate()).toBe(shown);
      }
    });
  });

  it('shows the day of the zone the suite runs in', () => {
    // Written out for two zones so that the expectation there does not depend on the date
    // arithmetic being tested.
    const byZone: Record<string, string> = { 'Asia/Kolkata': 'Feb 18, 2015', 'America/Los_Angeles': 'Feb 17, 2015' };
    const zone = process.env.TZ ?? '';
    // For another zone the day is worked out from the instant: one hour east, 23:30 becomes 00:30
    // and getDate gives 18, while in UTC it gives 17.
    const expected = byZone[zone] ?? (new Date(Date.UTC(2015, 1, 17, 23, 30)).getDate() === 18 ? 'Feb 18, 2015' : 'Feb 17, 2015');
    expect(new Comment().loadFromJSON(serverComment(1, 'hi', '2015-02-17T23:30:00')).displayDate()).toBe(expected);
  });

  it.each([
    ['without "user_data"', undefined, '', DEFAULT_AVATAR],
    ['with an empty "avatar_url"', { user_name: 'Bo', avatar_url: '' }, 'Bo', DEFAULT_AVATAR],
    ['with a picture', { user_name: 'Bo', avatar_url: 'http://pictures.test/bo.jpg' }, 'Bo', 'http://pictures.test/bo.jpg'],
    ['with "user_data" that is not an object', 'Bo', '', DEFAULT_AVATAR],
  ])('reads an author %s', (_case, user, name, avatar) => {
    // The author is passed even when it is undefined, so the first row produces a comment without
    // the "user_data" key.
    const comment = new Comment().loadFromJSON(serverComment(5, 'hi', '2015-02-17T23:30:00Z', user));
    // The id stays empty when the backend sends a name but no id, so a comment cannot be matched
    // to its author by name.
    expect([comment.user.name, comment.user.avatarURL, comment.user.id, comment.user.isMe]).toEqual([name, avatar, '', false]);
  });

  // Numbers and strings keep their type, with no conversion between them; a missing id and null
  // both become undefined.
  it.each([
    [{ comment_id: 12 }, 12],
    [{ comment_id: 'c-12' }, 'c-12'],
    [{}, undefined],
    [{ comment_id: null }, undefined],
  ])('takes the id of %j unchanged', (json, id) => {
    expect(new Comment().loadFromJSON({ ...json, comment_text: 'hi' }).id).toBe(id);
  });

  it('reads a comment that is not an object as an empty one', () => {
    const comment = new Comment().loadFromJSON(null);
    expect([comment.id, comment.text, comment.displayDate(), comment.user.name]).toEqual([undefined, '', '', '']);
  });

  // Starts as an anonymous user and signs in on top of that when asked. The id may be empty in
  // either state, which the ownership rows below need.
  const reader = (id: string, signedIn: boolean) => {
    const user = new User();
    user.setAnon();
    if (signedIn) user.loginFromEmail({ user_id: id, user_name: 'Ann' }, 'ann@example.org', 'digest');
    return user;
  };
  // Two empty ids must not count as a match, or an anonymous reader would own each comment that
  // came without an author id. The last row shows that the number 7 and the string '7' are the
  // same author.
  it.each([
    ['a server comment (no author id), anonymous reader (empty id)', undefined, reader('', false), false],
    ['a server comment (no author id), signed-in reader', undefined, reader('7', true), false],
    ['a server comment (no author id), a signed-in reader whose id is empty', undefined, reader('', true), false],
    ['a comment by id 7, reader 8', { user_id: '7', user_name: 'Ann' }, reader('8', true), false],
    ['a comment by id 7, reader 7', { user_id: 7, user_name: 'Ann' }, reader('7', true), true],
  ])('%s: written by the reader %s', (_case, user, me, mine) => {
    const comment = new Comment().loadFromJSON(serverComment(1, 'hi', '2015-02-17T23:30:00Z', user));
    expect(comment.isByReader(me)).toBe(mine);
  });
});

describe('commentsController', () => {
  beforeEach(() => {
    // Installed before each test builds its world, because the world's own timers and the screen's
    // idea of today both depend on this clock.
    vi.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens in order: tracks the view, fixes today, takes the reader, works the buttons out, asks for the comments', async () => {
    const world = await commentsWorld({ holding: ['favorites'] });
    const { screen, page } = world;
    // An exact comparison, so it also shows that opening the screen records one view and nothing
    // else.
    expect(world.analytics.calls).toEqual([{ kind: 'view', name: `/comments/${page.trackDisplayDate()}/${page.artist}` }]);
    // Formatted with the zone of the run, so the expectation holds wherever the suite is executed.
    const today = NOW.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    expect(screen.theDateString).toBe(today);
    expect(screen.user).toBe(world.reader);
    expect(screen.page).toBe(page);
    expect([screen.hasFav, screen.hasLike, screen.hasDislike, screen.hideLikeToolTip, screen.hideDisToolTip]).toEqual([
      true,
      false,
      false,
      true,
      true,
    ]);
    // The lists are not fetched again on opening: the button states come from the cache that is
    // already loaded.
    expect(world.http.sent.map(pathOf)).toEqual([COMMENTS_PATH]);
    expect(world.sent(COMMENTS_PATH)).toEqual([{ cartoon_id: String(page.id) }]);
    // The body's height less the head and the input row: (640 - 30) * 0.9 - 120.
    expect(screen.listHeight).toBeCloseTo(429);
  });

  // A cartoon held as both liked and disliked is shown as liked only, so the two vote buttons are
  // never lit together in these cases.
  it.each([
    [[] as ListName[], [false, false, false]],
    [['likes'] as ListName[], [false, true, false]],
    [['dislikes'] as ListName[], [false, false, true]],
    [['likes', 'dislikes'] as ListName[], [false, true, false]],
    [['favorites', 'dislikes'] as ListName[], [true, false, true]],
  ])('shows the buttons of a cartoon held in %j as [favourite, like, dislike] %j', async (holding, looks) => {
    const { screen } = await commentsWorld({ holding });
    expect([screen.hasFav, screen.hasLike, screen.hasDislike]).toEqual(looks);
  });

  // The order follows the instant, not the text: "10:00+02:00" is 08:00 UTC and so comes below
  // "09:00Z" although its clock reading is later. An unreadable time has no place on that scale
  // and goes to the end. Refusals and network failures leave an empty list.
  it.each([
    [
      'newest first, whatever the order of the answer',
      answer({
        success: true,
        comments: [
          serverComment(1, 'oldest', '2015-02-17 08:00:00'),
          serverComment(3, 'newest', '2015-02-18T09:00:00Z'),
          serverComment(2, 'middle', '2015-02-18T10:00:00+02:00'),
        ],
      }),
      ['newest', 'middle', 'oldest'],
    ],
    ['an answer without "comments": none', answer({ success: true }), []],
    ['a refusal: none', answer({ success: false, error_message: 'no' }), []],
    ['a server out of reach: none', unreachable, []],
    [
      'a comment whose time is unknown: last',
      answer({ success: true, comments: [serverComment(1, 'unknown', 'yesterday'), serverComment(2, 'known', '2015-02-17 08:00:00')] }),
      ['known', 'unknown'],
    ],
  ])('lists the comments: %s', async (_case, comments, texts) => {
    const world = await commentsWorld({ comments });
    // Runs the clock until nothing is waiting, which also carries the unreachable case through its
    // retries.
    await vi.runAllTimersAsync();
    expect(world.texts()).toEqual(texts);
  });

  it('shows a comment without "user_data" with an empty name and the default picture', async () => {
    const world = await commentsWorld({
      comments: answer({ success: true, comments: [serverComment(1, 'anonymous', '2015-02-17T23:30:00Z', undefined)] }),
    });
    await vi.runAllTimersAsync();
    const [comment] = world.screen.comments;
    expect([comment?.user.name, comment?.user.avatarURL, comment?.isByReader(world.reader)]).toEqual(['', DEFAULT_AVATAR, false]);
  });

  it.each([
    ['an empty input', ''],
    ['an input of spaces and line breaks', '  \n '],
  ])('sends nothing for %s', async (_case, typed) => {
    const world = await commentsWorld();
    await vi.runAllTimersAsync();
    world.screen.setEnteredCommentText(typed);
    world.screen.submitComment();
    await vi.runAllTimersAsync();
    // An empty submission is silent: no post, no new comment, and no toast either.
    expect([world.sent(POST_PATH), world.texts(), world.toasts.shown]).toEqual([[], [], []]);
  });

  it('sends one comment for one press, which also submits the form; the box empties at once', async () => {
    const world = await commentsWorld({ comments: answer({ success: true, comments: [serverComment(1, 'older', '2015-02-17T23:30:00Z')] }) });
    await vi.runAllTimersAsync();
    world.screen.setEnteredCommentText(' Sharp as ever ');
    world.screen.submitComment();
    expect(world.screen.enteredCommentText).toBe('');
    // The second call stands for the form submission that follows the same press. It finds the box
    // already emptied by the first, so it sends nothing; emptying only after the answer would let
    // the comment go out twice.
    world.screen.submitComment();
    await vi.runAllTimersAsync();
    // The text is trimmed before it is sent, so the typed spaces at both ends are gone from the
    // post and from the list.
    expect(world.sent(POST_PATH)).toEqual([{ cartoon_id: String(world.page.id), comment_text: 'Sharp as ever' }]);
    const [mine] = world.screen.comments;
    // The new comment is put on top without waiting for a reload. It is built on the device and
    // the answer carries no id, hence the undefined id below.
    expect(world.texts()).toEqual(['Sharp as ever', 'older']);
    // Dated today, with the reader's present name and picture, in a record of its own.
    expect([mine?.id, mine?.displayDate(), mine?.user.name, mine?.user.avatarURL, mine?.user === world.reader]).toEqual([
      undefined,
      world.screen.theDateString,
      'Ann',
      DEFAULT_AVATAR,
      false,
    ]);
    // The comment counts as the reader's own although its author is a separate record, so
    // ownership does not rest on object identity.
    expect([mine?.isByReader(world.reader), world.screen.enteredCommentText, world.toasts.shown]).toEqual([true, '', []]);
    // The list is not fetched again.
    expect(world.sent(COMMENTS_PATH)).toHaveLength(1);
  });

  it('sends two quick submissions as two posts and adds each comment when its answer comes, the later on top', async () => {
    // Makes the post sent first the last to be answered: "first" takes 300 ms and "second" 100 ms.
    const slowFirst = (request: HttpRequest) => (pathOf(request) === POST_PATH ? (formOf(request).comment_text === 'first' ? 300 : 100) : 0);
    const world = await commentsWorld({ delayOf: slowFirst });
    await vi.runAllTimersAsync();
    for (const text of ['first', 'second']) {
      world.screen.setEnteredCommentText(text);
      world.screen.submitComment();
    }
    // The second post leaves while the first is unanswered; submissions do not wait for each
    // other.
    expect(world.sent(POST_PATH).map((body) => body.comment_text)).toEqual(['first', 'second']);
    await vi.advanceTimersByTimeAsync(100);
    expect(world.texts()).toEqual(['second']);
    // The clock is now at 300 ms and the answer to "first" arrives. It goes above "second",
    // because the order follows the answers and not the presses.
    await vi.advanceTimersByTimeAsync(200);
    expect(world.texts()).toEqual(['first', 'second']);
  });

  // The text comes back only into an empty box, so words typed while the post was under way are
  // not overwritten.
  it.each([
    ['refused', answer({ success: false, error_message: 'Your comment is too long.' }), 0, '', 'kept'],
    ['out of reach, after the retries', unreachable, 450, '', 'kept'],
    ['refused, the reader typing anew meanwhile', answer({ success: false }), 0, 'new words', 'new words'],
  ])('a failed post (%s) puts the text back in an empty box and says so', async (_case, reply, retriesMs, typedMeanwhile, inBox) => {
    const world = await commentsWorld({ delayOf: (request) => (pathOf(request) === POST_PATH ? 50 : 0) });
    await vi.runAllTimersAsync();
    // Set after the world is built, since the post looks its answer up when it is sent.
    world.post.answer = reply;
    world.screen.setEnteredCommentText('kept');
    world.screen.submitComment();
    // Happens between the press and the answer. For the first two rows it leaves the box empty, as
    // submitting already did.
    world.screen.setEnteredCommentText(typedMeanwhile);
    // For the unreachable case this comes to 50 + 450 + 100 = 600 ms, for a refusal to 150 ms;
    // stopping earlier would look at the box before the failure is final.
    await vi.advanceTimersByTimeAsync(50 + retriesMs + 100);
    expect(world.screen.enteredCommentText).toBe(inBox);
    // The toast carries the app's own message even when the server sent a reason, as the first row
    // does, and there is one toast however many retries were made.
    expect(world.toasts.shown).toEqual([{ message: POST_FAILED, options: { top: false, short: true } }]);
    expect(world.texts()).toEqual([]);
  });

  it('keeps a comment posted before the list arrived on top, and does not show it twice when the list holds it', async () => {
    // The texts the server has by now. The answer is built anew for each request, so a later push
    // changes what the next load returns.
    const held: string[] = [];
    const comments = () =>
      answer({
        success: true,
        comments: [
          serverComment(1, 'older', '2015-02-17T23:30:00Z'),
          ...held.map((text, n) => serverComment(10 + n, text, NOW.toISOString(), { user_name: 'Ann' })),
        ],
      });
    const world = await commentsWorld({ comments: () => comments(), delayOf: (request) => (pathOf(request) === COMMENTS_PATH ? 500 : 0) });
    world.screen.setEnteredCommentText('early');
    // Posted while the list, which takes 500 ms, is still loading; the post itself is answered at
    // once.
    world.screen.submitComment();
    await vi.advanceTimersByTimeAsync(10);
    expect(world.texts()).toEqual(['early']);
    await vi.advanceTimersByTimeAsync(500);
    // The arriving list does not contain the new comment yet. Replacing the comments with the
    // answer would lose it, so it is kept above the loaded ones.
    expect(world.texts()).toEqual(['early', 'older']);
    // No id: it is still the comment built on the device.
    expect(world.screen.comments[0]?.id).toBe(undefined);

    held.push('early');
    world.screen.setEnteredCommentText('early');
    world.screen.submitComment();
    await vi.advanceTimersByTimeAsync(10);
    world.screen.loadComments();
    await vi.advanceTimersByTimeAsync(500);
    expect(world.texts()).toEqual(['early', 'older']);
    // The id 10 shows that the server's record took the place of the one made on the device; had
    // both been kept, "early" would appear more than once.
    expect(world.screen.comments[0]?.id).toBe(10);
  });

  // The tooltip appears when the answer comes or after 200 ms, whichever is first, and hides 1000
  // ms after the answer. Answered at 50 it shows from 50 to 1050. Answered at 800 it shows from
  // 200 to 1800, with the old count 4 until the answer raises it to 5.
  it.each([
    // like answer after, then [time, screen tooltip hidden, count shown]
    [
      50,
      [
        [49, true, 4],
        [50, false, 5],
        [1049, false, 5],
        [1050, true, 5],
      ],
    ],
    [
      800,
      [
        [199, true, 4],
        [200, false, 4],
        [799, false, 4],
        [800, false, 5],
        [1799, false, 5],
        [1800, true, 5],
      ],
    ],
  ] as const)('with a like answered after %i ms, the screen own like count follows its timeline', async (delay, timeline) => {
    const world = await commentsWorld({ delayOf: (request) => (pathOf(request) === 'v2/cartoon/thumbs_up' ? delay : 0) });
    await vi.runAllTimersAsync();
    world.screen.likePressed();
    let now = 0;
    for (const [at, hidden, count] of timeline) {
      // The timeline holds absolute times, so the clock is moved by the difference: 49, 1, 999 and
      // 1 ms in the first case. Each pair of neighbours checks the last moment before a change and
      // the change itself.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      expect([at, world.screen.hideLikeToolTip, world.page.thumbUpCount]).toEqual([at, hidden, count]);
      // The bar's own tooltips are not the screen's.
      expect([world.bar.hideLikeToolTip, world.screen.hideDisToolTip]).toEqual([true, true]);
    }
    // One press updates the screen and the bar together and is tracked once.
    expect([world.screen.hasLike, world.bar.hasLike, world.events]).toEqual([true, true, [`liked ${world.page.id}`]]);
  });

  it('turns a disliked cartoon into a liked one, the tooltips showing the shared counts', async () => {
    const world = await commentsWorld({ holding: ['dislikes'] });
    await vi.runAllTimersAsync();
    expect([world.screen.hasLike, world.screen.hasDislike]).toEqual([false, true]);
    world.screen.likePressed();
    await vi.advanceTimersByTimeAsync(10);
    // Only the tooltip of the pressed button shows, although both counts change.
    expect([world.screen.hasLike, world.screen.hasDislike, world.screen.hideLikeToolTip, world.screen.hideDisToolTip]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // The vote moves from one side to the other: likes go from 4 to 5 and dislikes from 2 to 1.
    expect([world.page.thumbUpCount, world.page.thumbDownCount]).toEqual([5, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.screen.hideLikeToolTip).toBe(true);
  });

  it('shares the bar lock: a press here while a vote of the bar is in flight does nothing, not even its tooltip', async () => {
    const world = await commentsWorld({ delayOf: (request) => (pathOf(request).startsWith('v2/cartoon/thumbs') ? 500 : 0) });
    await vi.runAllTimersAsync();
    // Takes the lock that the bar and the screen share; it is held until the vote is answered at
    // 500 ms.
    world.bar.likeButtonPressed();
    world.screen.dislikePressed();
    // Late enough for a tooltip to have appeared had the press been accepted, since it shows after
    // 200 ms even without an answer, and still before the answer at 500 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(world.screen.hideDisToolTip).toBe(true);
    await vi.runAllTimersAsync();
    // The ignored press is dropped, not queued: no dislike goes out once the lock is free again.
    expect(world.http.sent.map(pathOf).filter((path) => path.startsWith('v2/cartoon/thumbs'))).toEqual(['v2/cartoon/thumbs_up']);
    expect([world.screen.hasDislike, world.screen.hideDisToolTip]).toEqual([false, true]);
  });

  it('a refused vote changes no button, and its count still shows and hides a second after the answer', async () => {
    const world = await commentsWorld();
    await vi.runAllTimersAsync();
    // Added after the lists are loaded, so only the vote is turned down.
    world.refused.add('v2/cartoon/thumbs_down');
    world.screen.dislikePressed();
    await vi.advanceTimersByTimeAsync(10);
    // The tooltip shows the unchanged count of 2: a refusal counts as an answer for its timing but
    // changes no number and no button.
    expect([world.screen.hasDislike, world.screen.hideDisToolTip, world.page.thumbDownCount]).toEqual([false, false, 2]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.screen.hideDisToolTip).toBe(true);
  });

  // Adding a favourite is tracked and animated, in that order; removing one does neither.
  it.each([
    [[] as ListName[], true, ['favourite', 'animate']],
    [['favorites'] as ListName[], false, []],
  ])('a favourite press from %j leaves the favourite %s, through the bar', async (holding, becomes, follow) => {
    const world = await commentsWorld({ holding });
    await vi.runAllTimersAsync();
    world.screen.favPressed();
    await vi.runAllTimersAsync();
    // The lock has to be free again at the end, or the next favourite press would be ignored.
    expect([world.screen.hasFav, world.bar.hasFav, world.bar.favButtonLocked]).toEqual([becomes, becomes, false]);
    // The table is written before the page exists, so the cartoon's id is added to the tracked
    // event here.
    expect(world.events).toEqual(follow.map((event) => (event === 'animate' ? event : `${event} ${world.page.id}`)));
  });

  it('opens the share screen through the bar', async () => {
    const world = await commentsWorld();
    world.screen.sharePressed();
    expect(world.opened).toEqual(['share']);
  });

  it('ignores a press when the viewer has moved the bar to another cartoon underneath', async () => {
    const world = await commentsWorld();
    await vi.runAllTimersAsync();
    const other: Page = cartoonOnScreen();
    // A different id is what makes this another cartoon than the one the screen was opened with.
    other.id += 1;
    world.bar.changePage(other);
    world.screen.favPressed();
    world.screen.likePressed();
    world.screen.dislikePressed();
    await vi.runAllTimersAsync();
    // Without the check a press would vote for the cartoon now under the screen and not for the
    // one the reader sees. The request for the comments is filtered out because opening the screen
    // sent it.
    expect([world.http.sent.map(pathOf).filter((path) => path !== COMMENTS_PATH), world.screen.hideLikeToolTip]).toEqual([[], true]);
  });

  it('for a reader who is not signed in shows "Login": the box and "Submit" open the sign-up tab and send nothing', async () => {
    const world = await commentsWorld({ signedIn: false });
    expect(world.screen.canComment).toBe(false);
    world.screen.setEnteredCommentText('let me in');
    world.screen.submitComment();
    world.screen.requestLogin();
    await vi.runAllTimersAsync();
    // Two calls lead to one registration request, with chooseLogin false. The text typed while
    // signed out is not posted.
    expect([world.sent(POST_PATH), world.registrations]).toEqual([[], [false]]);
  });

  it('shows the input row at once when the reader signs in on the login screen opened over it', async () => {
    // Uses a real user manager in place of commentsWorld, because the sign-in has to change the
    // very user the screen is already holding.
    const users = makeUserWorld();
    users.ready();
    await vi.runAllTimersAsync();
    const cache = new Cache(users.api, { debug: () => undefined });
    cache.setPermissions(new Permissions(users.user));
    const page = cartoonOnScreen();
    const bar: CommentsBarRole = {
      page,
      favPress: () => undefined,
      likePressed: () => undefined,
      dislikePressed: () => undefined,
      sharePressed: () => undefined,
      commentsRefresh: undefined,
    };
    const root: CommentsRoot = {
      api: users.api,
      cache,
      permissions: new Permissions(users.user),
      userManager: users.manager,
      styles: new Styles(new theSystem(new FakeViewport(), platformTimers, new RedrawNotifier())),
      native: {
        toast: (message, top, short) => users.native.toast(message, top, short),
        track: new NativeTrack(new RecordingAnalytics(), { analyticsIOSId: '', analyticsAndroidId: '' }),
      },
      timers: platformTimers,
      // The login screen: the reader signs in there.
      requestRegistration: () => users.manager.login('email', 'reader8@example.com', passwordDigest('secret'), () => undefined),
    };
    // The login answer has to be scripted before requestLogin, which signs in straight away
    // through requestRegistration.
    users.http.reply('/login', signedInAnswer(8, { user_data: { user_id: '8', user_name: 'Reader 8', avatar_url: 'http://pictures.test/8.jpg' } }));
    const screen = new commentsController(root, { page, bar }, new RecordingExit());
    // Before the sign-in the reader is the anonymous user, whose name is "none".
    expect([screen.canComment, screen.user.name]).toEqual([false, 'none']);
    screen.requestLogin();
    // Advances by no time at all but lets due timers and pending promises finish, which is enough
    // for the login answer to be taken in.
    await vi.advanceTimersByTimeAsync(0);
    // The same controller reports the new reader without being opened again, so canComment and
    // user must reflect the present state and not the one at opening.
    expect([screen.canComment, screen.user.name, screen.user.avatarURL]).toEqual([true, 'Reader 8', 'http://pictures.test/8.jpg']);
    screen.setEnteredCommentText('Now I can');
    screen.submitComment();
    await vi.runAllTimersAsync();
    expect(users.http.to('/cartoon/comment').map((request) => request.body.comment_text)).toEqual(['Now I can']);
    expect(screen.comments.map((comment) => [comment.text, comment.user.name])).toEqual([['Now I can', 'Reader 8']]);
  });

  it('shows the reader’s states anew when the lists load again while it is open (a sign-in through "Login")', async () => {
    const world = await commentsWorld({ holding: [] });
    expect([world.screen.hasFav, world.screen.hasLike]).toEqual([false, false]);
    // The server now holds a favourite and a like of this cartoon for the reader, and the lists are read again.
    const server = world.http.fallback as (request: HttpRequest) => HttpResponse;
    world.http.fallback = (request) =>
      ['v2/user/favorites', 'v2/user/thumbs_up'].includes(pathOf(request)) ? answer({ success: true, cartoons: [CARTOON] }) : server(request);
    // Loads the lists again as a sign-in would, without touching the screen; the new states have
    // to reach it and the bar from the cache.
    world.cache.loadUser(world.store);
    await vi.runAllTimersAsync();
    expect([world.screen.hasFav, world.screen.hasLike, world.bar.hasFav]).toEqual([true, true, true]);
  });

  it('answers and timers after the close touch only the closed screen', async () => {
    const world = await commentsWorld({
      comments: answer({ success: true, comments: [serverComment(1, 'late', '2015-02-17T23:30:00Z')] }),
      delayOf: (request) => (pathOf(request) === COMMENTS_PATH ? 300 : 0),
    });
    // Leaves work pending on purpose: the tooltip's timers, and the comments answer that needs 300
    // ms.
    world.screen.likePressed();
    world.screen.exit();
    await vi.runAllTimersAsync();
    // One end with an empty result: the late answers do not close the screen a second time.
    expect(world.exit.ends).toEqual([{}]);
    // The late answer still fills the closed screen's list and its tooltip still hides. The bar
    // outlives the screen, so its vote lock has to be released even though the screen that pressed
    // is gone.
    expect([world.texts(), world.screen.hideLikeToolTip, world.bar.likeDislikeButtonLocked]).toEqual([['late'], true, false]);
  });
});
