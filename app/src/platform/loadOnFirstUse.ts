/** A port whose methods answer through their arguments (a callback, or not at all), never by what they return. */
export type CallingBackPort<T> = { [K in keyof T]: (...args: never[]) => void };

/** For each method of the port, how it answers when its implementation could not be loaded: as its own failure does. */
export type LoadFailureAnswers<T extends CallingBackPort<T>> = { readonly [K in keyof T]: (...args: Parameters<T[K]>) => void };

/**
 * The port, with its implementation loaded at the first call rather than with the app: code that nothing runs
 * before the first cartoon is on screen stays out of the first download. Calls made while it loads go to it, in
 * order, once it has loaded; when it cannot be loaded each call answers by `failed`, and the next call tries again.
 */
export function loadOnFirstUse<T extends CallingBackPort<T>>(load: () => Promise<T>, failed: LoadFailureAnswers<T>): T {
  let loaded: Promise<T> | undefined;
  const implementation = () =>
    (loaded ??= load().catch((failure: unknown) => {
      loaded = undefined;
      throw failure;
    }));
  const port: Partial<Record<keyof T, (...args: never[]) => void>> = {};
  for (const name of Object.keys(failed) as (keyof T)[]) {
    port[name] = (...args: never[]) =>
      void implementation().then(
        (real) => (real[name] as (...args: never[]) => void)(...args),
        () => (failed[name] as (...args: never[]) => void)(...args),
      );
  }
  return port as T;
}
