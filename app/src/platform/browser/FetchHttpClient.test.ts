/*
 * Pins down how a send ends: one report for each request, whether an answer arrives, the time
 * limit runs out or the caller's own callback throws. Each test passes its own fetch function to
 * the client, so no network is touched, and the time limit tests run on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { HttpResponse } from '../http';
import { platformTimers } from '../timers';
import { FetchHttpClient } from './FetchHttpClient';

/** A fetch that never answers, but gives up when its request is aborted, as the browser's does. */
const silentFetch: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // This rejection reaches the client's catch after the limit has already reported, so it tries
    // to report a second time and must be ignored.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
  });
/** A fetch that never answers and does not hear the abort, as a native HTTP stack behind fetch may not. */
const deafFetch: typeof fetch = () => new Promise(() => undefined);

describe('FetchHttpClient', () => {
  // Without this the fake clock of the time limit cases would stay in force for the tests after
  // them.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['gives up when aborted', silentFetch],
    ['does not hear the abort', deafFetch],
  ])('reports a send that gets no answer within its time limit as a transport failure, once, when fetch %s', async (_case, fetchFn) => {
    vi.useFakeTimers();
    const outcomes: HttpResponse[] = [];
    new FetchHttpClient(platformTimers, fetchFn).send({ method: 'GET', url: 'http://127.0.0.1:9/', headers: {}, timeoutMs: 15_000 }, (response) =>
      outcomes.push(response),
    );
    // One millisecond short of the 15,000 limit nothing may be reported. The async form also lets
    // microtasks run, which matters because the client calls back from a microtask.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]?.status).toBe(0);
    // A further minute gives a late second report the chance to show itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcomes).toHaveLength(1);
  });

  it('lets a fault in the caller’s callback surface instead of reporting the send a second time', async () => {
    const faults: unknown[] = [];
    const onFault = (fault: unknown) => faults.push(fault);
    // The callback runs in a microtask outside the promise chain, so its error becomes an uncaught
    // exception in Node, collected here. Inside the chain it would be caught and turned into a
    // report with status 0.
    process.on('uncaughtException', onFault);
    const calls: number[] = [];
    const fetchFn: typeof fetch = () => Promise.resolve(new Response('{"success":true}'));
    new FetchHttpClient(platformTimers, fetchFn).send({ method: 'GET', url: 'http://x/', headers: {}, timeoutMs: 1000 }, (response) => {
      calls.push(response.status);
      throw new Error('caller fault');
    });
    await vi.waitFor(() => expect(faults).toHaveLength(1));
    process.off('uncaughtException', onFault);
    expect(calls).toEqual([200]);
  });

  it('decodes a JSON answer and keeps a text one as text', async () => {
    // Each send shifts one answer off the list, JSON first. Both carry status 404, so decoding
    // must depend on the text and not on success.
    const answers = ['{"success":true}', 'Not Found'];
    const fetchFn: typeof fetch = () => Promise.resolve(new Response(answers.shift(), { status: 404 }));
    const client = new FetchHttpClient(platformTimers, fetchFn);
    const request = { method: 'GET', url: 'http://x/', headers: {}, timeoutMs: 1000 } as const;
    const bodies = await Promise.all([0, 1].map(() => new Promise<unknown>((resolve) => client.send(request, (response) => resolve(response.body)))));
    expect(bodies).toEqual([{ success: true }, 'Not Found']);
  });
});
