/*
 * Makes picture writes fail for real and checks what is left on disk, in the reader's row and in
 * the HTTP answer. The first two suites call the picture store and the decode slots directly; the
 * last two send multipart avatar uploads through a running server on each dialect. The failures
 * come from the system or the database: a file size limit in a child process, a folder in a file's
 * place, a raising trigger, a small disk that is full or read-only. Throughout, a failed write may
 * leave neither a .tmp file nor an original that no reader row names.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SIMULTANEOUS_DECODES, withDecodeSlot } from '../src/pictures/decode.js';
import { folderPictureStore } from '../src/pictures/folderObjects.js';
import type { PictureStore } from '../src/pictures/store.js';
import { API_KEY, body, client, dialects, type Reader, signUp, startServer, type TestServer } from './helper.js';
import { type SmallDisk, smallDisk } from './smallDisk.js';

/**
 * The child process below runs in this folder, because Node looks up the tsx named by --import
 * from the working directory.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

/** Grey noise: it compresses badly, so even a small rendering of it is tens of kilobytes. */
function noise(width: number, height: number): Promise<Buffer> {
  // One byte per pixel: sharp expects raw input of exactly width * height * channels bytes, and
  // channels is 1.
  const pixels = Buffer.alloc(width * height);
  // Keeps the top 8 of the product's low 32 bits, so neighbours differ widely yet each run gives
  // the same picture: pixels 0 to 3 become 0, 158, 60 and 218. At 1200 x 900 the largest product
  // is about 2.9e15, still below 2^53 and therefore exact.
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 1 } })
    .png()
    .toBuffer();
}

const leftovers = async (folder: string) => (await fs.readdir(folder)).filter((name) => name.endsWith('.tmp'));

describe('the picture store after a failed write', () => {
  let root: string;
  let store: PictureStore;

  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-store-'));
    store = folderPictureStore(root);
    // The tests put files straight into originals and cache, so both folders have to exist from
    // here on.
    await store.init();
  });
  afterEach(() => fs.rm(root, { recursive: true, force: true }));

  it('leaves no temporary file behind a rendering that ran out of room, and renders once there is room', async () => {
    // Saved by this process, which has no size limit, so that only the renderings in the child can
    // run into it.
    await store.saveOriginal('noisy', 'png', await noise(300, 400));
    // Tests run as root, for whom folder permissions mean nothing, so the full disk is made real another way: a
    // child process whose largest writable file is 16 KiB ("ulimit -f"). Node ignores SIGXFSZ, so its writes
    // past that size fail with EFBIG after the first 16 KiB landed, just as a full disk fails in mid-file.
    const script = `
      const { folderPictureStore } = await import(process.argv[1]);
      const store = folderPictureStore(process.argv[2]);
      const codes = [];
      for (let attempt = 0; attempt < 20; attempt += 1) {
        await store.rendered('noisy', 320).then(() => codes.push('written'), (error) => codes.push(error.code));
      }
      console.log(JSON.stringify(codes));`;
    // After bash -c and its command, the next argument becomes $0: here the Node binary, followed
    // by the script as $1, the module path as $2 and the root as $3. Node run with -e puts the
    // last two at process.argv[1] and [2], where the script reads them.
    const child = await run(
      'bash',
      [
        '-c',
        'ulimit -f 16 && exec "$0" --import tsx --input-type=module -e "$1" "$2" "$3"',
        process.execPath,
        script,
        path.join(serverRoot, 'src/pictures/folderObjects.ts'),
        root,
      ],
      { cwd: serverRoot },
    );
    // A cut-off file under the final name could pass for a finished rendering and turn a later
    // attempt into 'written', so all twenty have to fail alike.
    expect(JSON.parse(child.stdout)).toEqual(Array(20).fill('EFBIG'));
    expect(await leftovers(path.join(root, 'cache'))).toEqual([]);

    // The stat runs only after the rendering has been awaited, since the matcher's argument is
    // evaluated last; before that the file would be missing.
    expect(await store.rendered('noisy', 320)).toMatchObject({ size: (await fs.stat(path.join(root, 'cache', 'noisy-320.jpg'))).size });
    expect(await fs.readdir(path.join(root, 'cache'))).toEqual(['noisy-320.jpg']);
  });

  it('leaves no temporary file behind an original whose name is taken by a folder', async () => {
    // A folder in the original's place makes the final rename fail (EISDIR), for root as for anyone.
    await fs.mkdir(path.join(root, 'originals', 'blocked.png'));
    await expect(store.saveOriginal('blocked', 'png', await noise(10, 10))).rejects.toMatchObject({ code: 'EISDIR' });
    expect(await leftovers(path.join(root, 'originals'))).toEqual([]);
  });

  it('clears temporary files left by an earlier run when it starts, and keeps the pictures', async () => {
    const files = ['originals/kept.png', 'originals/lost.png.0a1b2c3d4e5f.tmp', 'cache/kept-800.jpg', 'cache/lost-800.jpg.0a1b2c3d4e5f.tmp'];
    for (const file of files) await fs.writeFile(path.join(root, file), 'bytes');
    // A second store on the same root acts as a restart. The init in beforeEach ran before these
    // files existed, so the clearing has to happen here.
    await folderPictureStore(root).init();
    expect(await fs.readdir(path.join(root, 'originals'))).toEqual(['kept.png']);
    expect(await fs.readdir(path.join(root, 'cache'))).toEqual(['kept-800.jpg']);
  });
});

