/*
 * Checks over real HTTP, against a started backend with a SQLite store, that days read on one
 * device reach another through the account. Each device has its own user, API client and files,
 * and the server is all the two have in common. Sign-in sets the user and token first and then
 * tells SeenDays, which merges in the background, so results are polled with vi.waitFor on real
 * timers.
 */
import type { AddressInfo } from 'node:net';
import { addDays, startOfDay } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { digestOf, startServer, type TestServer } from '../../../server/test/helper';
import { type AnswerCallback, APIBase } from '../api/APIBase';
import { RecordingLog } from '../api/testing/makeApi';
import { toDayText } from '../lib/calendarDays';
import { FetchHttpClient } from '../platform/browser/FetchHttpClient';
import { MemoryAppFiles } from '../platform/fakes/MemoryAppFiles';
import { platformTimers } from '../platform/timers';
import { PageDate } from '../records/PageDate';
import { User } from '../user/User';
import { SEEN_DAYS_FILE, SeenDays } from './SeenDays';

let server: TestServer;
let url: string;

beforeAll(async () => {
  server = await startServer('sqlite');
  // Port 0 lets the system pick a free port, which can be read from the server only once listen
  // has finished.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await server.close();
});

const today = startOfDay(new Date());
const daysAgo = (count: number) => addDays(today, -count);

/** One device: its reader, its files (last started three days ago) and its days read, over the real backend. */
function device() {
  const user = new User();
  user.setAnon();
  const log = new RecordingLog();
  const api = new APIBase({
    screenHeight: 844,
    http: new FetchHttpClient(platformTimers),
    user,
    url,
    apiKey: server.settings.apiKeys[0] as string,
    timers: platformTimers,
    log,
    pictures: { encodeFromLink: () => undefined },
  });
  const files = new MemoryAppFiles();
  // Has to be in place before start(), since it sets the visit from which unread days are counted.
  files.files.set(SEEN_DAYS_FILE, JSON.stringify({ visit: toDayText(daysAgo(3)), days: [] }));
  const seen = new SeenDays({ files, api, signedIn: () => user.isLoggedin(), now: () => new Date() });
  seen.start();
  return { user, api, seen };
}

/**
 * Turns a success and error callback pair into a promise; an error answer rejects with its JSON as
 * the message, so a refused call shows its reason in the test output.
 */
const call = (start: (success: AnswerCallback, error: AnswerCallback) => void) =>
  new Promise<unknown>((resolve, reject) => start(resolve, (answer) => reject(new Error(JSON.stringify(answer)))));

async function signIn(on: ReturnType<typeof device>, email: string, signUp: boolean) {
  const answer = (await call((ok, fail) =>
    signUp ? on.api.emailRegistration(email, 'Rita', digestOf('secret'), ok, fail) : on.api.login('email', email, digestOf('secret'), ok, fail),
  )) as { user_data: unknown; session_token: string };
  on.user.loginFromEmail(answer.user_data, email, digestOf('secret'));
  on.user.sessionToken = answer.session_token;
  // Comes last, so that SeenDays finds the reader signed in and the session token set.
  on.seen.readerChanged();
}

function read(on: ReturnType<typeof device>, date: Date) {
  const day = new PageDate(date);
  day.loaded = true;
  on.seen.keep(day);
}

/**
 * Lists the unread days from the last visit up to yesterday, newest first. With the visit three
 * days ago and only that day read, it gives one and two days ago.
 */
const unread = (on: ReturnType<typeof device>) =>
  on.seen
    .daysSinceLastVisit(daysAgo(1))
    .filter((day) => day.unread)
    .map((day) => toDayText(day.date));

describe('the days read, with the account on the reference backend', () => {
  it("merges each device's days into the account's, so a day read on one is read on the other; signed out, each has its own", async () => {
    // The random part gives each run an address not yet registered.
    const email = `rita-${Math.random().toString(16).slice(2)}@example.org`;
    const phone = device();
    read(phone, daysAgo(2));
    await signIn(phone, email, true);

    const tablet = device();
    read(tablet, daysAgo(3));
    await vi.waitFor(() => expect(unread(tablet)).toEqual([toDayText(daysAgo(1)), toDayText(daysAgo(2))]));
    await signIn(tablet, email, false);
    // The tablet read day 3 and the account brings the phone's day 2, which leaves only yesterday.
    await vi.waitFor(() => expect(unread(tablet)).toEqual([toDayText(daysAgo(1))]));

    // A day read on the tablet is the phone's at its next sign-in or start.
    read(tablet, daysAgo(1));
    await vi.waitFor(async () => {
      const held = await server.app.services.db.selectFrom('seen_days').select('day').orderBy('day').execute();
      // Ordered by day text, the oldest comes first. The query has no reader filter, so it relies
      // on this account being the only one with days stored.
      expect(held.map((row) => row.day)).toEqual([3, 2, 1].map((count) => toDayText(daysAgo(count))));
    });
    phone.seen.readerChanged();
    await vi.waitFor(() => expect(unread(phone)).toEqual([]));

    tablet.user.setAnon();
    tablet.seen.readerChanged();
    // The device's own record holds days 3 and 1, both read here, but not day 2, which came from
    // the account. There is no polling, so the switch has to happen within readerChanged.
    expect(unread(tablet)).toEqual([toDayText(daysAgo(2))]);
  });
});
