/*
 * Covers posting and listing comments on a cartoon, for each dialect: order, trimming, length
 * limits and who may post. Each test starts with a fresh server, one cartoon and a clock fixed at
 * a UTC instant, then signs up a reader where it needs one. Refusals are judged by the error code
 * in the body, and what they leave behind by the cartoon row's comment count or by the comment
 * list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMMENT_MAX_LENGTH } from '../src/routes/comments.js';
import { addCartoons, body, cartoonRow, client, dialects, signUp, startServer, type Client, type TestServer } from './helper.js';

describe.each(dialects)('comments, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;
  let cartoon: number;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Late evening in UTC is already the next day further east, so a time stored or answered as
    // local time would not match the expected string.
    vi.setSystemTime(new Date('2026-03-10T23:30:00.000Z'));
    server = await startServer(dialect);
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
    // Moves the clock between the two posts, giving each its own posted time to check.
    vi.setSystemTime(new Date('2026-03-11T08:00:00.000Z'));
    // The outer spaces must be trimmed off. The &, = and % have a meaning in form encoding, so
    // they would come back damaged if either side encoded wrongly.
    await api.form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: '  second & last = 100% ✓  ' }, reader);
    const answer = body(await api.form('/v2/cartoon/comments', { cartoon_id: cartoon }));
    // toEqual allows no extra keys, so an id inside user_data would fail here.
    expect(answer).toEqual({
      success: true,
      comments: [
        { comment_id: expect.any(Number), comment_text: 'second & last = 100% ✓', posted: '2026-03-11T08:00:00.000Z', user_data: { user_name: 'Commenter', avatar_url: '' } },
        { comment_id: expect.any(Number), comment_text: 'first', posted: '2026-03-10T23:30:00.000Z', user_data: { user_name: 'Commenter', avatar_url: '' } },
      ],
    });
    expect((await cartoonRow(server.app, cartoon)).comment_count).toBe(2);
  });

  // The title uses %#, the case number, so texts of thousands of characters stay out of the test
  // report. Three spaces count as empty because trimming leaves nothing.
  it.each([
    ['   ', 'empty_comment'],
    ['x'.repeat(COMMENT_MAX_LENGTH + 1), 'comment_too_long'],
    // Far over the limit, still within the body limit: a refusal the client shows, never a 400 it sends again.
    ['x'.repeat(30_000), 'comment_too_long'],
  ])('refuses the comment text %#, leaving the count', async (text, code) => {
    const reader = await signUp(api);
    const answer = await api.form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: text }, reader);
    // A refusal is an ordinary 200 answer; success and error_code in the body tell it apart.
    expect(answer.statusCode).toBe(200);
    expect(body(answer)).toMatchObject({ success: false, error_code: code });
    expect((await cartoonRow(server.app, cartoon)).comment_count).toBe(0);
  });

  it('takes a comment of exactly the longest length', async () => {
    const reader = await signUp(api);
    // Each é is one character but two bytes in UTF-8, so a limit counted in bytes would wrongly
    // refuse this text.
    const text = 'é'.repeat(COMMENT_MAX_LENGTH);
    expect(body(await api.form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: text }, reader)).success).toBe(true);
  });

  it('refuses comments from anonymous readers and on unknown cartoons', async () => {
    const reader = await signUp(api);
    expect(body(await api.form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: 'hi' }))).toMatchObject({ error_code: 'not_signed_in' });
    expect(body(await api.form('/v2/cartoon/comment', { cartoon_id: 99999, comment_text: 'hi' }, reader))).toMatchObject({ error_code: 'no_such_cartoon' });
    // Neither refused post may have left a comment on the existing cartoon.
    expect(body(await api.form('/v2/cartoon/comments', { cartoon_id: cartoon })).comments).toEqual([]);
  });
});
