/*
 * Checks the file member against an in-memory store with adjustable delays and failures. Calls are
 * issued back to back without waiting, then the fake clock runs them out, which shows that calls
 * on one name keep their order while different names do not wait for each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryAppFiles } from '../platform/fakes/MemoryAppFiles';
import { BROWSER_SAMPLE_TEXT, NativeFile } from './NativeFile';

/** A store whose calls finish sooner the later they were made: unordered, a burst would end with its first text. */
function slowFirstFiles(): MemoryAppFiles {
  let calls = 0;
  // The first call takes 100 ms, the second 90, the tenth 10. The cap at 9 keeps later calls at 10
  // ms instead of falling to zero.
  return new MemoryAppFiles(undefined, () => 100 - 10 * Math.min(calls++, 9));
}

function make(files = new MemoryAppFiles()) {
  const log = { lines: [] as string[], debug: (line: string) => log.lines.push(line) };
  const redraw = { count: 0, notify: () => (redraw.count += 1) };
  const file = new NativeFile(files, log, redraw);
  file.setUp(false);
  return { file, files, log, redraw };
}

/**
 * The read is issued at once, before the promise is awaited, so its place among the writes is the
 * place of this call. A failed read resolves with undefined and does not reject.
 */
function read(file: NativeFile, name: string): Promise<string | undefined> {
  return new Promise((resolve) => file.readFile(name, resolve));
}

describe('NativeFile', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads a name never written as the empty text and leaves the file behind', async () => {
    const { file, files, redraw } = make();
    const text = read(file, 'usercache.txt');
    // The clock must run before the promise is awaited; with fake timers a pending delay would
    // otherwise never end.
    await vi.runAllTimersAsync();
    expect(await text).toBe('');
    expect(files.files.get('usercache.txt')).toBe('');
    expect(redraw.count).toBe(1);
  });

  // With two texts, the first write takes 100 ms and the second 90, so without ordering the older
  // text would land last and win.
  it.each([
    ['a short text over a long one', ['a much longer text than the next', 'short'], 'short'],
    ['the empty text', ['something', ''], ''],
    ['ten writes issued back to back', Array.from({ length: 10 }, (_, i) => `write ${i}`), 'write 9'],
  ])('leaves the last text after %s, and a read issued after them sees it', async (_case, texts, last) => {
    const { file, files } = make(slowFirstFiles());
    texts.forEach((text) => file.writeFile('local_fav_cache.txt', text));
    const text = read(file, 'local_fav_cache.txt');
    await vi.runAllTimersAsync();
    expect(files.files.get('local_fav_cache.txt')).toBe(last);
    expect(await text).toBe(last);
  });

  it('does not hold one file up behind another', async () => {
    const files = new MemoryAppFiles(undefined, ({ name }) => (name === 'slow.txt' ? 1000 : 10));
    const { file } = make(files);
    file.writeFile('slow.txt', 'x');
    const order: string[] = [];
    file.readFile('fast.txt', () => order.push('fast'));
    file.readFile('slow.txt', () => order.push('slow'));
    // At 10 ms the fast read is done, while the slow read still waits behind its own file's write
    // of 1000 ms.
    await vi.advanceTimersByTimeAsync(10);
    expect(order).toEqual(['fast']);
    await vi.runAllTimersAsync();
    expect(order).toEqual(['fast', 'slow']);
  });

  it('gives undefined for a file that cannot be read, and goes on with later calls', async () => {
    const { file, files, log } = make();
    files.failReads.add('firstboot.txt');
    files.failWrites.add('firstboot.txt');
    const failed = read(file, 'firstboot.txt');
    file.writeFile('firstboot.txt', 'alreadybootedbefore');
    await vi.runAllTimersAsync();
    expect(await failed).toBeUndefined();
    // Only the failed write is logged; the failed read is told to its caller as undefined.
    expect(log.lines).toEqual(['write firstboot.txt failed']);
    files.failReads.clear();
    const later = read(file, 'firstboot.txt');
    await vi.runAllTimersAsync();
    expect(await later).toBe('');
  });

  it('in browser mode gives the sample text for every name, stores nothing and logs no text', async () => {
    const { file, files, log } = make();
    file.setUp(true);
    file.writeFile('usercache.txt', '{"userCache":{"email":"ann@example.com"}}');
    // These reads are awaited before any timer runs, so browser mode has to answer without a timed
    // delay.
    const texts = await Promise.all([read(file, 'usercache.txt'), read(file, 'local_like_cache.txt')]);
    await vi.runAllTimersAsync();
    expect(texts).toEqual([BROWSER_SAMPLE_TEXT, BROWSER_SAMPLE_TEXT]);
    expect(files.files.size).toBe(0);
    // The log gives the text's length, 41, and not the text, which can hold the reader's email.
    expect(log.lines).toEqual(['write usercache.txt: 41 characters']);
    expect(JSON.parse(BROWSER_SAMPLE_TEXT)).toMatchObject({ userCache: { id: '', name: 'none', isMe: true, loggedin: false } });
  });
});
