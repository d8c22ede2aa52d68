/*
 * Publishes cartoons under a clock that moves when the test says so, and checks the two
 * notifications that follow: the day's announcement to browsers and the gathered one for older
 * days. Recording transports put each send into the shared list sent, and nothing is sent until a
 * test calls runOnce, so each test is a sequence of publishing, moving the clock, stepping and
 * comparing that list.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { addDays, localDay } from '../src/days.js';
import { publishCartoon } from '../src/seed/publish.js';
import { addCartoons, type Client, client, dialects, signUp, startServer, type TestServer } from './helper.js';
import { anotherApp, recordingTransports, registerDevice, type Sent, stillTimers, summary } from './pushHarness.js';

const START = Date.parse('2026-03-10T12:00:00.000Z');
/**
 * Handed to the server as pushQuietSeconds; the archive test steps at 599 and at 600 seconds to
 * find the exact edge.
 */
const QUIET_S = 600;

describe.each(dialects)('push notifications of published cartoons, on %s', (dialect) => {
  let server: TestServer;
  let second: FastifyInstance | undefined;
  let api: Client;
  let sent: Sent[];
  let today: string;

  beforeEach(async () => {
    // Faking Date alone leaves real timers running for the database and the requests, which would
    // otherwise wait forever.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    // Read after the clock is set, or it would be the real day rather than the one the server
    // sees.
    today = localDay(new Date());
    sent = [];
    server = await startServer(
      dialect,
      { pushQuietSeconds: QUIET_S },
      { pushTransports: Object.values(recordingTransports(sent)), pushTimers: stillTimers },
    );
    api = client(server.app);
  });
  afterEach(async () => {
    await second?.close();
    // Cleared so that the next test, which may open no second app, does not close this one again.
    second = undefined;
    await server.close();
    vi.useRealTimers();
  });

  const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);

  it("announces the day's five cartoons once, to web subscriptions that chose it, however many senders look", async () => {
    const reader = await signUp(api, 'Reader');
    const browser = await registerDevice(api, reader, 'web', 'browser', [1, 3]);
    // The same reader's phone chose type 1 too, and its absence from the result shows that the
    // announcement goes to web subscriptions.
    await registerDevice(api, reader, 'fcm', 'phone', [1, 3]);
    await registerDevice(api, await signUp(api, 'Other'), 'web', 'other-browser', [2, 3]);
    // It shares the database and the list sent with the first app, so an announcement made by both
    // would show up as two entries.
    second = await anotherApp(server.settings, { pushTransports: Object.values(recordingTransports(sent)) });
    const senders = [server.app.services.pushSender, second.services.pushSender];
    const bothLook = () => Promise.all(senders.map((sender) => sender.runOnce()));

    // Five cartoons, but one is yesterday's: today has four, which is not yet enough to announce.
    await addCartoons(server.app, [
      { date: addDays(today, -1), slot: 1 },
      ...[1, 2, 3, 4].map((slot) => ({ date: today, slot, title: slot === 1 ? 'Tax Day' : `Other ${slot}`, author: 'ann-lee|Ann Lee' })),
    ]);
    await bothLook();
    expect(sent).toEqual([]);
    await addCartoons(server.app, [{ date: today, slot: 5 }]);
    await bothLook();
    await bothLook();
    expect(summary(sent)).toEqual([
      { service: 'web', token: browser, type: 1, body: "Today's cartoons are here: “Tax Day” by Ann Lee and four more", badge: 5 },
    ]);
    expect(sent[0]!.note).toMatchObject({ link: `http://inkpost.test/#/${today}/1`, collapseKey: `day-${today}` });

    // A restart, and the next day's five, which come tomorrow only.
    await second.close();
    // A new app has no memory of the earlier steps, so what keeps the day from being announced
    // again has to come from the database.
    second = await anotherApp(server.settings, { pushTransports: Object.values(recordingTransports(sent)) });
    await addCartoons(
      server.app,
      [1, 2, 3, 4, 5].map((slot) => ({ date: addDays(today, 1), slot })),
    );
    await second.services.pushSender.runOnce();
    expect(sent).toHaveLength(1);
    later(24 * 3600);
    await second.services.pushSender.runOnce();
    // The list is compared from its start, so it proves one announcement for each day and no
    // repeat of the first.
    expect(sent.map((send) => send.note.collapseKey)).toEqual([`day-${today}`, `day-${addDays(today, 1)}`]);
  });

  it('tells of cartoons added to older days, an import in one notification that counts them', async () => {
    const picture = path.join(server.dir, 'drawing.png');
    await fs.writeFile(
      picture,
      await sharp({ create: { width: 30, height: 40, channels: 3, background: '#ffcc00' } })
        .png()
        .toBuffer(),
    );
    const publish = (date: string, slot: number, title = `Cartoon ${date} ${slot}`) =>
      publishCartoon(server.app.services.db, server.app.services.pictures, {
        file: picture,
        date,
        slot,
        authorId: 'ann-lee',
        authorName: 'Ann Lee',
        title,
        color: true,
      });
    const reader = await signUp(api, 'Reader');
    const phone = await registerDevice(api, reader, 'fcm', 'phone', [2]);
    await registerDevice(api, await signUp(api, 'Other'), 'fcm', 'other-phone', [1, 3, 4]);
    const step = () => server.app.services.pushSender.runOnce();

    // Of these three, the one dated forty days back counts for the archive; today's and tomorrow's
    // leave no trace in the text or the badge.
    await publish(today, 1);
    await publish(addDays(today, 1), 1);
    await publish(addDays(today, -40), 3, 'Tax Day');
    await step();
    later(QUIET_S - 1);
    await step();
    expect(sent).toEqual([]);
    // 599 + 1 makes the full 600 seconds, so the wait ends on the limit itself and not a second
    // after it.
    later(1);
    await step();
    expect(summary(sent)).toEqual([{ service: 'fcm', token: phone, type: 2, body: 'New in the archive: “Tax Day” by Ann Lee', badge: 1 }]);
    expect(sent[0]!.note).toMatchObject({ link: `http://inkpost.test/#/${addDays(today, -40)}/3`, collapseKey: 'archive' });

    // Steps run after the 4th, 8th and 12th cartoon while the clock stands still, so the quiet
    // time has not passed and no partial count may go out.
    for (let day = 1; day <= 12; day++) {
      await publish(addDays(today, -100 - day), 1);
      if (day % 4 === 0) await step();
    }
    later(QUIET_S);
    await step();
    await step();
    // Skips the first notification. The count is 12 and not 13, because the cartoon already told
    // of is not counted again.
    expect(summary(sent.slice(1))).toEqual([{ service: 'fcm', token: phone, type: 2, body: '12 cartoons added to the archive', badge: 12 }]);
  });
});
