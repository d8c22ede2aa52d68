/** A port whose methods answer through their arguments (a callback, or not at all), never by what they return. */
export type CallingBackPort<T> = { [K in keyof T]: (...args: never[]) => void };

/** For each method of the port, how it answers when its implementation could not be loaded: as its own failure does. */
export type LoadFailureAnswers<T extends CallingBackPort<T>> = { readonly [K in keyof T]: (...args: Parameters<T[K]>) => void };

export interface LoadOptions {
  /**
   * Given the start of the load, calls it when the code is to be fetched ahead of the first call: for a port
   * whose first call must act within the reader's tap (a file chooser opens only then), so none of the tap's
   * moment goes to the download.
   */
  readonly loadEarly?: (start: () => void) => void;
}

/**
 * The port, with its implementation loaded at the first call rather than with the app (`load` gives the code's
 * maker of the implementation): code that nothing runs
 * before the first cartoon is on screen stays out of the first download. Calls made while it loads go to it, in
 * order, once it has loaded; when it cannot be loaded each call answers by `failed`, and the next call tries again.
 */
export function loadOnFirstUse<T extends CallingBackPort<T>>(
  load: () => Promise<() => T>,
  failed: LoadFailureAnswers<T>,
  options: LoadOptions = {},
): T {
  // The implementation is made here and kept in a box, never handed on as a promise's value: a promise takes any
  // value with a "then" method for a promise of its own and waits for that instead.
  let loaded: Promise<{ readonly real: T }> | undefined;
  const implementation = () =>
    (loaded ??= load().then(
      (make) => ({ real: make() }),
      (failure: unknown) => {
        loaded = undefined;
        throw failure;
      },
    ));
  options.loadEarly?.(() => void implementation().catch(() => undefined));
  const port: Partial<Record<keyof T, (...args: never[]) => void>> = {};
  for (const name of Object.keys(failed) as (keyof T)[]) {
    port[name] = (...args: never[]) =>
      void implementation().then(
        ({ real }) => (real[name] as (...args: never[]) => void)(...args),
        () => (failed[name] as (...args: never[]) => void)(...args),
      );
  }
  return port as T;
}
