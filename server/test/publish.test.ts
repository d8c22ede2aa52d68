/*
 * Checks the functions that put cartoons into the database and picture store, and the manifest
 * reader that prepares entries for import. A small picture is written to the server's temporary
 * folder before each test, and that folder also serves as the manifest's. Successful publishing is
 * verified through the public API, refusals by the text of the thrown error.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { publishCartoon, readManifest } from '../src/seed/publish.js';
import { body, client, dialects, startServer, type TestServer } from './helper.js';

describe.each(dialects)('publishing and importing cartoons, on %s', (dialect) => {
  let server: TestServer;
  let picture: string;

  beforeEach(async () => {
    server = await startServer(dialect);
    picture = path.join(server.dir, 'drawing.png');
    await fs.writeFile(
      picture,
      await sharp({ create: { width: 300, height: 400, channels: 3, background: '#ffcc00' } })
        .png()
        .toBuffer(),
    );
  });
  afterEach(() => server.close());

  // Starts from a valid entry and lets overrides win, as they are spread last. An override of
  // undefined also counts: it removes the default author name.
  const publish = (overrides: Partial<Parameters<typeof publishCartoon>[2]> = {}) =>
    publishCartoon(server.app.services.db, server.app.services.pictures, {
      file: picture,
      date: '2026-02-03',
      slot: 2,
      authorId: 'new-artist',
      authorName: 'New Artist',
      title: 'Fresh Ink',
      color: true,
      ...overrides,
    });

  it('publishes a cartoon from a picture file, its picture served sized for the screen', async () => {
    const id = await publish();
    // Asks for the publishing day with a screen height of 320, so the 300 by 400 source must come
    // back as a JPEG 320 high.
    const answer = body(await client(server.app).form('/v2/cartoon/data', { screen_height: 320, date: '2026-02-03' }));
    const [cartoon] = answer.cartoons as Array<{ cartoon_id: number; title: string; image_url: string; author: unknown }>;
    expect(cartoon).toMatchObject({ cartoon_id: id, title: 'Fresh Ink', author: { author_id: 'new-artist', author_name: 'New Artist' } });
    const served = await server.app.inject({ method: 'GET', url: new URL(cartoon!.image_url).pathname });
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', height: 320 });
  });

  // Each row breaks one rule of the valid entry. 2026-02-30 has the right form but is no calendar
  // day, an unknown author needs a name to be created, and __filename offers this source file as
  // the picture.
  it.each([
    [{ slot: 6 }, 'slot'],
    [{ date: '2026-02-30' }, 'not a day'],
    [{ authorId: 'stranger', authorName: undefined }, 'unknown cartoonist'],
    [{ file: __filename }, 'not a picture'],
  ])('refuses %j', async (overrides, message) => {
    await expect(publish(overrides)).rejects.toThrow(message);
  });

  it('refuses a day and slot that already hold a cartoon', async () => {
    // The second attempt differs in title only, so it is the day and slot that collide.
    await publish();
    await expect(publish({ title: 'Second' })).rejects.toThrow('already holds');
  });

  it('reads a manifest with files inside its folder only', async () => {
    const write = (cartoons: unknown[]) => fs.writeFile(path.join(server.dir, 'manifest.json'), JSON.stringify({ cartoons }));
    await write([{ file: 'drawing.png', date: '2026-02-04', slot: 1, author_id: 'a', author_name: 'A', title: 'T', color: false }]);
    // The relative file name comes back as a full path, and the snake_case keys as the camelCase
    // ones that publishCartoon takes.
    expect(await readManifest(server.dir)).toEqual([
      { file: picture, date: '2026-02-04', slot: 1, authorId: 'a', authorName: 'A', title: 'T', color: false },
    ]);
    // The path climbs one level above the manifest's folder and must be refused for that.
    await write([{ file: '../secret.png', date: '2026-02-04', slot: 1, author_id: 'a', title: 'T' }]);
    await expect(readManifest(server.dir)).rejects.toThrow('inside the folder');
  });
});
