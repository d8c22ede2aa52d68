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
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      'about:blank',
    ],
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

/** The four categories Lighthouse scores. */
export const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type LighthouseCategory = (typeof LIGHTHOUSE_CATEGORIES)[number];

export interface LighthouseScores {
  /** Each category's score, 0 to 100. */
  readonly scores: Record<LighthouseCategory, number>;
  /** The audits of each category that failed (scored below full marks), by id; audits that do not apply are left out. */
  readonly failing: Record<LighthouseCategory, string[]>;
  readonly fcpMs: number;
  readonly lcpMs: number;
  /** The element Lighthouse took as the largest paint, and the phases of its time. */
  readonly lcp: string;
}

/** Which element Lighthouse took as the largest paint, and the phases of its time (to first byte, load delay, …). */
function largestPaint(details: unknown): string {
  const [element, phases] = (details as { items?: { items?: Record<string, unknown>[] }[] } | undefined)?.items ?? [];
  const node = element?.items?.[0]?.node as { snippet?: string } | undefined;
  const timings = (phases?.items ?? []).map((phase) => `${String(phase.phase)} ${Number(phase.timing).toFixed(0)} ms`);
  return `${node?.snippet ?? 'no element'}; ${timings.join(', ')}`;
}

/**
 * Lighthouse's mobile scores of the page in one load, with its own default: an emulated mid-range phone on a
 * simulated slow 4G network. Gives the four category scores, the audits that failed in each, and the first and
 * largest contentful paints. A first visit loads the page on emptied storage; a returning one loads it once so, and
 * is then scored on a second load that keeps what the first left (the cache, the service worker, the cookie).
 */
export async function lighthouseScores(url: string, visit: 'first' | 'returning' = 'first'): Promise<LighthouseScores> {
  const chromium = await startChromium();
  try {
    const flags = { port: chromium.port, output: 'json' as const, logLevel: 'error' as const, onlyCategories: [...LIGHTHOUSE_CATEGORIES] };
    if (visit === 'returning' && !(await lighthouse(url, flags))) throw new Error('Lighthouse gave no result');
    const result = await lighthouse(url, visit === 'returning' ? { ...flags, disableStorageReset: true } : flags);
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const of = <T>(read: (category: LighthouseCategory) => T) =>
      Object.fromEntries(LIGHTHOUSE_CATEGORIES.map((category) => [category, read(category)])) as Record<LighthouseCategory, T>;
    return {
      scores: of((category) => Math.round((categories[category]?.score ?? 0) * 100)),
      failing: of((category) =>
        (categories[category]?.auditRefs ?? [])
          .map((ref) => audits[ref.id])
          .filter(
            (audit) => audit && audit.score !== null && audit.score < 1 && ['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode),
          )
          .map((audit) => audit?.id ?? ''),
      ),
      fcpMs: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      lcp: largestPaint(audits['largest-contentful-paint-element']?.details),
    };
  } finally {
    await chromium.stop();
  }
}

/** What each category must reach; accessibility may fail only the audit of the viewport's fixed scale, which the app sets on purpose. */
const TARGETS: Record<Exclude<LighthouseCategory, 'performance'>, { readonly score?: number; readonly allowedFailures: readonly string[] }> = {
  accessibility: { allowedFailures: ['meta-viewport'] },
  'best-practices': { score: 100, allowedFailures: [] },
  seo: { score: 100, allowedFailures: [] },
};

/** One line per category beside performance: its score, the audits it failed, and whether it met its target. */
export function otherCategoryLines(result: LighthouseScores): string[] {
  return Object.entries(TARGETS).map(([name, target]) => {
    const category = name as keyof typeof TARGETS;
    const unexpected = result.failing[category].filter((id) => !target.allowedFailures.includes(id));
    const met = unexpected.length === 0 && (target.score === undefined || result.scores[category] >= target.score);
    const failed = result.failing[category].length > 0 ? `failing: ${result.failing[category].join(', ')}` : 'no failing audit';
    const wanted = [
      target.score === undefined ? '' : `score ${target.score}`,
      target.allowedFailures.length ? `no failing audit but ${target.allowedFailures.join(', ')}` : 'no failing audit',
    ]
      .filter(Boolean)
      .join(', ');
    return `  ${category}: ${result.scores[category]} (${failed}), target ${wanted}: ${met ? 'met' : 'NOT met'}`;
  });
}
