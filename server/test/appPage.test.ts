import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FRAME_MARK, PRELOAD_MARK, START_ANSWERS_ID, type StartAnswers, startDayAnswer, tutorialTemplate } from '../../contract/pageContract.js';
import { addDays } from '../src/days.js';
import { fitHeight, PICTURE_HEIGHTS } from '../src/pictures/heights.js';
import { bucketMedia } from '../src/routes/appPage.js';
import { HELD_MODULE_TYPE, STARTER_SCRIPT } from '../src/routes/appStarter.js';
import { addCartoons, body, client, dialects, startServer, type TestServer } from './helper.js';

// The page's compression is watched, to see that the same page is not compressed twice.
vi.mock('node:zlib', async (importOriginal) => {
  const zlib = await importOriginal<typeof import('node:zlib')>();
  return { ...zlib, brotliCompressSync: vi.fn(zlib.brotliCompressSync) };
});

const BUILT = `<!doctype html><html><head><title>The Inkpost</title>${PRELOAD_MARK}<script type="module" src="./assets/index-Ab1_c-9Z.js"></script></head><body>${FRAME_MARK}<div id="root"></div></body></html>`;

/** Whether a view of this height matches a query of the form the page writes ("(min-height: Apx) and (max-height: Bpx)"). */
function matches(media: string, viewHeight: number): boolean {
  return media.split(' and ').every((part) => {
    const [, kind, px] = /^\((min|max)-height: ([\d.]+)px\)$/.exec(part)!;
    return kind === 'min' ? viewHeight >= Number(px) : viewHeight <= Number(px);
  });
}

describe('the size each picture query names', () => {
  it.each([1, 239.6, 240, 240.49, 240.5, 241, 320, 320.4, 700, 844, 1920, 1920.49, 1920.5, 2560, 4000])(
    'is, for a view %d pixels high, the one size the client asks for',
    (viewHeight) => {
      const named = PICTURE_HEIGHTS.filter((_, at) => matches(bucketMedia(at), viewHeight));
      expect(named).toEqual([fitHeight(Math.round(viewHeight))]);
    },
  );
});

