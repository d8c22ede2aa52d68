/*
 * Checks how a port made by `loadOnFirstUse` behaves around its load: when the load starts, how
 * often it runs, what becomes of calls made meanwhile and how a failed load is answered. The first
 * two cases keep the load pending by hand, call the port, then settle the load and wait before
 * looking at the answers. The others use loads that resolve by themselves, for the early start and
 * for an implementation with its own `then`.
 */
import { describe, expect, it } from 'vitest';

import { loadOnFirstUse } from './loadOnFirstUse';

interface Lookup {
  find(key: string, done: (value: string | undefined) => void): void;
  forget(key: string): void;
}

/** A lookup whose load the test settles by hand, and which records what reached it. */
function lookupLoading() {
  // Holds only calls that got through to the real implementation; one answered by the failure
  // object leaves no entry.
  const reached: string[] = [];
  const real: Lookup = {
    // Answers in upper case, where the failure object answers undefined, so the answer alone tells
    // which of the two gave it.
    find: (key, done) => {
      reached.push(`find ${key}`);
      done(key.toUpperCase());
    },
    forget: (key) => void reached.push(`forget ${key}`),
  };
  // Gains one entry per run of the load function, so its length counts the loads. A promise runs
  // its executor at once, so the entry is there as soon as the port's method returns.
  const loads: { resolve: (lookup: Lookup) => void; reject: (failure: Error) => void }[] = [];
  const lookup = loadOnFirstUse<Lookup>(
    () => new Promise<() => Lookup>((resolve, reject) => loads.push({ resolve: (loaded) => resolve(() => loaded), reject })),
    {
      find: (_key, done) => done(undefined),
      forget: () => undefined,
    },
  );
  return { lookup, real, reached, loads };
}

/**
 * An immediate runs after the queued promise steps have drained, so one wait covers load, making
 * and call together.
 */
const settle = () => new Promise((next) => setImmediate(next));

/** An implementation with a method named "then", as a class may have for its own chain of calls. */
class ChainedLookup implements Lookup {
  readonly reached: string[] = [];
  private last = Promise.resolve();

  find(key: string, done: (value: string | undefined) => void): void {
    this.then(() => done(key.toUpperCase()));
  }

  forget(key: string): void {
    this.then(() => void this.reached.push(`forget ${key}`));
  }

  /**
   * Were this object a promise's value, the promise would call this with its own resolve function
   * as `step`. That would run with undefined, and the port would receive undefined instead of the
   * lookup.
   */
  then(step: () => void): void {
    this.last = this.last.then(step);
  }
}

describe('a port loaded at its first use', () => {
  it('loads nothing until it is called, then once for every call', async () => {
    const { lookup, real, loads, reached } = lookupLoading();
    expect(loads).toHaveLength(0);
    const answers: (string | undefined)[] = [];
    lookup.find('a', (value) => answers.push(value));
    lookup.forget('b');
    lookup.find('c', (value) => answers.push(value));
    expect(loads).toHaveLength(1);
    expect(answers).toEqual([]);
    loads[0]?.resolve(real);
    await settle();
    expect(reached).toEqual(['find a', 'forget b', 'find c']);
    expect(answers).toEqual(['A', 'C']);
    // Even with the code loaded, the call passes through a promise step, so its answer is there
    // only after the wait.
    lookup.find('d', (value) => answers.push(value));
    await settle();
    expect(answers).toEqual(['A', 'C', 'D']);
    expect(loads).toHaveLength(1);
  });

  it('answers as the port fails when its code cannot be loaded, and loads again at the next call', async () => {
    const { lookup, real, loads, reached } = lookupLoading();
    const answers: (string | undefined)[] = [];
    lookup.find('a', (value) => answers.push(value));
    lookup.forget('b');
    loads[0]?.reject(new Error('chunk not found'));
    await settle();
    expect(answers).toEqual([undefined]);
    expect(reached).toEqual([]);
    lookup.find('c', (value) => answers.push(value));
    // The failed load was forgotten, so this call starts a second one at once rather than meeting
    // the old rejection.
    expect(loads).toHaveLength(2);
    loads[1]?.resolve(real);
    await settle();
    expect(answers).toEqual([undefined, 'C']);
  });

  it('loads ahead of the first call when told to, and the call then finds it loaded', async () => {
    const real: Lookup = { find: (key, done) => done(key), forget: () => undefined };
    let startEarly: (() => void) | undefined;
    let loads = 0;
    const lookup = loadOnFirstUse<Lookup>(
      () => {
        loads += 1;
        return Promise.resolve(() => real);
      },
      { find: (_key, done) => done(undefined), forget: () => undefined },
      { loadEarly: (start) => (startEarly = start) },
    );
    expect(loads).toBe(0);
    startEarly?.();
    expect(loads).toBe(1);
    await settle();
    const answers: (string | undefined)[] = [];
    lookup.find('a', (value) => answers.push(value));
    await settle();
    expect(answers).toEqual(['a']);
    // Still one: the call reused the promise that the early start had made.
    expect(loads).toBe(1);
  });
  it('reaches an implementation that has a method named "then", which a promise would take for one of its own', async () => {
    const real = new ChainedLookup();
    const lookup = loadOnFirstUse<Lookup>(() => Promise.resolve(() => real), { find: (_key, done) => done(undefined), forget: () => undefined });
    const answers: (string | undefined)[] = [];
    lookup.find('a', (value) => answers.push(value));
    lookup.forget('b');
    await settle();
    expect(answers).toEqual(['A']);
    expect(real.reached).toEqual(['forget b']);
  });
});
