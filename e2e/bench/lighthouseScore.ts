import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../support/chromium';

/** The installed Lighthouse's version, printed beside its score: scores of different versions do not compare. */
export const LIGHTHOUSE_VERSION = (createRequire(import.meta.url)('lighthouse/package.json') as { version: string }).version;

/** Starts the system Chromium with a remote debugging port on a fresh profile; gives the port and a stop. */
async function startChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'inkpost-bench-lighthouse-'));
  const browser = spawn(
    chromiumPath(),
    // No sandbox, as the browser tests' Chromium runs: the sandbox cannot start under root in a container.
    ['--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run', '--disable-gpu', '--disable-background-networking', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise((done) => browser.once('exit', done));
  // The profile is removed once the browser has gone: until then it keeps writing into it.
  const stop = async () => {
    if (browser.exitCode === null && browser.signalCode === null) browser.kill('SIGTERM');
    await exited;
    rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
  };
  try {
    const port = await new Promise<number>((resolvePort, reject) => {
      let log = '';
      browser.once('exit', () => reject(new Error(`Chromium exited before it listened:\n${log}`)));
      browser.stderr?.on('data', (chunk: Buffer) => {
        log += chunk.toString();
        const listening = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(log);
        if (listening) resolvePort(Number(listening[1]));
      });
    });
    return { port, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Which element Lighthouse took as the largest paint, and the phases of its time (to first byte, load delay, …). */
function largestPaint(details: unknown): string {
  const [element, phases] = (details as { items?: { items?: Record<string, unknown>[] }[] } | undefined)?.items ?? [];
  const node = element?.items?.[0]?.node as { snippet?: string } | undefined;
  const timings = (phases?.items ?? []).map((phase) => `${String(phase.phase)} ${Number(phase.timing).toFixed(0)} ms`);
  return `${node?.snippet ?? 'no element'}; ${timings.join(', ')}`;
}

/**
 * Lighthouse's mobile performance score (0 to 100) of the page, with its own default: an emulated mid-range
 * phone on a simulated slow 4G network. Also gives its first and largest contentful paints.
 */
export async function lighthousePerformance(url: string): Promise<{ score: number; fcpMs: number; lcpMs: number; lcp: string }> {
  const chromium = await startChromium();
  try {
    const result = await lighthouse(url, { port: chromium.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    return {
      score: Math.round((categories.performance?.score ?? 0) * 100),
      fcpMs: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      lcp: largestPaint(audits['largest-contentful-paint-element']?.details),
    };
  } finally {
    await chromium.stop();
  }
}
