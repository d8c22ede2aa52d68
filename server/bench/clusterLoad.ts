import { createHash } from 'node:crypto';
import autocannon from 'autocannon';

import { addDays } from '../src/days.js';
import { PICTURE_HEIGHTS } from '../src/pictures/heights.js';
import { DEFAULT_API_KEY } from '../src/settings.js';
import { connectionsOf, driveFromGenerators } from './benchProcesses.js';
import { type Exchange, spreadTotals } from './clusterReport.js';

/** A new object each time: autocannon writes the content-length of each request into the headers it is given. */
const form = () => ({ api_key: DEFAULT_API_KEY, 'content-type': 'application/x-www-form-urlencoded' });

export interface Reader {
  email: string;
  password: string;
  userId: string;
  token: string;
}

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface Route {
  name: string;
  next(): LoadRequest;
}

export interface Archive {
  /** The newest published day; the routes read the week before it. */
  newest: string;
  cartoonIds: number[];
  pictureIds: string[];
  readers: Reader[];
}

/**
 * One of several load generators sharing a route: its counters run offset, offset + stride, …, so that together they
 * send what one would (each picture at each height once, each reader's vote and undo in turn).
 */
export interface Lane {
  offset: number;
  stride: number;
}

function counterOf(lane: Lane) {
  return () => {
    let i = 0;
    return () => lane.offset + lane.stride * i++;
  };
}

const passwordOf = (i: number) => createHash('sha1').update(`cluster-${i}`).digest('hex');

/** Readers signed up through the balancer, a few at a time (each sign-up is a scrypt hash). */
export async function signUpReaders(base: string, count: number): Promise<Reader[]> {
  const readers: Reader[] = [];
  for (let start = 0; start < count; start += 16) {
    const batch = Array.from({ length: Math.min(16, count - start) }, async (_, k) => {
      const i = start + k;
      const email = `cluster-${i}@example.com`;
      const answer = await fetch(`${base}/v2/registration`, {
        method: 'POST',
        headers: form(),
        body: `medium=email&name=Cluster%20${i}&email=${encodeURIComponent(email)}&password=${passwordOf(i)}`,
      });
      const body = (await answer.json()) as { success: boolean; user_data?: { user_id: string }; session_token?: string };
      if (!body.success) throw new Error(`a sign-up failed: ${JSON.stringify(body)}`);
      return { email, password: passwordOf(i), userId: body.user_data!.user_id, token: body.session_token! };
    });
    readers.push(...(await Promise.all(batch)));
  }
  return readers;
}

const signedIn = (reader: Reader) => ({ ...form(), user_id: reader.userId, authorization: `Bearer ${reader.token}` });

/**
 * The routes of bench:server and bench:writes, as the app sends them. The picture route asks for a picture at a
 * height no process has made yet (each pair of picture and height once in the whole run), so each request renders.
 */
export function clusterRoutes(archive: Archive, lane: Lane = { offset: 0, stride: 1 }): Route[] {
  const counter = counterOf(lane);
  const n = { next: counter() };
  const renderCount = counter();
  const pairs = archive.pictureIds.length * PICTURE_HEIGHTS.length;
  return [
    {
      name: 'cartoon/data (newest week)',
      next: () => ({
        method: 'POST',
        path: '/v2/cartoon/data',
        headers: form(),
        body: `screen_height=800&date=${addDays(archive.newest, -(n.next() % 7))}`,
      }),
    },
    {
      name: 'picture at a new height',
      next: () => {
        const k = renderCount() % pairs;
        const id = archive.pictureIds[k % archive.pictureIds.length]!;
        const height = PICTURE_HEIGHTS[Math.floor(k / archive.pictureIds.length)]!;
        return { method: 'GET', path: `/pictures/${id}/${height}.jpg`, headers: { api_key: DEFAULT_API_KEY } };
      },
    },
    {
      name: 'sign-in',
      next: () => {
        const reader = archive.readers[n.next() % archive.readers.length]!;
        return {
          method: 'POST',
          path: '/v2/login',
          headers: form(),
          body: `login_type=email&email=${encodeURIComponent(reader.email)}&password=${reader.password}`,
        };
      },
    },
    toggledVote(archive, counter()),
    {
      name: 'comment',
      next: () => {
        const k = n.next();
        const reader = archive.readers[k % archive.readers.length]!;
        const cartoon = archive.cartoonIds[k % archive.cartoonIds.length]!;
        return {
          method: 'POST',
          path: '/v2/cartoon/comment',
          headers: signedIn(reader),
          body: `cartoon_id=${cartoon}&comment_text=cluster%20comment%20${k}`,
        };
      },
    },
    {
      name: 'search (a month)',
      next: () => {
        const end = addDays(archive.newest, -(n.next() % 300));
        const query = JSON.stringify({ end_date: end, start_date: addDays(end, -30), color: 0 });
        return { method: 'POST', path: '/v2/cartoon/search', headers: form(), body: `query=${encodeURIComponent(query)}` };
      },
    },
  ];
}

