/*
 * Runs the request layer against a scripted network to show when a start request is answered from
 * the page's data and when it is sent. A helper makes the three start calls twice over and returns
 * the answers in order of arrival along with the paths sent, so a test can tell page answers from
 * network ones by position and content. Fake timers carry each round to its end before the next
 * begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { StartAnswers } from '../../../contract/pageContract';
import { answer, ScriptedHttpClient } from '../platform/fakes/ScriptedHttpClient';
import { PageAnswers } from './PageAnswers';
import { makeApi } from './testing/makeApi';

const TODAY = '2026-12-31';
/**
 * Three addresses, one for each of the page's picture heights; a differing count would make
 * PageAnswers.of refuse the whole data.
 */
const cartoon = (slot: number) => ({
  cartoon_id: slot,
  slot,
  title: `Cartoon ${slot}`,
  platform_publish_date: TODAY,
  image_urls: [240, 800, 960].map((height) => `http://cartoons.test/pictures/p${slot}/${height}.jpg`),
});
const PAGE_DATA: StartAnswers = {
  today: TODAY,
  pictureHeights: [240, 800, 960],
  days: { [TODAY]: { success: true, cartoons: [cartoon(1), cartoon(2)] } },
  startDate: { success: true, minimum_from_date: '2015-01-01' },
  authors: { success: true, authors: [{ author_id: 'ann', author_name: 'Ann', thumbs_up_count: 3 }] },
};
/**
 * Matches none of the page's answers, so an answer equal to it came from a send.
 */
const NETWORK = { success: true, from: 'network' };

describe("the request layer's answers from the page", () => {
  // The clock stands at 0, far from TODAY: the page's day is compared with the day passed to
  // PageAnswers.of, not with the clock.
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Each call's answer, and what went out over the network, for a page that carries `data` on day `today`. */
  async function callTwice(data: unknown, today = TODAY, screenHeight = 844) {
    const http = new ScriptedHttpClient([], answer(NETWORK));
    const pageAnswers = PageAnswers.of(data, today);
    // When PageAnswers.of refuses the data, the option is left out altogether, as for a page that
    // carried none.
    const api = makeApi(http, { screenHeight, ...(pageAnswers ? { pageAnswers } : {}) });
    const answers: unknown[] = [];
    // Answers 0 to 2 belong to the first round and 3 to 5 to the second.
    for (let round = 0; round < 2; round += 1) {
      api.cartoonsGetOnDate(TODAY, (got) => answers.push(got), vi.fn());
      api.cartoonsGetStartDate((got) => answers.push(got), vi.fn());
      api.authorsGet((got) => answers.push(got), vi.fn());
      await vi.runAllTimersAsync();
    }
    return { answers, sent: http.sent.map((request) => request.url.replace('http://cartoons.test/', '')) };
  }

  it('answers the first call of each from the page without a send, later as a sent answer, and sends every later one', async () => {
    const { answers, sent } = await callTwice(PAGE_DATA);
    // The caller gets a single image_url in place of the list, so the list is dropped from the
    // expected cartoon. The default height of 844 lies above 800, hence the 960 picture.
    const { image_urls: _urls, ...first } = cartoon(1);
    expect(answers.slice(0, 3)).toEqual([
      { success: true, cartoons: [{ ...first, image_url: 'http://cartoons.test/pictures/p1/960.jpg' }, expect.objectContaining({ slot: 2 })] },
      PAGE_DATA.startDate,
      PAGE_DATA.authors,
    ]);
    expect(answers.slice(3)).toEqual([NETWORK, NETWORK, NETWORK]);
    // Three paths for six calls: the second round's alone.
    expect(sent).toEqual(['v2/cartoon/data', 'v2/cartoon_start_date', 'v2/authors']);
  });

  it('gives the picture address of the height the screen is given', async () => {
    const { answers } = await callTwice(PAGE_DATA, TODAY, 240);
    // The empty object still requires a second cartoon, since toMatchObject compares array
    // lengths.
    expect(answers[0]).toMatchObject({ cartoons: [{ image_url: 'http://cartoons.test/pictures/p1/240.jpg' }, {}] });
  });

  // Each row fails one check: the day, the data being an object, a cartoon's image_urls, the
  // heights not being empty.
  it.each([
    ["another day's page", PAGE_DATA, '2027-01-01'],
    ['no data', undefined, TODAY],
    ['data of another shape', { ...PAGE_DATA, days: { [TODAY]: { success: true, cartoons: [{ slot: 1 }] } } }, TODAY],
    ['data without picture heights', { ...PAGE_DATA, pictureHeights: [] }, TODAY],
  ])('sends every call for %s', async (_name, data, today) => {
    const { answers, sent } = await callTwice(data, today);
    expect(answers).toEqual(Array(6).fill(NETWORK));
    expect(sent).toHaveLength(6);
  });

  it('sends the day request for a day the page holds no answer of', async () => {
    const http = new ScriptedHttpClient([], answer(NETWORK));
    const api = makeApi(http, { pageAnswers: PageAnswers.of(PAGE_DATA, TODAY)! });
    const success = vi.fn();
    // The page's data is accepted here, but its days hold only 2026-12-31.
    api.cartoonsGetOnDate('2026-12-30', success, vi.fn());
    await vi.runAllTimersAsync();
    expect(success).toHaveBeenCalledWith(NETWORK, 200, {});
    expect(http.sent).toHaveLength(1);
  });
});
