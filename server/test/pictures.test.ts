/*
 * Drives a running app through injected requests to check how avatars are uploaded, re-encoded,
 * stored and served. Each test in the first suite gets a fresh server and a newly signed-up
 * reader, shared through the suite's variables. Uploads go in as hand-built multipart bodies, and
 * results are read back over HTTP, from the user record or from the picture folder. The second
 * suite starts its own servers on real sockets, because the links it checks carry the port in use.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { API_KEY, body, type Client, client, dialects, type Reader, signUp, startServer, type TestServer } from './helper.js';

/**
 * Builds a one-part body by hand so that a test can choose the part name and send arbitrary bytes.
 * The declared type is image/jpeg whatever the bytes are; the PNG from photo() is accepted under
 * it, so a label that disagrees with the content does not cause a refusal.
 */
function multipart(field: string, bytes: Buffer) {
  const boundary = '----inkpost-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="blob"\r\nContent-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .png()
    .toBuffer();

describe.each(dialects)('avatars and pictures, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;
  let reader: Reader;

  beforeEach(async () => {
    // The limit is 65,536 bytes. The oversize case below pads a small picture with 71,680 zero
    // bytes, so it exceeds the limit through the padding alone.
    server = await startServer(dialect, { uploadLimit: 64 * 1024 });
    api = client(server.app);
    reader = await signUp(api);
  });
  afterEach(() => server.close());

  // Passing null sends no user headers, which makes the request anonymous. Leaving the argument
  // out uses the reader of the current test, since the default is evaluated at call time.
  const upload = (field: string, bytes: Buffer, who: Reader | null = reader) => {
    const { payload, contentType } = multipart(field, bytes);
    const headers: Record<string, string> = { api_key: API_KEY, 'content-type': contentType };
    if (who) Object.assign(headers, { user_id: who.userId, authorization: `Bearer ${who.token}` });
    return server.app.inject({ method: 'POST', url: '/v2/upload_avatar', headers, payload });
  };
  // Reads the user record past the HTTP layer; a missing user and a user without a picture both
  // give null.
  const avatarOf = async () => (await server.app.services.users.byId(Number(reader.userId)))?.avatar_picture_id ?? null;

  it('re-encodes an uploaded picture as a square JPEG and serves it at its address', async () => {
    // The source is 900 by 300, so the 240 by 240 result below shows that the shape changes as
    // well as the size.
    const answer = body(await upload('avatar', await photo(900, 300)));
    expect(answer).toMatchObject({ success: true, avatar_url: expect.stringMatching(/^http:\/\/inkpost\.test\/pictures\/[0-9a-f]{32}\/240\.jpg$/) });
    // The address names the host inkpost.test, while inject needs just the path.
    const served = await server.app.inject({ method: 'GET', url: new URL(answer.avatar_url as string).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['cache-control']).toContain('immutable');
    const metadata = await sharp(served.rawPayload).metadata();
    expect([metadata.format, metadata.width, metadata.height]).toEqual(['jpeg', 240, 240]);
    expect(body(await api.get('/v2/user/profile', reader)).user_data).toMatchObject({ avatar_url: answer.avatar_url });
  });

  // The second column holds functions, so the bytes are made inside the test rather than while the
  // table is collected. The third row sends a valid picture, leaving the part name as the reason
  // for its refusal.
  it.each([
    ['bytes that are no picture', async () => Buffer.from('<?php echo "hi"; ?>'), 'avatar', 400],
    ['a vector picture', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), 'avatar', 400],
    ['a picture under another part name', () => photo(50, 50), 'picture', 400],
    ['an oversize upload', async () => Buffer.concat([await photo(50, 50), Buffer.alloc(70 * 1024)]), 'avatar', 413],
  ])('refuses %s and keeps the avatar', async (_case, make, field, status) => {
    const response = await upload(field, await make());
    expect(response.statusCode).toBe(status);
    expect(body(response)).toMatchObject({ success: false, error_message: expect.any(String) });
    // The reader has just signed up without an avatar, so an unchanged account still shows null
    // here.
    expect(await avatarOf()).toBeNull();
  });

  it.each([
    ['JSON', 'application/json', '{"avatar":"aGk="}'],
    ['a form body', 'application/x-www-form-urlencoded', 'avatar=aGk%3D'],
    ['plain text', 'text/plain', 'hi'],
  ])('refuses an upload sent as %s as a body of the wrong type', async (_case, contentType, payload) => {
    // The API key and session are the reader's own, so the content type is what the 415 answers.
    const headers = { api_key: API_KEY, 'content-type': contentType, user_id: reader.userId, authorization: `Bearer ${reader.token}` };
    const response = await server.app.inject({ method: 'POST', url: '/v2/upload_avatar', headers, payload });
    expect(response.statusCode).toBe(415);
    expect(body(response)).toMatchObject({ success: false, error_code: 'bad_content_type', error_message: expect.any(String) });
    expect(await avatarOf()).toBeNull();
  });

  it('refuses an upload from an anonymous reader', async () => {
    expect(body(await upload('avatar', await photo(50, 50), null))).toMatchObject({ success: false, error_code: 'not_signed_in' });
  });

  it('renders an original once per height, caches it on disk, and refuses other heights and ids', async () => {
    const { pictures } = server.app.services;
    // Stored through the service because uploads refuse vector pictures. The drawing is 300 by
    // 400, so at height 800 its width becomes 800 × 300 / 400 = 600.
    await pictures.saveOriginal(
      'sample',
      'svg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="red"/></svg>'),
    );
    const first = await server.app.inject({ method: 'GET', url: '/pictures/sample/800.jpg' });
    expect(first.statusCode).toBe(200);
    expect(await sharp(first.rawPayload).metadata()).toMatchObject({ width: 600, height: 800 });
    const cached = path.join(server.settings.pictureDir, 'cache', 'sample-800.jpg');
    // Rendering again would rewrite the file and move its modification time, so an equal stamp
    // after the second request shows the cached file was left alone.
    const stamp = (await fs.stat(cached)).mtimeMs;
    await server.app.inject({ method: 'GET', url: '/pictures/sample/800.jpg' });
    expect((await fs.stat(cached)).mtimeMs).toBe(stamp);
    // In order: a height that is not offered, an unknown id, an id with encoded slashes that
    // climbs out of the folder, and another extension.
    for (const url of ['/pictures/sample/801.jpg', '/pictures/missing/800.jpg', '/pictures/..%2F..%2Fetc/800.jpg', '/pictures/sample/800.png']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('picture links without a public address', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['0.0.0.0', 'localhost'],
  ])('name the address the server listens on (%s → %s)', async (host, linkHost) => {
    const server = await startServer('sqlite', { publicUrl: '', host });
    try {
      await server.app.services.pictures.saveOriginal('sample', 'svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="3" height="4"/>'));
      // Port 0 lets the system pick a free port, so the port can be read only after listening has
      // begun. Inject alone would open no socket.
      await server.app.listen({ host, port: 0 });
      const port = (server.app.server.address() as { port: number }).port;
      expect(server.app.services.links.forScreen('sample', 500)).toBe(`http://${linkHost}:${port}/pictures/sample/640.jpg`);
    } finally {
      await server.close();
    }
  });
});
