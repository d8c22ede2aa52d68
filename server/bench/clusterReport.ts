/** The cluster bench's arithmetic and tables, apart from the processes it runs, so that they can be tested. */

export interface RouteRun {
  processes: number;
  route: string;
  rps: number;
  p99: number;
  /** Answers that were not 2xx, and requests without an answer. */
  failed: number;
  total: number;
  /** CPU time per request, in µs, of all the server processes together and of the balancer, when known. */
  serverCpuUs?: number;
  balancerCpuUs?: number;
}

type Figures = Pick<RouteRun, 'rps' | 'p99' | 'failed' | 'total'>;

/** Several load generators' figures of one route taken together: rates and failures added, the highest p99. */
export function spreadTotals(runs: Figures[]): Figures {
  const sum = (of: (run: Figures) => number) => runs.reduce((total, run) => total + of(run), 0);
  return {
    rps: sum((run) => run.rps),
    p99: Math.max(...runs.map((run) => run.p99)),
    failed: sum((run) => run.failed),
    total: sum((run) => run.total),
  };
}

/** CPU time (µs) used between two readings, per request; undefined without readings or requests. */
export function cpuPerRequest(before: number | undefined, after: number | undefined, requests: number): number | undefined {
  return before === undefined || after === undefined || requests === 0 ? undefined : (after - before) / requests;
}

/** Each run beside the same route's run on one process: the ratio, or '' when there was no such run. */
export function scalingRows(runs: RouteRun[]): string[][] {
  return runs.map((run) => {
    const single = runs.find((other) => other.processes === 1 && other.route === run.route);
    const ratio = single && single.rps > 0 ? `${(run.rps / single.rps).toFixed(2)} ×` : '';
    const cpu = (us: number | undefined) => (us === undefined ? '' : us.toFixed(0));
    return [
      run.route,
      String(run.processes),
      run.rps.toFixed(0),
      String(run.p99),
      ratio,
      String(run.failed),
      cpu(run.serverCpuUs),
      cpu(run.balancerCpuUs),
    ];
  });
}

export const SCALING_HEAD = ['route', 'processes', 'req/s', 'p99 ms', 'vs 1 process', 'failed', 'servers CPU µs/req', 'balancer CPU µs/req'];

/** Columns padded to their widest cell, two spaces apart. */
export function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => (row[i] ?? '').length)));
  return [head, ...rows]
    .map((row) =>
      row
        .map((cell, i) => cell.padEnd(widths[i]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** What became of one request of the app during the crash: each send's status (0 for no answer at all). */
export interface Exchange {
  route: string;
  statuses: number[];
  /** The error of the first send that got no answer (a connection reset, say). */
  noAnswer?: string;
}

const succeeded = (status: number) => status >= 200 && status < 300;

/**
 * Per route: requests, those whose first send failed (what the balancer could not cover), and those that still
 * failed after the app's own resends (what a reader would see).
 */
export function failureRows(exchanges: Exchange[]): string[][] {
  const routes = [...new Set(exchanges.map((exchange) => exchange.route))];
  return routes.map((route) => {
    const mine = exchanges.filter((exchange) => exchange.route === route);
    const firstFailed = mine.filter((exchange) => !succeeded(exchange.statuses[0]!));
    const lost = mine.filter((exchange) => !succeeded(exchange.statuses[exchange.statuses.length - 1]!));
    const kinds = [
      ...new Set(
        firstFailed.map((exchange) => (exchange.statuses[0] === 0 ? `no answer (${exchange.noAnswer ?? 'unknown'})` : String(exchange.statuses[0]))),
      ),
    ].sort();
    return [route, String(mine.length), String(firstFailed.length), kinds.join(', '), String(lost.length)];
  });
}

export const FAILURE_HEAD = ['route', 'requests', 'first send failed', 'as', 'failed after the app resent'];

/** The value below which `share` (0–1) of the values lie, by the nearest rank. */
export function percentile(values: number[], share: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]!;
}

/** Seconds between two performance.now() moments, to a tenth. */
export function seconds(from: number, to: number): string {
  return ((to - from) / 1000).toFixed(1);
}
