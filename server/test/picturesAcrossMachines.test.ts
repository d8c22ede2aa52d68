import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { folderPictureStore } from '../src/pictures/folderObjects.js';
import { API_KEY, body, client, dialects, type Reader, signUp, startServer, type TestServer } from './helper.js';
import { type LocalS3, startLocalS3 } from './localS3.js';

/**
 * The command-line test uses this as its working directory, because it names src/cli.ts by a
 * relative path.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolves with the child's stdout and stderr, and rejects when the child exits with a non-zero
 * code, so a failed copy fails the test by itself.
 */
const run = promisify(execFile);
const BOUNDARY = '----inkpost-machines';
const DRAWING = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="teal"/></svg>');

const photo = (colour: string) =>
  sharp({ create: { width: 300, height: 200, channels: 3, background: colour } })
    .png()
    .toBuffer();

/**
 * Takes the server as an argument so that one reader's session can be used on either machine; both
 * look it up in the same database.
 */
function uploadTo(server: TestServer, reader: Reader, picture: Buffer) {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="avatar"; filename="blob"\r\nContent-Type: image/png\r\n\r\n`;
  return server.app.inject({
    method: 'POST',
    url: '/v2/upload_avatar',
    headers: {
      api_key: API_KEY,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      user_id: reader.userId,
      authorization: `Bearer ${reader.token}`,
    },
    payload: Buffer.concat([Buffer.from(head), picture, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
  });
}

/**
 * Drops the host from the avatar's link, so a link handed out by one server can be asked of the
 * other.
 */
const pathOf = (answer: Record<string, unknown>) => new URL(String(answer.avatar_url)).pathname;

let s3: LocalS3;
beforeAll(async () => {
  s3 = await startLocalS3();
});
afterAll(() => s3.stop());

/**
 * Counts across both the tests and the dialects, so no two tests share a prefix in the one bucket:
 * machines-1/, then machines-2/, and so on.
 */
let prefixes = 0;

describe.each(dialects)('two servers on one database and one bucket, on %s', (dialect) => {
  let one: TestServer;
  let two: TestServer;
  let prefix: string;
  // Gives the written keys of this test without bucket and prefix:
  // inkpost-pictures/machines-3/cache/a.jpg becomes cache/a.jpg. The 1 in the slice is the slash
  // after the bucket name. Repeated entries are kept, so the exact lists expected below also rule
  // out a second recorded write.
  const keys = () =>
    s3.written.filter((key) => key.startsWith(`${s3.bucket}/${prefix}`)).map((key) => key.slice(s3.bucket.length + 1 + prefix.length));

  beforeEach(async () => {
    prefix = `machines-${(prefixes += 1)}/`;
    // Each its own folder for pictures (startServer's own), so nothing reaches the other through a disk.
    one = await startServer(dialect, s3.settings(prefix));
    // Server one must be up first, since its settings supply the database address that makes the
    // two share accounts and sessions.
    two = await startServer(dialect, { ...s3.settings(prefix), databaseUrl: one.settings.databaseUrl });
  });
  afterEach(async () => {
    await two.close();
    await one.close();
  });

  it('serves through one the avatar uploaded through the other, and drops the one it replaces from the bucket', async () => {
    const reader = await signUp(client(one.app));
    const first = body(await uploadTo(one, reader, await photo('#aa3300')));
    // Server two has never seen this picture, so a 200 means it found the account's picture
    // through the shared bucket. The max-age of 31,536,000 seconds is 365 days.
    const served = await two.app.inject({ url: pathOf(first) });
    expect([served.statusCode, served.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable']);
    expect(served.rawPayload.equals((await one.app.inject({ url: pathOf(first) })).rawPayload)).toBe(true);

    // The replacement goes through the other server on purpose. Server two has already served the
    // first avatar, so the 404 below also shows that it does not go on answering from a copy of
    // its own.
    const second = body(await uploadTo(two, reader, await photo('#0033aa')));
    expect((await one.app.inject({ url: pathOf(second) })).statusCode).toBe(200);
    expect((await two.app.inject({ url: pathOf(first) })).statusCode).toBe(404);
    const left: string[] = [];
    // Lists what the bucket holds now, unlike keys(), which reads the record of writes. Just the
    // second avatar's original and its 240 rendering may be left.
    for await (const key of one.app.services.pictures.objects.list('')) left.push(key);
    const id = /\/pictures\/([0-9a-f]{32})\//.exec(pathOf(second))![1];
    expect(left.sort()).toEqual([`cache/${id}-240.jpg`, `originals/${id}.jpg`]);
  });

  it('renders a picture on one server only: the other finds the rendering in the bucket', async () => {
    await one.app.services.pictures.saveOriginal('drawing', 'svg', DRAWING);
    // The order matters: server one has to finish its rendering before server two is asked, or
    // there would be nothing to find.
    const made = await one.app.inject({ url: '/pictures/drawing/800.jpg' });
    const found = await two.app.inject({ url: '/pictures/drawing/800.jpg' });
    expect([made.statusCode, found.statusCode]).toEqual([200, 200]);
    expect(found.rawPayload.equals(made.rawPayload)).toBe(true);
    expect(keys().filter((key) => key.startsWith('cache/'))).toEqual(['cache/drawing-800.jpg']);
    // The same entity tag from both, so a CDN or browser that holds it from one is answered 304 by the other.
    expect(found.headers.etag).toBe(made.headers.etag);
    expect(found.headers['last-modified']).toEqual(expect.any(String));
    // The tag comes from server one and is presented to server two, which must recognise it and
    // answer with an empty body.
    const again = await two.app.inject({ url: '/pictures/drawing/800.jpg', headers: { 'if-none-match': String(made.headers.etag) } });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
  });
  it('makes each format of a height once between them, whichever server is asked', async () => {
    await one.app.services.pictures.saveOriginal('drawing', 'svg', DRAWING);
    // The address ends in .jpg for all three; the Accept header decides the format. The first
    // header also admits WebP, so the AVIF answer shows which of the two the server prefers.
    const accepts = { avif: 'image/avif,image/webp,*/*;q=0.8', webp: 'image/webp,*/*;q=0.8', jpeg: '*/*' };
    const ask = (server: TestServer, accept: string) => server.app.inject({ url: '/pictures/drawing/640.jpg', headers: { accept } });
    for (const [format, accept] of Object.entries(accepts)) {
      // Two requests at the same moment must share one rendering, and server two must then reuse
      // it. A duplicate write would appear as an extra key in the list checked at the end.
      const [made, alsoMade] = await Promise.all([ask(one, accept), ask(one, accept)]);
      const found = await ask(two, accept);
      expect(found.rawPayload.equals(made.rawPayload) && alsoMade.rawPayload.equals(made.rawPayload)).toBe(true);
      // Vary has to name Accept, or a cache in between could hand an AVIF to a client that asked
      // for JPEG at the same address.
      expect([found.headers['content-type'], found.headers.vary]).toEqual([`image/${format}`, 'Origin, Accept']);
    }
    const written = keys().filter((key) => key.startsWith('cache/'));
    expect(written.sort()).toEqual(['cache/drawing-640.avif', 'cache/drawing-640.jpg', 'cache/drawing-640.webp']);
  });
});

describe('a server whose object store is out of reach', () => {
  it('answers pictures and avatar uploads 503 with a time to retry', async () => {
    // A store of its own, because stopping the shared one would break the other suites.
    const gone = await startLocalS3();
    const server = await startServer('sqlite', gone.settings(''));
    try {
      const reader = await signUp(client(server.app));
      // Stopped only after the server has started and the reader has signed up, so the 503 answers
      // come from a running server that loses its store.
      await gone.stop();
      for (const response of [
        await server.app.inject({ url: '/pictures/drawing/800.jpg' }),
        await uploadTo(server, reader, await photo('#333333')),
      ]) {
        expect([response.statusCode, response.headers['retry-after'], body(response).error_code]).toEqual([503, '5', 'unavailable']);
      }
    } finally {
      await server.close();
    }
  });
});

describe('pictures copy', () => {
  it('copies a picture folder into a bucket, and copies only what is new when run again', async () => {
    // Just the temporary folder and the cleanup of this server are used; the pictures go through a
    // separate folder store inside it.
    const { dir, close } = await startServer('sqlite');
    try {
      const folder = folderPictureStore(path.join(dir, 'copied'));
      await folder.init();
      await folder.saveOriginal('drawing', 'svg', DRAWING);
      // Adds a rendering beside the original. The command counts stored files, so this one drawing
      // is reported as 2 pictures.
      await folder.rendered('drawing', 320);
      // Runs the real command in a child process with the same Node binary. The environment
      // carries another prefix, ignored/, so finding the files under copied/ shows that the --to
      // address decides the destination.
      const copy = () =>
        run(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'pictures', 'copy', '--to', `s3://${s3.bucket}/copied/`], {
          cwd: serverRoot,
          env: {
            ...process.env,
            ...s3.env('ignored/'),
            PICTURE_DIR: path.join(dir, 'copied'),
            AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
          },
        });
      expect((await copy()).stdout).toMatch(/^copied 2 pictures from .+ to s3:\/\/inkpost-pictures\/copied\/, skipped 0 already there\n$/);
      // Adds an original without a rendering, so the second run copies 1 file and skips the 2
      // already in the bucket.
      await folder.saveOriginal('later', 'svg', DRAWING);
      expect((await copy()).stdout).toMatch(/^copied 1 pictures .+ skipped 2 already there\n$/);
      const bucket = await startServer('sqlite', s3.settings('copied/'));
      try {
        expect((await bucket.app.inject({ url: '/pictures/drawing/320.jpg' })).statusCode).toBe(200);
        expect((await bucket.app.inject({ url: '/pictures/later/320.jpg' })).statusCode).toBe(200);
        // The copy wrote this rendering once, and a single entry after the request above means the
        // server used it instead of rendering again.
        expect(s3.written.filter((key) => key.includes('copied/cache/drawing'))).toEqual([`${s3.bucket}/copied/cache/drawing-320.jpg`]);
      } finally {
        await bucket.close();
      }
    } finally {
      await close();
    }
  });
});
