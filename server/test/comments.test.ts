/*
 * Checks posting and listing comments: the shape of the answer, refused texts, the limits per
 * minute and per day, repeated texts and the capped list. Each test has a new server with one
 * cartoon and a fake clock that it moves by hand, so the limits are reached without waiting. Many
 * tests also read the comment count in the cartoon's row, which must agree with the posts that
 * were accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { COMMENT_MAX_LENGTH } from '../src/routes/comments.js';
import { addCartoons, body, cartoonRow, type Client, client, dialects, type Reader, signUp, startServer, type TestServer } from './helper.js';

/** Small limits, so that each shows in a few posts. */
const LIMITS = { commentsPerMinute: 3, commentsPerDay: 5, commentListLimit: 4 };
/**
 * Half an hour before midnight UTC, so the daily limit is tested across a change of date. Posts at
 * 0 to 4 hours fall on two dates; at 23.99 hours a limit by calendar day would have seen only four
 * on the second date and let a fifth through, while a sliding day refuses it.
 */
const START = Date.parse('2026-03-10T23:30:00.000Z');

describe.each(dialects)('comments, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;
  let cartoon: number;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    // The clock is already faked here, so the times the server stores and compares come from it.
    server = await startServer(dialect, LIMITS);
    api = client(server.app);
    [cartoon] = (await addCartoons(server.app, [{ date: '2026-03-01', slot: 1 }])) as [number];
  });
  afterEach(async () => {
    await server.close();
    vi.useRealTimers();
  });

  it('answers every comment newest first, posted in ISO 8601 UTC, with an author that carries no id', async () => {
    const reader = await signUp(api, 'Commenter');
    await api.form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: 'first' }, reader);
    // Moves the clock so that the second comment is clearly newer; at the same instant the order
    // would not be tested by time.
    vi.setSystemTime(new Date('2026-03-11T08:00:00.000Z'));
    // The & and = and % have a meaning in a form body and must arrive as text, while the spaces
    // around the comment are to be trimmed away.
    await api.form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: '  second & last = 100% ✓  ' }, reader);
    const answer = body(await api.form('/v2/cartoon/comments', { cartoon_id: cartoon }));
    // An exact comparison: an id within user_data would make it fail.
    expect(answer).toEqual({
      success: true,
      comments: [
        {
          comment_id: expect.any(Number),
          comment_text: 'second & last = 100% ✓',
          posted: '2026-03-11T08:00:00.000Z',
          user_data: { user_name: 'Commenter', avatar_url: '' },
        },
        {
          comment_id: expect.any(Number),
          comment_text: 'first',
          posted: '2026-03-10T23:30:00.000Z',
          user_data: { user_name: 'Commenter', avatar_url: '' },
        },
      ],
    });
    expect((await cartoonRow(server.app, cartoon)).comment_count).toBe(2);
  });

  // A text of spaces only is empty once trimmed. The title shows the case's index (%#) and not its
  // text, which may be thousands of letters long.
  it.each([
    ['   ', 'empty_comment'],
    ['x'.repeat(COMMENT_MAX_LENGTH + 1), 'comment_too_long'],
    // Far over the limit, still within the body limit: a refusal the client shows, never a 400 it sends again.
    ['x'.repeat(30_000), 'comment_too_long'],
  ])('refuses the comment text %#, leaving the count', async (text, code) => {
    const reader = await signUp(api);
    const answer = await api.form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: text }, reader);
    expect(answer.statusCode).toBe(200);
    expect(body(answer)).toMatchObject({ success: false, error_code: code });
    // A refused text must not touch the stored count, which is kept in the cartoon's row apart
    // from the comments.
    expect((await cartoonRow(server.app, cartoon)).comment_count).toBe(0);
  });

  it('takes a comment of exactly the longest length', async () => {
    const reader = await signUp(api);
    // Each é is one character but two bytes in UTF-8, so a limit counted in bytes would refuse
    // this text.
    const text = 'é'.repeat(COMMENT_MAX_LENGTH);
    expect(body(await api.form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: text }, reader)).success).toBe(true);
  });

  it('refuses comments from anonymous readers and on unknown cartoons', async () => {
    const reader = await signUp(api);
    expect(body(await api.form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: 'hi' }))).toMatchObject({ error_code: 'not_signed_in' });
    expect(body(await api.form('/v2/cartoon/comment', { cartoon_id: 99999, comment_text: 'hi' }, reader))).toMatchObject({
      error_code: 'no_such_cartoon',
    });
    expect(body(await api.form('/v2/cartoon/comments', { cartoon_id: cartoon })).comments).toEqual([]);
  });

  /** "ok", or the code of the refusal, which always says in words what is wrong. */
  async function post(reader: Reader, text: string, on = cartoon): Promise<string> {
    // The default cartoon is looked up at each call, so it is the one of the running test.
    const answer = body(await api.form('/v2/cartoon/comment', { cartoon_id: on, comment_text: text }, reader));
    if (answer.success === true) return 'ok';
    expect(answer.error_message).toMatch(/\w/);
    return answer.error_code ?? '';
  }

  // Holds the name, the seconds after START of each post and the outcomes. A post stops counting
  // when it is exactly as old as the period: at 59.999 s those of 0, 20 and 40 fill the minute, at
  // 60 s the first has dropped out. The day works the same way at 23.99 and 24 hours, with five
  // posts.
  it.each([
    ['a burst', [0, 0, 0, 0], ['ok', 'ok', 'ok', 'too_many_comments']],
    // The minute slides, and a refused post does not count: at 80 s only those of 40 s and 60 s are within it.
    ['a steady stream', [0, 20, 40, 59.999, 60, 79.999, 80], ['ok', 'ok', 'ok', 'too_many_comments', 'ok', 'too_many_comments', 'ok']],
    ['a day of hourly posts', [0, 1, 2, 3, 4, 23.99, 24].map((hours) => hours * 3600), ['ok', 'ok', 'ok', 'ok', 'ok', 'daily_comment_limit', 'ok']],
  ])('limits the comments of an account: %s', async (_name, seconds, outcomes) => {
    const reader = await signUp(api);
    const answers: string[] = [];
    for (const [index, at] of seconds.entries()) {
      vi.setSystemTime(START + at * 1000);
      // The index makes each text different, otherwise the rule against repeated comments would
      // answer before the limits could.
      answers.push(await post(reader, `comment ${index}`));
    }
    expect(answers).toEqual(outcomes);
    expect((await cartoonRow(server.app, cartoon)).comment_count).toBe(outcomes.filter((outcome) => outcome === 'ok').length);
  });

  it('lets no more than the limit through when one account posts many at once, each account on its own', async () => {
    const readers = [await signUp(api), await signUp(api)];
    // Starts 40 posts together, 20 for each reader. If the check and the insert could interleave,
    // several posts would see the same low count and slip through.
    const answers = await Promise.all(readers.flatMap((reader, who) => Array.from({ length: 20 }, (_, n) => post(reader, `burst ${who} ${n}`))));
    expect(answers.filter((answer) => answer === 'ok')).toHaveLength(2 * LIMITS.commentsPerMinute);
    // No other outcome may turn up, such as a failure caused by the posts getting in each other's
    // way.
    expect(new Set(answers)).toEqual(new Set(['ok', 'too_many_comments']));
    const stored = await server.app.services.db.selectFrom('comments').select('user_id').execute();
    // The total alone could hide one reader with 4 and another with 2, so the rows are also
    // counted per account. The id is turned into text because the reader holds it as text.
    for (const reader of readers) expect(stored.filter((row) => String(row.user_id) === reader.userId)).toHaveLength(LIMITS.commentsPerMinute);
    expect((await cartoonRow(server.app, cartoon)).comment_count).toBe(2 * LIMITS.commentsPerMinute);
  });

  // A text is compared with the writer's latest comment alone: once another comment lies between,
  // it is accepted again. No case has more than three posts by one reader, since the clock stands
  // still and a fourth would meet the limit per minute.
  it.each([
    // [reader, cartoon, text] of each post, in order
    [
      'the same text twice',
      [
        [0, 0, 'So true'],
        [0, 0, 'So true'],
      ],
      ['ok', 'repeated_comment'],
    ],
    [
      'the same text once trimmed',
      [
        [0, 0, 'So true'],
        [0, 0, '  So true \n'],
      ],
      ['ok', 'repeated_comment'],
    ],
    [
      'the same text on another cartoon',
      [
        [0, 0, 'So true'],
        [0, 1, 'So true'],
      ],
      ['ok', 'repeated_comment'],
    ],
    [
      'a different text',
      [
        [0, 0, 'So true'],
        [0, 0, 'So true!'],
      ],
      ['ok', 'ok'],
    ],
    [
      'the same text after another comment',
      [
        [0, 0, 'So true'],
        [0, 0, 'Sad'],
        [0, 0, 'So true'],
      ],
      ['ok', 'ok', 'ok'],
    ],
    [
      'the same text by another reader',
      [
        [0, 0, 'So true'],
        [1, 0, 'So true'],
      ],
      ['ok', 'ok'],
    ],
  ] as const)('refuses a text repeated in a row by its writer: %s', async (_name, posts, outcomes) => {
    const readers = [await signUp(api), await signUp(api)];
    const [other] = (await addCartoons(server.app, [{ date: '2026-03-01', slot: 2 }])) as [number];
    const cartoons = [cartoon, other];
    const answers: string[] = [];
    for (const [who, where, text] of posts) answers.push(await post(readers[who]!, text, cartoons[where]));
    expect(answers).toEqual(outcomes);
  });

  it('answers the newest comments up to the limit, while the count stays that of them all', async () => {
    const readers = [await signUp(api), await signUp(api)];
    const texts = Array.from({ length: LIMITS.commentListLimit + 2 }, (_, n) => `comment ${n}`);
    for (const [n, text] of texts.entries()) {
      // One post a minute from two readers in turn: each writes three comments two minutes apart,
      // which stays below both limits.
      vi.setSystemTime(START + n * 60_000);
      expect(await post(readers[n % 2]!, text)).toBe('ok');
    }
    const listed = body(await api.form('/v2/cartoon/comments', { cartoon_id: cartoon })).comments as Array<{ comment_text: string }>;
    // Of the six texts the last four are listed, newest first: comments 5, 4, 3 and 2. The count
    // below still says six.
    expect(listed.map((comment) => comment.comment_text)).toEqual(texts.slice(-LIMITS.commentListLimit).reverse());
    expect((await cartoonRow(server.app, cartoon)).comment_count).toBe(texts.length);
  });
});
