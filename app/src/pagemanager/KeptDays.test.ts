/*
 * Runs `KeptDays` against in-memory files and a fake picture store, with the test clock moved by
 * hand. Days go in through `keep`, and the results are read from three places: the JSON in the
 * stored file, the set of pictures held, and the callbacks of `keptDay` and `newestKeptDay`. A
 * second `KeptDays` over the same files and pictures plays the next start of the app, since it
 * shares nothing in memory with the first. File work finishes only when the timers are advanced,
 * so each check comes after such a wait.
 */
import { describe, expect, it, vi } from 'vitest';

import { fromDayText, toDayText } from '../lib/calendarDays';
import { FakeKeptPictures } from '../platform/fakes/fakeOffline';
import { MemoryAppFiles } from '../platform/fakes/MemoryAppFiles';
import { PageDate } from '../records/PageDate';
import { type FavouriteIds, KEPT_DAYS_FILE, KEPT_RECENT_DAYS, KeptDays } from './KeptDays';
import { dayAnswer, dayFromToday, onArchiveToday } from './testing/archive';

/** A loaded day, `offset` days from today, with the given slots. */
function loadedDay(offset: number, slots?: readonly number[]): PageDate {
  const text = dayFromToday(offset);
  const day = new PageDate(fromDayText(text) as Date);
  day.load(dayAnswer(text, slots));
  return day;
}

/**
 * Slots count from 1 and the cartoon list from 0, hence the step down by one.
 */
const pictureOf = (offset: number, slot: number) => dayAnswer(dayFromToday(offset)).cartoons[slot - 1]?.image_url as string;
const idOf = (offset: number, slot: number) => dayAnswer(dayFromToday(offset)).cartoons[slot - 1]?.cartoon_id as number;

/**
 * By default the favourites are known and empty, which allows days to be let go; a function that
 * gives undefined blocks that.
 */
function keptDays(favourites: FavouriteIds = () => new Set()) {
  const files = new MemoryAppFiles();
  const pictures = new FakeKeptPictures();
  return { files, pictures, kept: new KeptDays(files, pictures, favourites) };
}

/** Keeps the days in the order given, a second apart, as a reader sees them one after another. */
async function see(kept: KeptDays, offsets: readonly number[]): Promise<void> {
  for (const offset of offsets) {
    kept.keep(loadedDay(offset));
    // The clock has to move between days, because `seen` is taken from `Date.now()`. With equal
    // values the sort would leave the days in insertion order, and the first one seen would count
    // as the last.
    await vi.advanceTimersByTimeAsync(1000);
  }
}

/**
 * A file not yet written reads as no days. The sort puts day texts in calendar order, oldest
 * first, so the expectations don't depend on the order of keeping.
 */
const storedDays = (files: MemoryAppFiles) =>
  (JSON.parse(files.files.get(KEPT_DAYS_FILE) ?? '{"days":[]}') as { days: Array<{ day: string }> }).days.map((day) => day.day).sort();