/** A thumbs up and, on the reader's next round over the cartoons, its undo: every request changes a row and a counter. */
function toggledVote(archive: Archive, count: () => number): Route {
  return {
    name: 'vote (thumbs up, undo)',
    next: () => {
      const i = count();
      const { readers, cartoonIds } = archive;
      const reader = readers[i % readers.length]!;
      const cartoon = cartoonIds[Math.floor(i / readers.length) % cartoonIds.length]!;
      const undo = Math.floor(i / (readers.length * cartoonIds.length)) % 2 === 1;
      return { method: 'POST', path: `/v2/cartoon/thumbs_up${undo ? '/undo' : ''}`, headers: signedIn(reader), body: `cartoon_id=${cartoon}` };
    },
  };
}

/** autocannon on one route through the balancer: req/s, p99 and the requests that failed. */
export async function drive(base: string, route: Route, seconds: number, connections: number) {
  const result = await autocannon({
    url: base,
    connections,
    duration: seconds,
    requests: [{ method: 'GET', path: '/', setupRequest: (request) => ({ ...request, ...route.next() }) }],
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
    total: result.requests.total,
  };
}

/**
 * Sends as the app's request layer does: again after a failure (no answer, or not 2xx), three sends at most, 150 ms ×
 * failures apart. Each send's status, 0 for no answer, with the error code of the first send that had none.
 */
export async function sendAsTheApp(base: string, request: LoadRequest): Promise<Omit<Exchange, 'route'>> {
  const statuses: number[] = [];
  let noAnswer: string | undefined;
  for (let attempt = 1; attempt <= 3; attempt++) {
    const status = await fetch(base + request.path, {
      method: request.method,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: request.body }),
      signal: AbortSignal.timeout(15_000),
    })
      .then(async (answer) => {
        await answer.arrayBuffer();
        return answer.status;
      })
      .catch((error: unknown) => {
        const cause = (error as { cause?: { code?: string } }).cause;
        noAnswer ??= cause?.code ?? (error as Error).name;
        return 0;
      });
    statuses.push(status);
    if (status >= 200 && status < 300) break;
    if (attempt < 3) await new Promise((resolve) => setTimeout(resolve, 150 * attempt));
  }
  return noAnswer === undefined ? { statuses } : { statuses, noAnswer };
}

/** `clients` loops that each send the routes in turn, as the app would, until `stop()` says so: every exchange's statuses. */
export async function appLoad(base: string, routes: Route[], clients: number, stop: () => boolean): Promise<Exchange[]> {
  const exchanges: Exchange[] = [];
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      for (let k = c; !stop(); k++) {
        const route = routes[k % routes.length]!;
        exchanges.push({ route: route.name, ...(await sendAsTheApp(base, route.next())) });
      }
    }),
  );
  return exchanges;
}

/** What one reader of the burst got: ms until the day's answer, ms until its first picture, and whether both came. */
export interface BurstReader {
  dataMs: number;
  pictureMs: number;
  ok: boolean;
  /** The cartoons of `day` in the answer. */
  cartoons: number;
}

/**
 * `readers` readers opening the app at the same moment: each asks for the day's cartoons, then for the first
 * cartoon's picture at the address the answer gives, as the viewer does, each with the app's resends.
 */
export async function burst(base: string, day: string, readers: number): Promise<BurstReader[]> {
  return Promise.all(
    Array.from({ length: readers }, async (): Promise<BurstReader> => {
      const start = performance.now();
      const answer = await fetch(`${base}/v2/cartoon/data`, { method: 'POST', headers: form(), body: `screen_height=800&date=${day}` })
        .then(async (response) =>
          response.ok ? ((await response.json()) as { cartoons?: Array<{ platform_publish_date: string; image_url: string }> }) : undefined,
        )
        .catch(() => undefined);
      const dataMs = performance.now() - start;
      const ofDay = (answer?.cartoons ?? []).filter((cartoon) => cartoon.platform_publish_date === day);
      if (ofDay.length === 0) return { dataMs, pictureMs: NaN, ok: false, cartoons: 0 };
      const { statuses } = await sendAsTheApp(base, { method: 'GET', path: new URL(ofDay[0]!.image_url).pathname, headers: {} });
      return { dataMs, pictureMs: performance.now() - start, ok: statuses.at(-1) === 200, cartoons: ofDay.length };
    }),
  );
}

/**
 * `drive` in `generators` processes at once, the connections shared out among them: the requests per second added
 * up, the failures added up, and the highest of their p99s (an upper bound on the p99 of all the requests together).
 * The warm-up (round 0) and the measured run (round 1) send different requests: no picture is asked for twice.
 */
export async function driveSpread(
  base: string,
  archive: Archive,
  route: string,
  seconds: number,
  connections: number,
  generators: number,
  round: 0 | 1,
) {
  const jobs = Array.from({ length: generators }, (_, offset) => ({
    base,
    archive,
    route,
    lane: { offset: round * generators + offset, stride: 2 * generators },
    seconds,
    connections: connectionsOf(generators, connections, offset),
  }));
  return spreadTotals(await driveFromGenerators<Awaited<ReturnType<typeof drive>>>('clusterDrive.ts', jobs));
}
