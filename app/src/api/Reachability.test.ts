/*
 * Checks how the last word on the network is settled between the platform's reports and the
 * request layer's exchanges. The first test drives Reachability through a real request and its
 * repeated sends; the others call its listener methods directly, so that the order of answers,
 * failures and reports is exact. Both the resulting state and the calls to listeners matter, as a
 * report can be told without a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeConnectivity } from '../platform/fakes/fakeOffline';
import { answer, ScriptedHttpClient, unreachable } from '../platform/fakes/ScriptedHttpClient';
import type { HttpResponse } from '../platform/http';
import { Reachability } from './Reachability';
import { makeApi } from './testing/makeApi';

describe('whether the backend can be reached', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // In the second row, zero changes shows that the sends before the last are not told as losses:
  // one such report would have given false and then true, two changes. A 503 or a refusal is still
  // an answer, so the state stays true.
  it.each<[string, HttpResponse[], boolean, number]>([
    ['three sends without an answer', [unreachable, unreachable, unreachable], false, 1],
    ['an answer after two sends without one', [unreachable, unreachable, answer({ cartoons: [] })], true, 0],
    ['a busy server, three times', [answer({}, 503), answer({}, 503), answer({}, 503)], true, 0],
    ['a refusal', [answer({ success: false, error_message: 'no' })], true, 0],
  ])('after %s it is %s (told of the change %i times)', async (_name, sends, online, changes) => {
    const platform = new FakeConnectivity(true);
    const reachability = new Reachability(platform);
    const told: boolean[] = [];
    reachability.onChange((now) => told.push(now));
    const api = makeApi(new ScriptedHttpClient(sends));
    api.setReachListener(reachability);
    api.cartoonsGetOnDate('2015-02-18', vi.fn(), vi.fn());
    // Runs through the waits between the sends, so the request has ended before the state is read.
    await vi.runAllTimersAsync();
    expect([reachability.isOnline(), told.length]).toEqual([online, changes]);
  });

  it("takes the network back at an answer, before the platform's report, and at the report even when it held it back", async () => {
    const platform = new FakeConnectivity(false);
    const reachability = new Reachability(platform);
    const told: boolean[] = [];
    reachability.onChange((now) => told.push(now));
    reachability.answered();
    expect([reachability.isOnline(), told]).toEqual([true, [true]]);
    // The state is already true, yet listeners are called again because this comes from the
    // platform.
    platform.set(true);
    expect(told).toEqual([true, true]);
    platform.set(false);
    expect([reachability.isOnline(), told]).toEqual([false, [true, true, false]]);
  });

  it('does not take a send that timed out after other answers came for the loss of the network', async () => {
    const reachability = new Reachability(new FakeConnectivity(true));
    // The last send of a request goes out while the way is down and hangs; another request's answer comes before
    // the hung send times out.
    const answersWhenSent = reachability.answersSoFar();
    // The count goes from 0 to 1, so the failure noted at 0 is ignored.
    reachability.answered();
    reachability.unanswered(answersWhenSent);
    expect(reachability.isOnline()).toBe(true);
    // With no answer in between, the failure is the network's.
    reachability.unanswered(reachability.answersSoFar());
    // Here the noted count and the current one are both 1, so the loss counts.
    expect(reachability.isOnline()).toBe(false);
  });
});
