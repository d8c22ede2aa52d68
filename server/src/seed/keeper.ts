import type { FastifyInstance } from 'fastify';

import { isArchiveEmpty, seedArchive, topUpArchive } from './archive.js';

/** How often a running demo looks whether a new day has begun. */
export const DEMO_CHECK_MS = 10 * 60_000;

/**
 * Demo mode: an empty database gets the demo archive at start, and the archive is carried up to today at start
 * and whenever the day changes while the server runs, so a demo left running still opens on a recent day.
 * Gives the function that stops the checks.
 */
export async function startDemoArchive(app: FastifyInstance): Promise<() => void> {
  const { db, pictures, settings, today, now, background, dayCache } = app.services;
  let keptUpTo = '';
  let running: Promise<void> | undefined;
  let askedAgain = false;

  const keep = async () => {
    const day = today();
    if (day === keptUpTo) return;
    const added = (await isArchiveEmpty(db))
      ? await seedArchive(db, pictures, { today: day, days: settings.seedDays, now: now() })
      : await topUpArchive(db, pictures, { today: day, now: now() });
    keptUpTo = day;
    if (added > 0) {
      dayCache.clear();
      app.log.info({ added, day }, 'demo archive brought up to today');
    }
  };
  // One check at a time; a check asked for meanwhile runs right after, so a day change is never skipped.
  const keepOnce = () => {
    if (running) {
      askedAgain = true;
      return running;
    }
    running = (async () => {
      do {
        askedAgain = false;
        await keep();
      } while (askedAgain);
    })().finally(() => (running = undefined));
    return running;
  };

  await keepOnce();
  const timer = setInterval(() => background.run(keepOnce), DEMO_CHECK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