describe.each(dialects)('the app page, on %s', (dialect) => {
  let server: TestServer | undefined;
  let appDir: string;
  afterEach(async () => {
    await server?.close();
    server = undefined;
    await fs.rm(appDir, { recursive: true, force: true });
  });

  async function serve(page: string | undefined, publicUrl = 'http://inkpost.test') {
    appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-page-'));
    if (page !== undefined) await fs.writeFile(path.join(appDir, 'index.html'), page);
    server = await startServer(dialect, { publicUrl, appDir });
    return { app: server.app, today: server.app.services.today() };
  }

  const fullDay = (date: string, author = 'Ann Artist') => [1, 2, 3, 4, 5].map((slot) => ({ date, slot, author }));

  function frameOf(html: string) {
    const frame = /<div id="first-frame"[^>]*>[\s\S]*?<\/div>/.exec(html)?.[0];
    return {
      frame,
      cartoonId: frame && Number(/data-cartoon-id="(\d+)"/.exec(frame)?.[1]),
      preloads: [...html.matchAll(/<link rel="preload" as="image" href="([^"]*)" media="([^"]*)" fetchpriority="high" \/>/g)].map((m) => [
        m[1],
        m[2],
      ]),
      sources: frame ? [...frame.matchAll(/<source media="([^"]*)" srcset="([^"]*)" \/>/g)].map((m) => [m[2], m[1]]) : [],
      fallback: frame && /<img src="([^"]*)"/.exec(frame)?.[1],
    };
  }

  it("starts the download of the newest complete day's first picture at each size and shows it before the script", async () => {
    const { app, today } = await serve(BUILT);
    const [newest] = await addCartoons(app, [...fullDay(addDays(today, -1)), ...fullDay(addDays(today, -2))]);
    // Today has only three cartoons: the client passes over it, and so does the page.
    await addCartoons(
      app,
      [1, 2, 3].map((slot) => ({ date: today, slot })),
    );

    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    const { frame, cartoonId, preloads, sources, fallback } = frameOf(page.body);
    expect(cartoonId).toBe(newest);
    expect(frame).toContain(`data-day="${addDays(today, -1)}"`);
    expect(frame).toContain('aria-hidden="true"');
    expect(frame).toContain('pointer-events:none');

    // Each address is the one the day's answer gives a screen of that size.
    const answers = await Promise.all(
      PICTURE_HEIGHTS.map(async (height) => {
        const answer = body(await client(app).form('/v2/cartoon/data', { screen_height: height, date: addDays(today, -1) }));
        return (answer.cartoons as Array<{ image_url: string }>)[0]!.image_url;
      }),
    );
    const media = PICTURE_HEIGHTS.map((_, at) => bucketMedia(at));
    expect(preloads).toEqual(answers.map((url, at) => [url, media[at]]));
    expect(sources).toEqual(preloads.slice(0, -1));
    expect(fallback).toBe(answers[answers.length - 1]);
    expect(page.body).not.toContain(PRELOAD_MARK);
    // The app's script is held until the frame's picture has arrived, by the one inline script the policy allows.
    expect(page.body).not.toContain('<script type="module"');
    expect(page.body).toContain(`<script type="${HELD_MODULE_TYPE}" src="./assets/index-Ab1_c-9Z.js"></script>`);
    expect([...page.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])).toEqual([STARTER_SCRIPT]);
    expect(page.body.indexOf('<script>')).toBeGreaterThan(page.body.indexOf('<div id="first-frame"'));
    const scriptSources = /script-src ([^;]*)/.exec(page.headers['content-security-policy'] as string)?.[1]?.split(' ');
    expect(scriptSources).toContain(`'sha256-${createHash('sha256').update(STARTER_SCRIPT).digest('base64')}'`);
    expect(scriptSources).not.toContain("'unsafe-inline'");

    expect((await app.inject({ url: '/index.html' })).body).toBe(page.body);
    // A browser's copy is checked each time and kept while it is the same page.
    const again = await app.inject({ url: '/', headers: { 'if-none-match': page.headers.etag as string } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
  });

  /** The start answers the page carries, read as the browser reads the script element's text. */
  function startAnswersOf(html: string): StartAnswers | undefined {
    const text = new RegExp(`<script type="application/json" id="${START_ANSWERS_ID}">([\\s\\S]*?)</script>`).exec(html)?.[1];
    return text === undefined ? undefined : (JSON.parse(text) as StartAnswers);
  }

  it("carries the answers of the start's first requests, equal to the API's answers at every screen height", async () => {
    const { app, today } = await serve(BUILT);
    await addCartoons(app, [...fullDay(addDays(today, -3), 'old|Old Hand'), ...fullDay(addDays(today, -1), 'bea|Bea Brush')]);
    await addCartoons(
      app,
      [1, 2, 3].map((slot) => ({ date: today, slot, thumbsUp: slot })),
    );
    const answers = startAnswersOf((await app.inject({ url: '/' })).body)!;
    expect(answers.today).toBe(today);
    // The search asks for today (three cartoons) and then yesterday (complete), and for no day beyond.
    expect(Object.keys(answers.days)).toEqual([today, addDays(today, -1)]);
    for (const day of [today, addDays(today, -1)]) {
      for (const screenHeight of [1, 239, 240, 241, 700, 844, 2560, 4000]) {
        const api = body(await client(app).form('/v2/cartoon/data', { screen_height: screenHeight, date: day }));
        expect(startDayAnswer(answers, day, screenHeight)).toEqual(api);
      }
    }
    expect(startDayAnswer(answers, addDays(today, -2), 844)).toBeUndefined();
    expect(answers.startDate).toEqual(body(await client(app).get('/v2/cartoon_start_date')));
    expect(answers.authors).toEqual(body(await client(app).get('/v2/authors')));
    expect((answers.authors as { authors: unknown[] }).authors).toHaveLength(3);
  });

  it('escapes every "<" in the answers it carries, so no title ends their element or the page', async () => {
    const { app, today } = await serve(BUILT);
    const title = '</script><script>alert(1)</script><!--';
    await addCartoons(
      app,
      [1, 2, 3, 4, 5].map((slot) => ({ date: today, slot, title })),
    );
    const html = (await app.inject({ url: '/' })).body;
    expect(html).not.toContain('<script>alert(1)');
    expect(html).not.toContain('<!--');
    const cartoons = startDayAnswer(startAnswersOf(html)!, today, 844)!.cartoons;
    expect(cartoons.map((cartoon) => cartoon.title)).toEqual([title, title, title, title, title]);
  });

  it('names in its Vary header the origin that the cross-origin answer depends on, besides the cookie and encoding', async () => {
    const { app, today } = await serve(BUILT);
    await addCartoons(app, fullDay(today));
    const page = await app.inject({ url: '/', headers: { origin: 'https://localhost', 'accept-encoding': 'br' } });
    expect(page.headers['access-control-allow-origin']).toBe('https://localhost');
    expect((page.headers.vary as string).split(', ')).toEqual(['Origin', 'Cookie', 'Accept-Encoding']);
  });

  it('escapes every value it puts in', async () => {
    const { app, today } = await serve(BUILT, 'http://inkpost.test/"><script>alert(1)</script>');
    await addCartoons(app, fullDay(today));
    const html = (await app.inject({ url: '/' })).body;
    expect(html).not.toContain('"><script>');
    expect(html).toContain('href="http://inkpost.test/&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;/pictures/pic-');
  });

  it('is the built page as it stands when no day is complete, and it follows a day that becomes complete', async () => {
    const { app, today } = await serve(BUILT);
    const [first] = await addCartoons(
      app,
      [1, 2, 3].map((slot) => ({ date: today, slot })),
    );
    const plain = await app.inject({ url: '/' });
    // Without a complete day the page carries no answers either: the app's own search finds what there is.
    expect(plain.body).toBe(BUILT);
    expect(plain.headers['content-security-policy']).not.toContain("'sha256-");

    await addCartoons(
      app,
      [4, 5].map((slot) => ({ date: today, slot })),
    );
    expect(frameOf((await app.inject({ url: '/' })).body).cartoonId).toBe(first);
  });

  describe("with the tutorial's first slide in the built page", () => {
    const SLIDE = '<div id="first-tutorial"><img src="assets/tutorial/1.jpg" elementtiming="first-tutorial"></div>';
    const TEMPLATE = tutorialTemplate(`<style>.x{}</style>${SLIDE}`);
    const WITH_SLIDE = BUILT.replace(FRAME_MARK, `${TEMPLATE}\n    ${FRAME_MARK}`);
    const priorities = (html: string) => [...html.matchAll(/<(?:link rel="preload"|img)[^>]* fetchpriority="(\w+)"/g)].map((m) => m[1]);

    it.each([
      ['no cookie', undefined, true],
      ['other cookies only', 'theme=dark; inkpost_started_x=1', true],
      ['the started cookie', 'theme=dark; inkpost_started=1', false],
      ['the started cookie, empty', 'inkpost_started=', false],
    ])('draws it for a first start only (%s), with the cartoon fetched after it', async (_case, cookie, first) => {
      const { app, today } = await serve(WITH_SLIDE);
      const [newest] = await addCartoons(app, fullDay(today));
      const page = await app.inject({ url: '/', headers: cookie === undefined ? {} : { cookie } });
      expect(page.headers.vary).toBe('Origin, Cookie, Accept-Encoding');
      expect(page.body).not.toContain('<template');
      expect(page.body.includes(SLIDE)).toBe(first);
      expect(frameOf(page.body.replaceAll('fetchpriority="low"', 'fetchpriority="high"')).cartoonId).toBe(newest);
      // The slide lies before the frame and the starter, which waits for both pictures.
      if (first) expect(page.body.indexOf(SLIDE)).toBeLessThan(page.body.indexOf('<div id="first-frame"'));
      expect(new Set(priorities(page.body))).toEqual(new Set([first ? 'low' : 'high']));
      // A later start's cookie is sent again by the server, which browsers keep longer than one a script wrote.
      expect(page.headers['set-cookie']).toBe(first ? undefined : 'inkpost_started=1; Max-Age=315360000; Path=/; SameSite=Lax');
    });

    it('sends the started cookie again as a secure one where the public address is https, behind a proxy that ends TLS', async () => {
      const { app, today } = await serve(WITH_SLIDE, 'https://inkpost.test');
      await addCartoons(app, fullDay(today));
      const page = await app.inject({ url: '/', headers: { cookie: 'inkpost_started=1', 'x-forwarded-proto': 'https' } });
      expect(page.headers['set-cookie']).toBe('inkpost_started=1; Max-Age=315360000; Path=/; SameSite=Lax; Secure');
    });

    it('gives each form its own tag, so a browser never keeps one for the other', async () => {
      const { app, today } = await serve(WITH_SLIDE);
      await addCartoons(app, fullDay(today));
      const first = await app.inject({ url: '/' });
      const later = await app.inject({ url: '/', headers: { cookie: 'inkpost_started=1' } });
      expect(first.headers.etag).not.toBe(later.headers.etag);
      const checked = await app.inject({ url: '/', headers: { cookie: 'inkpost_started=1', 'if-none-match': first.headers.etag as string } });
      expect([checked.statusCode, checked.body]).toEqual([200, later.body]);
    });

    it('leaves the template out without a complete day, drawing nothing', async () => {
      const { app } = await serve(WITH_SLIDE);
      expect((await app.inject({ url: '/' })).body).toBe(WITH_SLIDE.replace(`${TEMPLATE}\n    `, ''));
    });
  });

  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip;q=0.8, br;q=0', gunzipSync],
  ])('is sent compressed (%s) where the request accepts it, under a tag of its own', async (encoding, accepted, decode) => {
    const { app, today } = await serve(BUILT);
    await addCartoons(app, fullDay(today));
    const plain = await app.inject({ url: '/' });
    const compressed = await app.inject({ url: '/', headers: { 'accept-encoding': accepted } });
    expect(compressed.headers['content-encoding']).toBe(encoding);
    expect(decode(compressed.rawPayload).toString('utf8')).toBe(plain.body);
    expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(compressed.headers.etag).not.toBe(plain.headers.etag);
    const checked = await app.inject({ url: '/', headers: { 'accept-encoding': accepted, 'if-none-match': compressed.headers.etag as string } });
    expect(checked.statusCode).toBe(304);
    const otherEncoding = await app.inject({ url: '/', headers: { 'if-none-match': compressed.headers.etag as string } });
    expect([otherEncoding.statusCode, otherEncoding.headers['content-encoding']]).toEqual([200, undefined]);
  });

  it('compresses a page made again with the same text once only, as the day cache is cleared by every vote', async () => {
    const { app, today } = await serve(BUILT);
    await addCartoons(app, fullDay(today));
    const compressed = () => app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    vi.mocked(brotliCompressSync).mockClear();
    const first = await compressed();
    app.services.dayCache.clear();
    const again = await compressed();
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(again.rawPayload).toEqual(first.rawPayload);
    expect(brotliCompressSync).toHaveBeenCalledTimes(1);
  });

  it('holds no script back when the built page has no place for the frame', async () => {
    const withoutFrame = BUILT.replace(FRAME_MARK, '');
    const { app, today } = await serve(withoutFrame);
    await addCartoons(app, fullDay(today));
    const html = (await app.inject({ url: '/' })).body;
    expect(html).toContain('<link rel="preload" as="image"');
    expect(html).toContain('<script type="module" src="./assets/index-Ab1_c-9Z.js"></script>');
    expect(html).not.toContain('<script>');
  });

  it('is the built page as it stands when the cartoons cannot be read', async () => {
    const { app } = await serve(BUILT);
    await sql`alter table cartoons rename to cartoons_elsewhere`.execute(app.services.db);
    const page = await app.inject({ url: '/' });
    expect([page.statusCode, page.body]).toEqual([200, BUILT]);
  });

  it('is not found without a built page, the rest of the server unharmed, and is read again when the build changes', async () => {
    const { app, today } = await serve(undefined);
    await addCartoons(app, fullDay(today));
    expect((await app.inject({ url: '/' })).statusCode).toBe(404);
    expect(body(await client(app).form('/v2/cartoon/data', { screen_height: 844, date: today })).success).toBe(true);

    await fs.writeFile(path.join(appDir, 'index.html'), BUILT);
    expect(frameOf((await app.inject({ url: '/' })).body).frame).toBeDefined();
    await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>A new build</title>');
    expect((await app.inject({ url: '/' })).body).toBe('<!doctype html><title>A new build</title>');
  });
});
