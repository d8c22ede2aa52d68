/*
 * Checks that a lookup by day answers from the pager's loaded days first, then from answers it
 * already had, and only then from the backend. `lookup` joins a scripted HTTP client and a pager
 * map to one `DayCartoons`; `found` runs a lookup to its single answer, and `daysAsked` reads back
 * the dates sent. The tests check both sides, so a needless request fails as surely as a wrong
 * answer.
 */
import { describe, expect, it } from 'vitest';

import { makeApi } from '../api/testing/makeApi';
import { fromDayText } from '../lib/calendarDays';
import { answer, ScriptedHttpClient } from '../platform/fakes/ScriptedHttpClient';
import { PageDate } from '../records/PageDate';
import { DayCartoons, type DaySlots } from './DayCartoons';
import { dayAnswer } from './testing/archive';

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued have run.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

function lookup(pagerDays: Map<string, PageDate> = new Map(), ...script: Parameters<ScriptedHttpClient['then']>) {
  const http = new ScriptedHttpClient(script);
  const days = new DayCartoons(makeApi(http), { datePages: pagerDays });
  const found = async (day: string) => {
    const seen: DaySlots[] = [];
    days.slotsOn(day, (slots) => seen.push(slots));
    await settled();
    expect(seen).toHaveLength(1);
    return seen[0];
  };
  const daysAsked = () => http.sent.map((request) => new URLSearchParams(String(request.body)).get('date'));
  return { found, daysAsked };
}

describe('DayCartoons', () => {
  it("gives a day the pager has loaded from the pager's own records, asking nothing", async () => {
    const day = new PageDate(fromDayText('2015-02-18') as Date);
    day.load(dayAnswer('2015-02-18', [2, 1]));
    const world = lookup(new Map([['2015-02-18', day]]));
    const slots = await world.found('2015-02-18');
    expect(slots?.[0]).toBe(day.pages[0]);
    expect(world.daysAsked()).toEqual([]);
  });

  it('asks the backend for any other day once, and a placeholder of the pager counts as not loaded', async () => {
    const placeholder = new PageDate(fromDayText('2015-02-18') as Date);
    const world = lookup(new Map([['2015-02-18', placeholder]]), answer(dayAnswer('2015-02-18', [3, 1])));
    const first = await world.found('2015-02-18');
    // The answer lists slots 3 and 1; each lands at its slot minus one, and slot 2 stays a gap.
    expect(first?.map((page) => page?.slot)).toEqual([1, undefined, 3]);
    // `toBe` asks for the very same array, so the second answer must come from the remembered one.
    expect(await world.found('2015-02-18')).toBe(first);
    expect(world.daysAsked()).toEqual(['2015-02-18']);
    expect(placeholder.loaded).toBe(false);
  });

  it('gives undefined for a day the backend refused, without asking again in the same lookup', async () => {
    const world = lookup(new Map(), answer({ success: false, error_message: 'busy' }));
    expect(await world.found('2015-02-18')).toBeUndefined();
    // The refusal is remembered as an undefined value, so the lookup has to test for the key, not
    // the value.
    expect(await world.found('2015-02-18')).toBeUndefined();
    expect(world.daysAsked()).toEqual(['2015-02-18']);
  });
});
