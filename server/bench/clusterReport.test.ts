/*
 * Feeds hand-made bench figures to the report's pure functions and compares exact results, so no
 * server or balancer has to run. Expected cells are strings where the functions format table rows,
 * and numbers where they only calculate.
 */
import { describe, expect, it } from 'vitest';

import { type Exchange, failureRows, percentile, scalingRows, spreadTotals } from './clusterReport.js';

describe("the cluster bench's report", () => {
  it('sets each run beside the same route on one process', () => {
    const rows = scalingRows([
      { processes: 1, route: 'data', rps: 1000, p99: 12, failed: 0, total: 3000, serverCpuUs: 80.4 },
      { processes: 1, route: 'vote', rps: 400, p99: 30, failed: 0, total: 1200 },
      { processes: 2, route: 'data', rps: 1800, p99: 14, failed: 0, total: 5400, serverCpuUs: 91.6 },
      { processes: 4, route: 'vote', rps: 500, p99: 90, failed: 2, total: 1500 },
      { processes: 4, route: 'search', rps: 90, p99: 90, failed: 0, total: 270 },
    ]);
    // Only route, processes, ratio and server CPU are picked. Vote on four processes gives 500 /
    // 400 = 1.25; search has no one-process run, so its ratio stays empty, as does an unmeasured
    // CPU time.
    expect(rows.map((row) => [row[0], row[1], row[4], row[6]])).toEqual([
      ['data', '1', '1.00 ×', '80'],
      ['vote', '1', '1.00 ×', ''],
      ['data', '2', '1.80 ×', '92'],
      ['vote', '4', '1.25 ×', ''],
      ['search', '4', '', ''],
    ]);
  });

  it('adds up the rates and failures of several load generators and keeps the highest p99', () => {
    expect(
      spreadTotals([
        { rps: 900, p99: 12, failed: 1, total: 2700 },
        { rps: 1100, p99: 30, failed: 0, total: 3300 },
        { rps: 1000, p99: 9, failed: 2, total: 3000 },
      ]),
    ).toEqual({ rps: 3000, p99: 30, failed: 3, total: 9000 });
  });

  it('tells failures the balancer let through from those the app could not cover by resending', () => {
    const exchanges: Exchange[] = [
      { route: 'data', statuses: [200] },
      { route: 'data', statuses: [200] },
      { route: 'vote', statuses: [200] },
      { route: 'vote', statuses: [502, 200] },
      { route: 'vote', statuses: [0, 502, 200], noAnswer: 'ECONNRESET' },
      { route: 'vote', statuses: [502, 502, 503] },
    ];
    // Three votes failed on their first send, with 502, 0 and 502; the repeated 502 is listed
    // once. Only the last exchange also ends in a failure, 503, hence the final 1.
    expect(failureRows(exchanges)).toEqual([
      ['data', '2', '0', '', '0'],
      ['vote', '4', '3', '502, no answer (ECONNRESET)', '1'],
    ]);
  });

  // The unsorted input shows that sorting happens inside: for 0.5 of five values the rank is
  // ceil(2.5) = 3, the third smallest.
  it.each([
    [[5, 1, 4, 2, 3], 0.5, 3],
    [[5, 1, 4, 2, 3], 0.99, 5],
    [[7], 0.99, 7],
    [Array.from({ length: 100 }, (_, i) => i + 1), 0.99, 99],
  ])('takes the percentile of %j at %d by the nearest rank', (values, share, expected) => {
    expect(percentile(values, share)).toBe(expected);
  });
});