describe('decode slots', () => {
  it('run only a few decodes at once and hand each freed slot, failed or not, to the next waiting one', async () => {
    const finish: (() => void)[] = [];
    let running = 0;
    let most = 0;
    // Three more tasks than slots. Each one stops at a promise whose resolver goes into finish, so
    // the test decides when a slot is freed; task 0 then throws, to show that a failure frees its
    // slot as well.
    const tasks = Array.from({ length: SIMULTANEOUS_DECODES + 3 }, (_, index) =>
      withDecodeSlot(async () => {
        running += 1;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => finish.push(resolve));
        running -= 1;
        if (index === 0) throw new Error('undecodable');
        return index;
      }),
    );
    // Attached before any task is released, so that task 0's rejection already has a handler when
    // it comes and is not reported as unhandled.
    const settled = Promise.allSettled(tasks);
    // setImmediate fires after the waiting promise callbacks have run, which gives a freed slot
    // time to reach the next task and that task time to add its resolver to finish.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    for (let done = 0; done < tasks.length; done += 1) {
      await turn();
      // With S slots and S + 3 tasks this is S for the first four rounds, while waiting tasks
      // refill the freed slots, and then drops by one a round down to 1.
      expect(running).toBe(Math.min(SIMULTANEOUS_DECODES, tasks.length - done));
      finish.shift()!();
    }
    const outcomes = (await settled).map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : 'failed'));
    expect(outcomes).toEqual(['failed', ...Array.from({ length: tasks.length - 1 }, (_, index) => index + 1)]);
    // Catches a peak between two turns, which the check inside the loop would miss.
    expect(most).toBe(SIMULTANEOUS_DECODES);
  });
});

const BOUNDARY = '----inkpost-upload-faults';
/**
 * Head and tail are kept apart so that a test can send the picture and hold back the closing
 * boundary.
 */
const partHead = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="avatar"; filename="blob"\r\nContent-Type: image/png\r\n\r\n`);
const partTail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

describe.each(dialects)('avatar uploads of one reader, on %s', (dialect) => {
  let server: TestServer;
  let reader: Reader;
  let picture: Buffer;

  beforeEach(async () => {
    server = await startServer(dialect);
    reader = await signUp(client(server.app));
    picture = await noise(1200, 900);
  });
  afterEach(() => server.close());

  const upload = (payload: Buffer | Readable) =>
    server.app.inject({
      method: 'POST',
      url: '/v2/upload_avatar',
      headers: {
        api_key: API_KEY,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        user_id: reader.userId,
        authorization: `Bearer ${reader.token}`,
      },
      payload,
    });
  const whole = (bytes: Buffer) => upload(Buffer.concat([partHead, bytes, partTail]));
  const originals = () => fs.readdir(path.join(server.settings.pictureDir, 'originals'));
  const avatarOf = async () => (await server.app.services.users.byId(Number(reader.userId)))?.avatar_picture_id;
  // Gives undefined for an answer without a picture address, such as a refusal.
  const pictureOf = (answer: Record<string, unknown>) => /\/pictures\/([0-9a-f]{32})\//.exec(String(answer.avatar_url))?.[1];

  it('keeps exactly the one original that the reader row names after many simultaneous uploads', async () => {
    // How many of the twelve succeed depends on timing, since an upload that meets another under
    // way is refused. In any order, though, one file must remain, the row must name it, and one of
    // the successful answers must have announced it.
    const answers = (await Promise.all(Array.from({ length: 12 }, () => whole(picture)))).map(body);
    const stored = await avatarOf();
    expect(await originals()).toEqual([`${stored}.jpg`]);
    expect(answers.filter((answer) => answer.success).map(pictureOf)).toContain(stored);
    for (const answer of answers.filter((answer) => !answer.success)) expect(answer).toMatchObject({ error_code: 'rate_limited' });
  });

  it('drops the new original when the reader row cannot take it', async () => {
    // A trigger makes the database itself refuse the change, as a lost connection or a full disk would.
    const { db } = server.app.services;
    // The trigger fires only for updates that set avatar_picture_id, and it is created after the
    // sign-up in beforeEach, so nothing but the upload meets it.
    if (dialect === 'sqlite') {
      await sql`create trigger no_avatar before update of avatar_picture_id on users begin select raise(abort, 'refused'); end`.execute(db);
    } else {
      // A row trigger function normally has to return a row or null; this one raises first and so
      // needs no return.
      await sql`create function no_avatar() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(db);
      await sql`create trigger no_avatar before update of avatar_picture_id on users for each row execute function no_avatar()`.execute(db);
    }
    const response = await whole(picture);
    expect([response.statusCode, body(response).error_code]).toEqual([500, 'server_error']);
    expect(await originals()).toEqual([]);
    expect(await avatarOf()).toBeNull();
  });

  it('refuses a second upload while one is under way, then takes the next and drops the one it replaces', async () => {
    // The first upload's body is held open after the picture: the server is inside that upload from the moment
    // it first reads the body until the closing boundary arrives.
    let reading!: () => void;
    // The executor runs at once, so reading is set before the stream can call it.
    const underWay = new Promise<void>((resolve) => (reading = resolve));
    let pushed = false;
    const held = new Readable({
      read() {
        // The stream may ask for data again, so the flag lets head and picture out just once.
        // Later calls push nothing, which keeps the body open instead of ending it, and calling
        // reading again does nothing to a settled promise.
        if (!pushed) this.push(Buffer.concat([partHead, picture]));
        pushed = true;
        reading();
      },
    });
    // Not awaited here: the body has no end until the tail is pushed below, so waiting for the
    // answer now would hang the test.
    const first = upload(held);
    await underWay;

    const second = await whole(picture);
    expect(second.statusCode).toBe(429);
    expect(body(second)).toEqual({ success: false, error_code: 'rate_limited', error_message: expect.stringContaining('upload') });

    held.push(partTail);
    held.push(null);
    const firstAnswer = body(await first);
    expect(firstAnswer).toMatchObject({ success: true });
    expect(await originals()).toEqual([`${pictureOf(firstAnswer)}.jpg`]);

    // Getting 400 and not 429 shows that the finished upload gave up its hold on the reader; the
    // success after it shows that a failed upload does so too.
    expect((await whole(Buffer.from('no picture'))).statusCode).toBe(400);
    const next = body(await whole(picture));
    expect(next).toMatchObject({ success: true });
    expect(await avatarOf()).toBe(pictureOf(next));
    expect(await originals()).toEqual([`${pictureOf(next)}.jpg`]);
  });
});

