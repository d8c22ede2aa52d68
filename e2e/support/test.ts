import { test as base, type TestInfo } from '@playwright/test';

import { ErrorWatch } from './errorWatch';

export { expect } from '@playwright/test';

const watches = new WeakMap<TestInfo, ErrorWatch>();

/**
 * Playwright's test, failing at its end on any uncaught page error or console error of its pages (the first page,
 * the pages opened later, the pages of contexts the test makes through the browser or launches itself) and of the
 * app's service worker, unless the test declared it with expectPageError. Every browser test imports it.
 */
export const test = base.extend<{ errorGuard: void }>({
  errorGuard: [
    async ({ context, browser, playwright }, use, testInfo) => {
      const watch = new ErrorWatch();
      watches.set(testInfo, watch);
      watch.watch(context);
      // Contexts the test makes itself are watched from their start; the worker's browser is shared, so its
      // methods are put back when the test ends.
      const { newContext } = browser;
      browser.newContext = async (options) => watch.watch(await newContext.call(browser, options));
      const { chromium } = playwright;
      const { launchPersistentContext } = chromium;
      chromium.launchPersistentContext = async (profile, options) => watch.watch(await launchPersistentContext.call(chromium, profile, options));
      try {
        await use();
      } finally {
        browser.newContext = newContext;
        chromium.launchPersistentContext = launchPersistentContext;
      }
      // A test that failed already may have stopped before the error it declared: only its undeclared errors count.
      const faults = watch.faults(testInfo.errors.length === 0);
      if (faults.length > 0) {
        throw new Error(
          `The test's pages reported errors (declare an error the test causes on purpose with expectPageError):\n${faults.map((fault) => `  - ${fault}`).join('\n')}`,
        );
      }
    },
    { auto: true },
  ],
});

/**
 * Declares an error the test causes on purpose and a real browser reports too (a request the server refuses, the
 * network cut): errors matching `pattern` (their line as the guard lists it) do not fail the test, and the test
 * fails if none came. Say beside it why the error is expected.
 */
export function expectPageError(pattern: RegExp): void {
  const watch = watches.get(test.info());
  if (!watch) throw new Error('expectPageError is called inside a test of support/test');
  watch.expect(pattern);
}
