/*
 * Checks the order in which the wrapped HTTP client and timers run a callback and the redraw after
 * it, by logging both into one list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { RedrawNotifier } from '../lib/RedrawNotifier';
import { answer, ScriptedHttpClient } from '../platform/fakes/ScriptedHttpClient';
import { platformTimers } from '../platform/timers';
import { redrawingHttp, redrawingTimers } from './redrawingPorts';

describe('the redrawing ports', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('redraw after an answer has been handled and after a timer has run, not before', async () => {
    vi.useFakeTimers();
    const redraw = new RedrawNotifier();
    const order: string[] = [];
    redraw.subscribe(() => order.push('redraw'));
    redrawingHttp(new ScriptedHttpClient([answer({ success: true })]), redraw).send(
      { method: 'GET', url: 'http://x/', headers: {}, timeoutMs: 1000 },
      () => order.push('answer'),
    );
    const timers = redrawingTimers(platformTimers, redraw);
    timers.setTimeout(() => order.push('timer'), 20);
    const cancelled = timers.setTimeout(() => order.push('cancelled'), 30);
    timers.clearTimeout(cancelled);
    expect(order).toEqual([]);
    await vi.runAllTimersAsync();
    // Each redraw follows its own callback. The cancelled timer adds neither an entry nor a
    // redraw, which needs `clearTimeout` to hand the wrapped timer's handle through unchanged.
    expect(order).toEqual(['answer', 'redraw', 'timer', 'redraw']);
  });
});