/** The two ways a disk refuses a write until the operator sees to it; only room can be made again here. */
const NO_ROOM: Array<[string, string, (disk: SmallDisk) => Promise<void>, ((disk: SmallDisk) => Promise<void>) | undefined]> = [
  ['full', 'ENOSPC', (disk) => disk.fill(), (disk) => disk.free()],
  ['read-only', 'EROFS', (disk) => disk.readOnly(), undefined],
];

describe.each(dialects)('pictures on a disk that takes no more, on %s', (dialect) => {
  let disk: SmallDisk;
  let server: TestServer;
  let reader: Reader;

  beforeEach(async () => {
    // The disk comes first because the server needs its path as pictureDir, and the server must be
    // up before a test fills the disk or makes it read-only.
    disk = await smallDisk(2048);
    server = await startServer(dialect, { pictureDir: path.join(disk.dir, 'pictures') });
    reader = await signUp(client(server.app));
  });
  // The server stops before the disk goes, as its picture folder lies on that disk.
  afterEach(async () => {
    await server.close();
    await disk.close();
  });

  const upload = async () =>
    server.app.inject({
      method: 'POST',
      url: '/v2/upload_avatar',
      headers: {
        api_key: API_KEY,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        user_id: reader.userId,
        authorization: `Bearer ${reader.token}`,
      },
      payload: Buffer.concat([partHead, await noise(600, 600), partTail]),
    });
  const retryLater = (response: { statusCode: number; headers: Record<string, unknown>; json(): unknown }) => [
    response.statusCode,
    response.headers['retry-after'],
    (response.json() as { error_code?: string }).error_code,
  ];

  it.each(NO_ROOM)(
    'answers an avatar upload to a %s disk 503 with a time to retry, and stores nothing while it lasts',
    async (_kind, code, takeRoom, makeRoom) => {
      await takeRoom(disk);
      // Shows that the disk really refuses with the expected code, which the store's error carries
      // in its cause. Without this probe a 503 with some other origin would pass for the right
      // one.
      await expect(server.app.services.pictures.saveOriginal('probe', 'png', await noise(10, 10))).rejects.toMatchObject({ cause: { code } });
      expect(retryLater(await upload())).toEqual([503, '60', 'unavailable']);
      expect((await server.app.services.users.byId(Number(reader.userId)))?.avatar_picture_id).toBeNull();
      expect(await leftovers(path.join(server.settings.pictureDir, 'originals'))).toEqual([]);
      // The read-only case has no way back and ends here. The full disk must take the upload once
      // the filler is gone, with the same server still running.
      if (!makeRoom) return;
      await makeRoom(disk);
      expect(body(await upload())).toMatchObject({ success: true });
    },
  );

  it.each(NO_ROOM)('answers a rendering and a share card that a %s disk cannot keep 503 with a time to retry', async (_kind, _code, takeRoom) => {
    // Stored while there is still room, so the requests below find their original and fail only
    // when the result has to be written.
    await server.app.services.pictures.saveOriginal('noisy', 'png', await noise(300, 400));
    await takeRoom(disk);
    for (const url of ['/pictures/noisy/800.jpg', '/pictures/noisy/share.jpg']) {
      expect(retryLater(await server.app.inject({ url }))).toEqual([503, '60', 'unavailable']);
    }
  });
});
