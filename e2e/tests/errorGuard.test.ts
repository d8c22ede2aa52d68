/*
 * Runs a separate set of Playwright cases in a child process and checks how each one ended, since
 * a test that is meant to fail cannot be asserted on from inside its own run. The child's JSON
 * report is collected from its standard output, flattened into a record of outcomes by test title,
 * and compared with the expected record in one step.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { expect, test } from '../support/test';

const playwrightCli = createRequire(import.meta.url).resolve('@playwright/test/cli');
const casesConfig = join(import.meta.dirname, '..', 'fixtures', 'errorGuard', 'playwright.config.ts');

/**
 * Suites nest to any depth, so the reader below calls itself for the inner ones.
 */
interface ReportSuite {
  suites?: ReportSuite[];
  specs?: { title: string; tests: { results: { status: string; errors: { message?: string }[] }[] }[] }[];
}

/** Runs the guard's cases in a Playwright of their own and reads from its JSON report how each one ended. */
async function runCases(): Promise<Record<string, { status: string; errors: string }>> {
  // The exit code is not looked at, because cases that fail as intended make it non-zero. Colours
  // are off so that the messages stay plain text for the patterns.
  const child = spawn(process.execPath, [playwrightCli, 'test', '--config', casesConfig, '--reporter', 'json'], {
    env: { ...process.env, FORCE_COLOR: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let report = '';
  child.stdout.on('data', (chunk: Buffer) => (report += chunk.toString()));
  // 'close' comes once the output streams have ended; at 'exit' part of the report could still be
  // in the pipe.
  await new Promise((done) => child.once('close', done));
  const outcomes: Record<string, { status: string; errors: string }> = {};
  const read = (suite: ReportSuite) => {
    for (const spec of suite.specs ?? []) {
      // Only the first result of a spec's first test counts, and a later spec with the same title
      // would overwrite it.
      const [result] = spec.tests[0]?.results ?? [];
      outcomes[spec.title] = { status: result?.status ?? 'not run', errors: (result?.errors ?? []).map((error) => error.message ?? '').join('\n') };
    }
    suite.suites?.forEach(read);
  };
  (JSON.parse(report) as { suites: ReportSuite[] }).suites.forEach(read);
  return outcomes;
}

test('the guard fails a test on each undeclared error, naming it and its page, and on a declared error that never came', async () => {
  test.slow();
  const failedFor = (because: RegExp) => ({ status: 'failed', errors: expect.stringMatching(because) });
  // The whole record is compared, so a case added to or dropped from the fixtures fails here too.
  expect(await runCases()).toEqual({
    'an undeclared uncaught error': failedFor(/\n {2}- undeclared page error on about:blank: the first page threw\n/),
    'an undeclared console error of a page opened later in a context the test makes': failedFor(
      /\n {2}- undeclared console error on data:text\/html,<title>later<\/title>: logged as an error\n/,
    ),
    'a declared error that never came': failedFor(/\n {2}- declared but never came: \/an error that is not thrown\/\n/),
    'a declared error that came': { status: 'passed', errors: '' },
  });
});
