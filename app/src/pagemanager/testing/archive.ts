import { addDays, startOfDay } from 'date-fns';
import { afterEach, beforeEach, vi } from 'vitest';

import { toDayText } from '../../lib/calendarDays';
import { answer } from '../../platform/fakes/ScriptedHttpClient';
import type { HttpRequest, HttpResponse } from '../../platform/http';

/** A cartoon object as the backend sends it. */
export function cartoonJson(day: string, slot: number, id = Number(day.replaceAll('-', '')) * 10 + slot) {
  return {
    author: { author_id: `author-${slot}`, author_name: `Artist ${slot}` },
    cartoon_id: id,
    color: slot % 2 === 0,
    comment_count: 0,
    favorite_count: 0,
    image_url: `http://pictures.test/${id}.jpg`,
    platform_publish_date: day,
    slot,
    thumbs_down_count: 0,
    thumbs_up_count: slot,
    title: `Cartoon ${id}`,
  };
}

/** A day answer with the given slots, in the order given. */
export function dayAnswer(day: string, slots: readonly number[] = [1, 2, 3, 4, 5]) {
  return { success: true, cartoons: slots.map((slot) => cartoonJson(day, slot)) };
}

/**
 * Runs every test of the enclosing block on a fake clock whose today is the Monday after the spring
 * daylight-saving change in the United States, so that the days counted back from it cross a 23-hour day.
 */
export function onArchiveToday(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 9, 10, 30));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** The day `offset` days from today, as a day text. */
export function dayFromToday(offset: number): string {
  return toDayText(addDays(startOfDay(new Date()), offset));
}

/**
 * A backend of an archive: every day from `oldest` days ago up to yesterday holds five cartoons, today
 * holds `todayCount`; `overrides` replaces the answer of single days (a number of slots, or a whole answer).
 * It answers "cartoon/data" and "cartoon_start_date" and keeps the days it was asked for.
 */
export class ArchiveBackend {
  readonly daysAsked: string[] = [];
  startDateAnswer: HttpResponse;

  constructor(
    private readonly oldest = 30,
    private readonly todayCount = 3,
    readonly overrides = new Map<string, number | HttpResponse>(),
  ) {
    this.startDateAnswer = answer({ success: true, minimum_from_date: dayFromToday(-oldest) });
  }

  answer = (request: HttpRequest): HttpResponse => {
    if (request.url.endsWith('v2/cartoon_start_date')) return this.startDateAnswer;
    const day = new URLSearchParams(request.body as string).get('date') ?? '';
    this.daysAsked.push(day);
    const override = this.overrides.get(day);
    if (typeof override === 'object') return override;
    const offset = Math.round((new Date(`${day}T12:00:00`).getTime() - new Date(`${dayFromToday(0)}T12:00:00`).getTime()) / 86_400_000);
    const count = override ?? (offset === 0 ? this.todayCount : offset < 0 && offset >= -this.oldest ? 5 : 0);
    return answer(dayAnswer(day, [1, 2, 3, 4, 5].slice(0, count)));
  };
}