/**
 * Counts back in time: `range(-1, 3)` gives -1, -2, -3.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, n) => from - n);

describe('KeptDays', () => {
  onArchiveToday();

  it('reads its file only when first needed, and keeps a day seen with its five pictures in one file', async () => {
    const { files, pictures, kept } = keptDays();
    const reads: string[] = [];
    // Uses the latency hook to note each file read; the comma expression then returns 0, so
    // nothing is delayed.
    files.latency = (operation) => (operation.kind === 'read' && reads.push(operation.name), 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toEqual([]);
    await see(kept, [-1]);
    expect(reads).toEqual([KEPT_DAYS_FILE]);
    expect(storedDays(files)).toEqual([dayFromToday(-1)]);
    expect([...pictures.kept].sort()).toEqual([1, 2, 3, 4, 5].map((slot) => pictureOf(-1, slot)).sort());
  });

  it.each([
    { name: 'lets go of the day seen longest ago past the last 30, with its pictures', favourites: () => new Set<number>(), letGo: true },
    { name: "keeps a day past the last 30 that holds one of the reader's favourites", favourites: () => new Set([idOf(-1, 3)]), letGo: false },
    { name: 'lets go of nothing while the favourites are not known', favourites: () => undefined, letGo: false },
  ])('$name', async ({ favourites, letGo }) => {
    const { files, pictures, kept } = keptDays(favourites);
    // Sees 31 days, from -1 back to -31. Yesterday is the newest by date but was seen first, so it
    // is the one day outside the last 30, while -2 is just inside.
    await see(kept, range(-1, KEPT_RECENT_DAYS + 1));
    expect(storedDays(files).includes(dayFromToday(-1))).toBe(!letGo);
    expect(storedDays(files)).toHaveLength(letGo ? KEPT_RECENT_DAYS : KEPT_RECENT_DAYS + 1);
    expect(pictures.kept.has(pictureOf(-1, 1))).toBe(!letGo);
    expect(pictures.kept.has(pictureOf(-2, 1))).toBe(true);
  });

  it('counts a day seen again as seen last, so the day let go is the one not seen for longest', async () => {
    const { files, kept } = keptDays();
    await see(kept, range(-1, KEPT_RECENT_DAYS));
    // Days -1 to -30 fill the limit. Seeing -1 again makes it the latest, so when -40 comes as the
    // 31st day, -2 is the one seen longest ago and goes.
    await see(kept, [-1, -40]);
    expect(storedDays(files)).toContain(dayFromToday(-1));
    expect(storedDays(files)).not.toContain(dayFromToday(-2));
    expect(storedDays(files)).toContain(dayFromToday(-40));
  });

  it('gives a kept day back from the file at the next start, its pictures at their local addresses', async () => {
    const { files, pictures, kept } = keptDays();
    await see(kept, [-3, -1, -2]);
    const nextStart = new KeptDays(files, pictures, () => new Set());
    const found: { day?: string; pages?: string[] } = {};
    nextStart.newestKeptDay(new Date(), (day) => {
      found.day = day && toDayText(day.date);
      found.pages = day?.pages.map((page) => page.srcURL);
    });
    await vi.advanceTimersByTimeAsync(0);
    // Day -2 was seen last, yet -1 is expected: the newest day is chosen by its date, not by when
    // it was seen.
    expect(found).toEqual({ day: dayFromToday(-1), pages: [1, 2, 3, 4, 5].map((slot) => `local:${pictureOf(-1, slot)}`) });

    let older: number[] | undefined;
    nextStart.keptDay(fromDayText(dayFromToday(-3)) as Date, (pages) => (older = pages?.map((page) => page.slot)));
    // Starts as a text so that a callback which never ran can't pass for an answer of undefined.
    let unknown: unknown = 'not answered';
    nextStart.keptDay(fromDayText(dayFromToday(-9)) as Date, (pages) => (unknown = pages));
    await vi.advanceTimersByTimeAsync(0);
    expect(older).toEqual([1, 2, 3, 4, 5]);
    expect(unknown).toBeUndefined();
  });

  it("keeps each cartoon's description for reading offline, and reads a file kept before descriptions", async () => {
    const { files, pictures, kept } = keptDays();
    const day = loadedDay(-1);
    // The descriptions have to be set before `keep`, which takes its copy of the cartoons from the
    // pages as they then are.
    day.pages.forEach((page, n) => page && (page.description = `Scene ${n + 1}`));
    kept.keep(day);
    await vi.advanceTimersByTimeAsync(1000);
    const descriptions = (keeper: KeptDays) => {
      let found: string[] | undefined;
      keeper.keptDay(day.date, (pages) => (found = pages?.map((page) => page.description)));
      return vi.advanceTimersByTimeAsync(1000).then(() => found);
    };
    expect(await descriptions(new KeptDays(files, pictures, () => new Set()))).toEqual(['Scene 1', 'Scene 2', 'Scene 3', 'Scene 4', 'Scene 5']);

    const old = JSON.parse(files.files.get(KEPT_DAYS_FILE)!) as { days: Array<{ cartoons: Array<Record<string, unknown>> }> };
    // Gives the stored file the shape it had without descriptions, leaving every other field as
    // written.
    for (const cartoon of old.days[0]!.cartoons) delete cartoon.description;
    files.files.set(KEPT_DAYS_FILE, JSON.stringify(old));
    const fromOldFile = new KeptDays(files, pictures, () => new Set());
    // A cartoon without the field is still read, with an empty description, rather than being
    // dropped with its day.
    expect(await descriptions(fromOldFile)).toEqual(['', '', '', '', '']);
    let slots: number[] | undefined;
    fromOldFile.keptDay(day.date, (pages) => (slots = pages?.map((page) => page.slot)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(slots).toEqual([1, 2, 3, 4, 5]);
  });

  it('gives no day later than the one asked for, and none from a damaged file, which the next keeping replaces', async () => {
    const { files, pictures, kept } = keptDays();
    await see(kept, [-1, -2]);
    let newest: string | undefined;
    // Day -1 is kept too, but lies after the limit; the limit itself is included, so -2 is the
    // answer.
    kept.newestKeptDay(fromDayText(dayFromToday(-2)) as Date, (day) => (newest = day && toDayText(day.date)));
    await vi.advanceTimersByTimeAsync(0);
    expect(newest).toBe(dayFromToday(-2));

    files.files.set(KEPT_DAYS_FILE, '{"days": [not json');
    const damaged = new KeptDays(files, pictures, () => new Set());
    let found: unknown = 'not answered';
    damaged.newestKeptDay(new Date(), (day) => (found = day));
    await vi.advanceTimersByTimeAsync(0);
    expect(found).toBeUndefined();
    // The damaged text gave no days, and each write holds the whole map, so the new file has day
    // -5 alone.
    await see(damaged, [-5]);
    expect(storedDays(files)).toEqual([dayFromToday(-5)]);
  });

  it('keeps no day without cartoons, and writes the last change after a write under way', async () => {
    const { files, kept } = keptDays();
    // Writes take 50 ms, so days -3 and -4 arrive while the write for -2 is still under way. The
    // 200 ms waited below leave room for that write and the one that follows it.
    files.latency = (operation) => (operation.kind === 'write' ? 50 : 0);
    // With no cartoons, `keep` returns before it touches the file, so this day must be absent from
    // the result.
    kept.keep(loadedDay(-1, []));
    kept.keep(loadedDay(-2));
    await vi.advanceTimersByTimeAsync(0);
    kept.keep(loadedDay(-3));
    kept.keep(loadedDay(-4));
    await vi.advanceTimersByTimeAsync(200);
    expect(storedDays(files)).toEqual([dayFromToday(-4), dayFromToday(-3), dayFromToday(-2)]);
  });

  it('keeps a day shown from its kept copy under its pictures own addresses, not the local ones', async () => {
    const { files, pictures, kept } = keptDays();
    await see(kept, [-1]);
    let shown: PageDate | undefined;
    kept.newestKeptDay(new Date(), (day) => {
      if (!day) return;
      // Rebuilds the day as a pager would hold it, with its pages carrying the local picture
      // addresses.
      shown = new PageDate(day.date);
      shown.loadPages(day.pages);
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown?.pages[0]?.srcURL).toBe(`local:${pictureOf(-1, 1)}`);
    // Another day has to come between. Were -1 still the day seen last, with the same cartoons,
    // `keep` would skip the write, and the file would show only the addresses of the first
    // keeping.
    await see(kept, [-2]);
    // This must be the same `KeptDays` that handed out the local addresses, because the way back
    // to the original ones is held in its memory.
    kept.keep(shown as PageDate);
    await vi.advanceTimersByTimeAsync(1000);
    const stored = JSON.parse(files.files.get(KEPT_DAYS_FILE) ?? '') as { days: Array<{ day: string; cartoons: Array<{ srcURL: string }> }> };
    expect(stored.days.find((day) => day.day === dayFromToday(-1))?.cartoons.map((cartoon) => cartoon.srcURL)).toEqual(
      [1, 2, 3, 4, 5].map((slot) => pictureOf(-1, slot)),
    );
    // The picture store must not be asked to keep a local address either, as the same list of
    // addresses goes to it.
    expect([...pictures.kept].some((url) => url.startsWith('local:'))).toBe(false);
  });
});
