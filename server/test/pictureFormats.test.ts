/*
 * These tests check which image format a picture address answers with, as chosen by the request's
 * Accept header. One server holds a single SVG drawing for all of them, and the answers are
 * decoded with sharp, so the bytes are tested and not just the declared type. The tests share what
 * the server has stored, and the last one removes the drawing, so it has to stay last.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, type TestServer } from './helper.js';

/**
 * The drawing is 3:4, so a rendering 480 high is 360 wide.
 */
const DRAWING = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="teal"/></svg>');
const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const OLD_SAFARI = 'image/webp,image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5';

/** The format sharp reads from the bytes: AVIF is its HEIF container with AV1 inside. */
async function decodedFormat(bytes: Buffer): Promise<string> {
  const { format, compression } = await sharp(bytes).metadata();
  return format === 'heif' ? `heif/${compression}` : String(format);
}

describe('the format of a rendering, by the Accept header', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer('sqlite');
    await server.app.services.pictures.saveOriginal('drawing', 'svg', DRAWING);
  });
  afterAll(() => server.close());

  it.each([
    ['a browser that shows AVIF', 'image/avif', CHROMIUM, 'heif/av1'],
    ['a browser that shows WebP', 'image/webp', OLD_SAFARI, 'webp'],
    ['JPEG only', 'image/jpeg', 'image/jpeg', 'jpeg'],
    ['any type', 'image/jpeg', '*/*', 'jpeg'],
    ['no Accept header', 'image/jpeg', undefined, 'jpeg'],
    ['AVIF refused with q=0', 'image/webp', 'image/avif;q=0, image/webp;q=0.9, */*', 'webp'],
    ['both refused with q=0', 'image/jpeg', 'image/avif; q=0,image/webp;q=0.0,image/*', 'jpeg'],
  ])('%s gets %s', async (_case, type, accept, decoded) => {
    // The path ends in .jpg whatever the format sent, so the content type has to come from the
    // header. That is why Vary must list Accept, or a shared cache could hand AVIF to a client
    // that cannot show it.
    const answer = await server.app.inject({ url: '/pictures/drawing/480.jpg', headers: accept === undefined ? {} : { accept } });
    expect([answer.statusCode, answer.headers['content-type'], answer.headers.vary]).toEqual([200, type, 'Origin, Accept']);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(await decodedFormat(answer.rawPayload)).toBe(decoded);
    expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ width: 360, height: 480 });
  });

  it('tags each format apart, so a held JPEG is no answer to a request for AVIF', async () => {
    const jpeg = await server.app.inject({ url: '/pictures/drawing/320.jpg', headers: { accept: '*/*' } });
    // Sends the JPEG's tag while asking for AVIF. If both formats had one tag, the answer would be
    // a 304 and the client would keep the JPEG.
    const avif = await server.app.inject({
      url: '/pictures/drawing/320.jpg',
      headers: { accept: CHROMIUM, 'if-none-match': String(jpeg.headers.etag) },
    });
    expect([avif.statusCode, avif.headers['content-type']]).toEqual([200, 'image/avif']);
    const again = await server.app.inject({
      url: '/pictures/drawing/320.jpg',
      headers: { accept: CHROMIUM, 'if-none-match': String(avif.headers.etag) },
    });
    expect([again.statusCode, again.headers.vary]).toEqual([304, 'Origin, Accept']);
  });

  it('draws the share card as a JPEG for every asker, and drops every format with the picture', async () => {
    // The header allows AVIF, yet the card is a JPEG, and Vary leaves out Accept because the
    // answer does not depend on it.
    const card = await server.app.inject({ url: '/pictures/drawing/share.jpg', headers: { accept: CHROMIUM } });
    expect([card.statusCode, card.headers['content-type'], card.headers.vary]).toEqual([200, 'image/jpeg', 'Origin']);
    expect(await decodedFormat(card.rawPayload)).toBe('jpeg');

    const { pictures } = server.app.services;
    await pictures.remove('drawing');
    const left: string[] = [];
    // By now renderings from the earlier tests are stored too, so an empty list shows that every
    // format went, not only the original.
    for await (const key of pictures.objects.list('')) left.push(key);
    expect(left).toEqual([]);
  });
});
