import { describe, expect, it, vi } from 'vitest';

import { makeApi, RecordingLog } from '../api/testing/makeApi';
import { answer, ScriptedHttpClient } from '../platform/fakes/ScriptedHttpClient';
import { Authors } from './Authors';

/**
 * The counts 5, 50, 20, 1 are out of order on purpose: sorted they give b, c, a, d, the order that
 * windows are cut from.
 */
const authorsAnswer = {
  success: true,
  authors: [
    { author_id: 'a', author_name: 'Ann', thumbs_up_count: 5 },
    { author_id: 'b', author_name: 'Bo', thumbs_up_count: 50 },
    { author_id: 'c', author_name: 'Cy', thumbs_up_count: 20 },
    { author_id: 'd', author_name: 'Di', thumbs_up_count: 1 },
  ],
};
const topOf = (id: string) => ({ author_id: id, cartoons: [{ image_url: `http://p/${id}.jpg` }] });

function directory(...answers: unknown[]) {
  const http = new ScriptedHttpClient(answers.map((body) => answer(body)));
  const authors = new Authors(makeApi(http), new RecordingLog());
  authors.readJSON(authorsAnswer);
  // Each request carries its parameters as JSON in the form field `data`, so the body is decoded
  // twice.
  const asked = () => http.sent.map((request) => JSON.parse(new URLSearchParams(request.body as string).get('data') ?? '') as unknown);
  return { authors, asked };
}

describe('Authors', () => {
  it('sorts the cartoonists by thumbs up, highest first', () => {
    expect(directory().authors.list.map((author) => author.id)).toEqual(['b', 'c', 'a', 'd']);
  });

  it('asks once for the window’s missing pictures and not again while that request runs', async () => {
    const { authors, asked } = directory({ success: true, data: ['b', 'c', 'a', 'd'].map(topOf) });
    authors.loadInTopPages(0, 6);
    // All four are marked as loading by now, so nothing is wanted and no second request goes out.
    authors.loadInTopPages(0, 6);
    expect(asked()).toEqual([{ author_ids: ['b', 'c', 'a', 'd'] }]);
    await Promise.resolve();
    await Promise.resolve();
    expect(authors.list.map((author) => [author.srcURL, author.loading])).toEqual(['b', 'c', 'a', 'd'].map((id) => [`http://p/${id}.jpg`, false]));
  });

  it('clears the marks of its own window only, and keeps them after an answer without data', async () => {
    // The first window is b and c; c has no cartoons, so it gets no picture but still loses its
    // mark. The second answer has no data, so a and d stay marked.
    const { authors } = directory({ success: true, data: [topOf('b'), { author_id: 'c', cartoons: [] }] }, { success: true });
    authors.loadInTopPages(0, 2);
    authors.loadInTopPages(2, 2);
    await vi.waitFor(() => expect(authors.list[0]?.loading).toBe(false));
    expect(authors.list.map((author) => [author.hasTopCartoon, author.loading])).toEqual([
      [true, false],
      [false, false],
      [false, true],
      [false, true],
    ]);
  });

  it('does nothing for a window past the end', () => {
    const { authors, asked } = directory();
    // Four entries end at index 3, so a skip of 4 already returns early.
    authors.loadInTopPages(4, 6);
    expect(asked()).toEqual([]);
  });

  it('finds a cartoonist by id, and logs the id it cannot find', () => {
    const log = new RecordingLog();
    const authors = new Authors(makeApi(new ScriptedHttpClient()), log);
    authors.readJSON(authorsAnswer);
    expect(authors.getArtist('c')?.name).toBe('Cy');
    expect(authors.getArtist('zz')).toBeUndefined();
    expect(log.lines).toEqual(['couldnt find artist of ID: zz']);
  });
});
