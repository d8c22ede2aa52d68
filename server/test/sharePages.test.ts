/*
 * Starts a test server for each database dialect, adds four cartoons, and checks over injected
 * requests the web pages, preview pictures and app-link files that serve a shared cartoon link.
 * The ids handed back when the cartoons are added go into variables that the tests build their
 * links from, so the setup must run first. The link tests read the preview tags back through
 * metaTags and request the page's own address again, which proves that the printed link works. The
 * last test needs a second server, because it checks what happens without the app settings.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addCartoons, dialects, startServer, type TestServer } from './helper.js';

/**
 * Holds all five characters that metaTags unescapes, so a value that goes into the page unescaped
 * shows up in the comparisons.
 */
const TITLE = '<script>alert("hi")</script> & Co\'s';
/**
 * Thirty-two bytes in colon-separated upper-case hex, the shape of a SHA-256 certificate
 * fingerprint. Counting starts at 16 so that every byte has two digits without padding: the string
 * runs from 10:11 to 2E:2F.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, index) => (index + 16).toString(16).toUpperCase()).join(':');
const APP_SETTINGS = {
  androidPackageName: 'com.example.inkpost',
  androidCertFingerprints: [FINGERPRINT],
  appleTeamId: 'ABCDE12345',
  appleBundleId: 'com.example.inkpost',
};

/** The tags of the page's head, by property or name, with their values unescaped. */
function metaTags(html: string): Record<string, string> {
  // One pass over the text with all the entities in one pattern, so nothing is unescaped twice:
  // "&amp;lt;" becomes "&lt;" and not "<". Separate replacements, with the ampersand first, would
  // hide a value that was escaped twice.
  const unescape = (text: string) =>
    text.replace(/&(lt|gt|quot|#39|amp);/g, (_match, name: string) => ({ lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' })[name]!);
  const tags: Record<string, string> = {};
  // The pattern wants the content to run up to the tag's closing quote. A value with a raw double
  // quote in it would not match, and its tag would be absent from the result.
  for (const match of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)) tags[match[1]!] = unescape(match[2]!);
  return tags;
}

/** A wide red picture: on the card it lies between white bands above and below. */
const widePicture = () =>
  sharp({ create: { width: 900, height: 300, channels: 3, background: '#ff0000' } })
    .png()
    .toBuffer();
/**
 * Scaled to the card's height of 630, this drawing is about 473 wide, which leaves about 364 on
 * either side. A point at x = 10 therefore lies in a band and one at x = 600 in the drawing.
 */
const tallDrawing = () =>
  Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="#0000ff"/></svg>');

describe.each(dialects)('share pages, on %s', (dialect) => {
  let server: TestServer;
  let id: number;
  let tallId: number;
  let futureId: number;
  let oddNameId: number;

  beforeAll(async () => {
    server = await startServer(dialect, APP_SETTINGS);
    // The cases are chosen for their links: a name with a slash, spaces and an ampersand, a plain
    // name, a day far in the future, and a name full of characters that have a meaning in an
    // address. The text after the "|" is the name that pages and links show.
    const ids = await addCartoons(server.app, [
      { date: '2015-02-18', slot: 4, title: TITLE, author: 'acdc|AC/DC & Co' },
      { date: '2015-02-19', slot: 1, author: 'ann|Ann Artist' },
      { date: '2099-01-01', slot: 1, author: 'ann|Ann Artist' },
      { date: '2015-02-20', slot: 2, title: 'Odd name', author: 'odd|Why? #1 at 100% \\ no' },
    ]);
    // Relies on the ids coming back in the order of the list above.
    [id, tallId, futureId, oddNameId] = [ids[0]!, ids[1]!, ids[2]!, ids[3]!];
    // Picture ids are built from the cartoon's date and slot. Only the first two cartoons get an
    // original here, a PNG and an SVG, so the preview is drawn from both a bitmap and a vector
    // source.
    await server.app.services.pictures.saveOriginal('pic-2015-02-18-4', 'png', await widePicture());
    await server.app.services.pictures.saveOriginal('pic-2015-02-19-1', 'svg', tallDrawing());
  });
  afterAll(() => server.close());

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it('answers the link the app builds with the cartoon, the way into the app and the preview tags, every value escaped', async () => {
    // The name's spaces are underscores, but its slash stays, so "AC/DC_&_Co" covers two path
    // segments. The server has to take everything between the slot and the id as the name.
    const response = await get(`/18/02/2015/4/AC/DC_&_Co/${id}?ref=share`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // "[^;]*" keeps each match inside the script-src directive, so what other directives allow
    // does not affect these two checks.
    expect(response.headers['content-security-policy']).toMatch(/script-src 'self'[^;]*;/);
    expect(response.headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe-inline/);
    // The title itself begins with a script tag, so this fails on an unescaped title as well as on
    // a script of the page's own.
    expect(response.body).not.toContain('<script');
    expect(response.body).toContain('&lt;script&gt;alert(&quot;hi&quot;)&lt;/script&gt; &amp; Co&#39;s');
    expect(metaTags(response.body)).toMatchObject({
      'og:type': 'article',
      'og:title': `${TITLE} by AC/DC & Co`,
      'og:description': 'A cartoon by AC/DC & Co, Feb 18, 2015, on The Inkpost.',
      'og:url': `http://inkpost.test/18/02/2015/4/AC/DC_%26_Co/${id}?ref=share`,
      'og:image': 'http://inkpost.test/pictures/pic-2015-02-18-4/share.jpg',
      'og:image:width': '1200',
      'og:image:height': '630',
      'og:image:alt': `"${TITLE}", a cartoon by AC/DC & Co`,
      'twitter:card': 'summary_large_image',
    });
    expect(response.body).toContain('<img src="http://inkpost.test/pictures/pic-2015-02-18-4/960.jpg"');
    expect(response.body).toContain('href="http://inkpost.test/#/2015-02-18/4"');
    expect(response.body).toContain('<link rel="icon" href="http://inkpost.test/favicon.svg" type="image/svg+xml">');
    // The page's own address, percent-encoded, opens the same page.
    expect((await get(new URL(metaTags(response.body)['og:url']!).pathname)).statusCode).toBe(200);
  });

  it('answers the link the app builds for a cartoonist whose name holds "?", "#", "%" and a backslash', async () => {
    const response = await get(`/20/02/2015/2/Why%3F_%231_at_100%25_%5C_no/${oddNameId}?ref=share`);
    expect(response.statusCode).toBe(200);
    // The tag shows the name as it was stored, with its spaces and signs, and not the form used in
    // the link.
    expect(metaTags(response.body)['og:title']).toBe('Odd name by Why? #1 at 100% \\ no');
    expect(response.body).toContain('href="http://inkpost.test/#/2015-02-20/2"');
    // Taking the pathname drops "?ref=share", so the page must also open without the query.
    expect((await get(new URL(metaTags(response.body)['og:url']!).pathname)).statusCode).toBe(200);
    // Unescaped, the same name is cut at its "?" and names no cartoon.
    expect((await get(`/20/02/2015/2/Why?_#1_at_100%_\\_no/${oddNameId}`)).statusCode).toBe(404);
  });

  // Each row gives a point inside a band, the card's middle point, and the colour expected there.
  it.each([
    ['a wide picture, between bands above and below', 'pic-2015-02-18-4', { x: 600, y: 10 }, { x: 600, y: 315 }, [255, 0, 0]],
    ['a tall drawing, between bands at the sides', 'pic-2015-02-19-1', { x: 10, y: 315 }, { x: 600, y: 315 }, [0, 0, 255]],
  ])('draws the preview of %s on a 1200 × 630 card, once', async (_case, pictureId, band, middle, colour) => {
    const response = await get(`/pictures/${pictureId}/share.jpg`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['cache-control']).toContain('immutable');
    const { data, info } = await sharp(response.rawPayload).raw().toBuffer({ resolveWithObject: true });
    // The format comes from the response's own metadata, because "info" describes the raw pixels
    // just decoded and would not say "jpeg".
    expect([info.width, info.height, (await sharp(response.rawPayload).metadata()).format]).toEqual([1200, 630, 'jpeg']);
    // Each channel read as full or none, which JPEG's small errors cannot tip over.
    const pixel = ({ x, y }: { x: number; y: number }) =>
      [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)].map((value) => (value > 127 ? 255 : 0));
    // A pixel is found by its byte offset: with three channels, the point 600, 315 starts at (315
    // × 1200 + 600) × 3 = 1135800.
    expect([pixel(band), pixel(middle)]).toEqual([[255, 255, 255], colour]);
    const cached = path.join(server.settings.pictureDir, 'cache', `${pictureId}-share.jpg`);
    // Equal bytes alone would not prove reuse, since drawing the card again could give the same
    // file. An unchanged modification time shows that the second request did not write it.
    const stamp = (await fs.stat(cached)).mtimeMs;
    expect((await get(`/pictures/${pictureId}/share.jpg`)).rawPayload.equals(response.rawPayload)).toBe(true);
    expect((await fs.stat(cached)).mtimeMs).toBe(stamp);
  });

  it('has no card for a picture that does not exist', async () => {
    expect((await get('/pictures/missing/share.jpg')).statusCode).toBe(404);
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before beforeAll has set the ids. Most rows change one part of a link that works, so each
  // check is tested on its own; 2015, for example, had no 29 February.
  it.each([
    ['an unknown id', () => `/18/02/2015/4/AC/DC_&_Co/${id + 1000}`],
    ['an id too big for any cartoon', () => '/18/02/2015/4/AC/DC_&_Co/99999999999999999999'],
    ['no cartoonist', () => `/18/02/2015/4/${id}`],
    ['an impossible date', () => `/29/02/2015/4/AC/DC_&_Co/${id}`],
    ['a date without its zeros', () => `/18/2/2015/4/AC/DC_&_Co/${id}`],
    ['the day and month swapped', () => `/02/18/2015/4/AC/DC_&_Co/${id}`],
    ['another slot', () => `/18/02/2015/3/AC/DC_&_Co/${id}`],
    ['a slot outside the five', () => `/18/02/2015/6/AC/DC_&_Co/${id}`],
    ['another cartoonist', () => `/18/02/2015/4/Ann_Artist/${id}`],
    ['the name with its spaces', () => `/18/02/2015/4/AC/DC%20&%20Co/${id}`],
    ['another day', () => `/19/02/2015/4/AC/DC_&_Co/${id}`],
    ['the cartoon of another day under this one', () => `/18/02/2015/1/Ann_Artist/${tallId}`],
    ['a cartoon not yet published', () => `/01/01/2099/1/Ann_Artist/${futureId}`],
  ])('answers %s with a plain page, 404', async (_case, url) => {
    const response = await get(url());
    // An unpublished cartoon gets the same status and wording as an unknown id.
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('This cartoon could not be found');
    expect(response.body).toContain('<link rel="icon" href="http://inkpost.test/favicon.svg" type="image/svg+xml">');
  });

  it('serves the phones the files that let the apps open the share links', async () => {
    const android = await get('/.well-known/assetlinks.json');
    const apple = await get('/.well-known/apple-app-site-association');
    for (const response of [android, apple]) {
      expect(response.statusCode).toBe(200);
      // An exact match, so a charset suffix would fail. The second file's name has no extension
      // from which a type could be derived.
      expect(response.headers['content-type']).toBe('application/json');
    }
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.example.inkpost', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
    // In the pattern "?" stands for one character and "*" for any run of them: day, month, year
    // and slot, then the name and id, whose length varies. The app id is the team id and the
    // bundle id joined by a dot.
    expect(apple.json()).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.com.example.inkpost'], components: [{ '/': '/??/??/????/?/*', comment: 'a cartoon' }] }] },
    });
  });

  it('serves neither file without the apps in the settings', async () => {
    const bare = await startServer(dialect);
    try {
      for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
        expect((await bare.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
    } finally {
      // Closed even when an expectation fails, as afterAll knows only the shared server.
      await bare.close();
    }
  });
});
