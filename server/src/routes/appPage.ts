import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  BARS_ROOM_BOTTOM,
  BARS_ROOM_TOP,
  FIRST_FRAME_ID,
  FRAME_MARK,
  PRELOAD_MARK,
  type StartAnswers,
  startAnswersElement,
  STARTED_COOKIE,
  startedCookie,
} from '../../../contract/pageContract.js';
import { addDays } from '../days.js';
import type { CartoonWithAuthor } from '../db/cartoons.js';
import { escapeHtml } from '../http/html.js';
import { chosenEncoding, EncodedPages, type PageEncoding } from '../http/pageEncoding.js';
import { contentSecurityPolicy, scriptOriginsOf } from '../http/securityHeaders.js';
import { withVary } from '../http/vary.js';
import { PICTURE_HEIGHTS } from '../pictures/heights.js';
import type { PictureLinks } from '../pictures/links.js';
import { allowStarter, holdModuleScripts, STARTER_SCRIPT } from './appStarter.js';
import { cartoonObject } from './cartoonObject.js';
import { authorsAnswer, startDateAnswer } from './cartoons.js';
import { type DrawnTutorial, drawnTutorial, hasCookie } from './drawnTutorial.js';

/** A day is complete with this many cartoons: the client opens on the newest such day, at slot 1. */
const CARTOONS_PER_DAY = 5;
/** Days looked at per query, newest first, and how far back the page looks before it goes without a frame. */
const DAYS_PER_LOOK = 8;
const LOOK_BACK_DAYS = 32;

/**
 * The media query that holds exactly when the client asks for pictures of the picture height at position `at`.
 * The client sends its view height in CSS pixels, rounded (the device pixel ratio plays no part), and is given
 * the smallest picture height that is at least that: so a picture height owns the view heights from half a pixel
 * above the one before it to just under half a pixel above its own, and the last one every taller view.
 */
export function bucketMedia(at: number): string {
  const below = at > 0 ? PICTURE_HEIGHTS[at - 1]! + 0.5 : undefined;
  const above = at < PICTURE_HEIGHTS.length - 1 ? PICTURE_HEIGHTS[at]! + 0.499 : undefined;
  return [below && `(min-height: ${below}px)`, above && `(max-height: ${above}px)`].filter(Boolean).join(' and ');
}

/**
 * The early download of each picture size, only the one the view's height asks for being fetched, and the first
 * frame: the picture laid out as the viewer lays out its shown cartoon (centred, shrunk to fit, never enlarged),
 * drawn over the app until the viewer's own picture has painted. It takes no taps and is hidden from assistive
 * technology; the viewer's picture carries the title. Under a first start's drawn tutorial the picture is fetched
 * at a low priority: the tutorial's own picture, which the reader looks at, has the link first.
 */
export function firstPictureMarkup(
  cartoon: CartoonWithAuthor,
  links: PictureLinks,
  priority: 'high' | 'low' = 'high',
): { preload: string; frame: string } {
  const urls = PICTURE_HEIGHTS.map((height) => escapeHtml(links.forScreen(cartoon.picture_id, height)));
  const preload = urls
    .map((url, at) => `<link rel="preload" as="image" href="${url}" media="${bucketMedia(at)}" fetchpriority="${priority}" />`)
    .join('\n    ');
  const sources = urls
    .slice(0, -1)
    .map((url, at) => `<source media="${bucketMedia(at)}" srcset="${url}" />`)
    .join('');
  const frame =
    `<div id="${FIRST_FRAME_ID}" aria-hidden="true" data-cartoon-id="${cartoon.id}" data-day="${escapeHtml(cartoon.publish_date)}"` +
    ` style="position:fixed;inset:0;z-index:1;display:flex;align-items:center;justify-content:center;pointer-events:none;` +
    `box-sizing:border-box;padding:${BARS_ROOM_TOP} 0 ${BARS_ROOM_BOTTOM}">` +
    `<picture style="display:contents">${sources}` +
    `<img src="${urls[urls.length - 1]}" alt="" fetchpriority="${priority}" elementtiming="${FIRST_FRAME_ID}" style="max-width:100%;max-height:100%;object-fit:contain" />` +
    `</picture></div>`;
  return { preload, frame };
}

/** A day's answer as the page carries it: each cartoon with its picture's address at every picture height. */
function dayAtEveryHeight(rows: readonly CartoonWithAuthor[], links: PictureLinks) {
  return {
    success: true,
    cartoons: rows.map((row) => {
      const { image_url: _oneHeight, ...cartoon } = cartoonObject(row, links, PICTURE_HEIGHTS[0]);
      return { ...cartoon, image_urls: PICTURE_HEIGHTS.map((height) => links.forScreen(row.picture_id, height)) };
    }),
  };
}

/** The newest complete day's first cartoon, and every day the client's search asks for on its way to it. */
interface FirstDay {
  readonly cartoon: CartoonWithAuthor;
  readonly searched: ReadonlyMap<string, readonly CartoonWithAuthor[]>;
}

/**
 * A page as it is sent, with the tag by which a browser's copy is checked (the page is always revalidated; each
 * encoding has its own), and whether it runs the starter that holds the app's scripts until the first frame's
 * picture has arrived.
 */
interface PageAnswer {
  html: string;
  etag: string;
  starter: boolean;
}

function pageAnswer(html: string, starter = false): PageAnswer {
  return { html, etag: `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`, starter };
}

/** The tag of the page in one encoding: its own tag for the plain bytes, the encoding's name added for the others. */
function taggedAs(answer: PageAnswer, encoding: PageEncoding): string {
  return encoding === 'identity' ? answer.etag : `${answer.etag.slice(0, -1)}-${encoding}"`;
}

/** A later start's page, and a first start's where it differs (a browser that sends no started cookie). */
interface FilledPages {
  readonly later: PageAnswer;
  readonly first?: PageAnswer;
}

/**
 * The built page, by the version of its file, its two forms where it carries the tutorial's template, and its
 * policy, which allows the outside scripts that its build names.
 */
interface BuiltPage extends PageAnswer {
  version: string;
  tutorial: DrawnTutorial | undefined;
  policy: string;
}

/**
 * The app's page, "/" and "/index.html", with the newest complete day's first picture put in: its download starts
 * with the page and it shows before the script has run. The built page is read again when its file changes (a new
 * build under a running server); the filled page is held as the day cache holds answers, so it is made again when
 * the cartoons change or the day does. Without a built page the paths are not found, as without a build.
 */
export async function appPageRoutes(app: FastifyInstance, options: { appDir: string }): Promise<void> {
  const { cartoons, dayCache, links, today, publicUrl, settings } = app.services;
  const file = path.join(options.appDir, 'index.html');
  let built: BuiltPage | undefined;
  const encodedPages = new EncodedPages();

  const readPage = async (): Promise<BuiltPage | undefined> => {
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      return undefined;
    }
    const version = `${stat.mtimeMs}:${stat.size}`;
    if (built?.version !== version) {
      const html = await fs.promises.readFile(file, 'utf8');
      const policy = contentSecurityPolicy(settings.publicUrl, scriptOriginsOf(html));
      built = { version, ...pageAnswer(html), tutorial: drawnTutorial(html), policy };
    }
    return built;
  };

  /**
   * The day the client's start-up search ends on: it goes back from today one day at a time to the first day with
   * a full set. Looked up here a block of days at a time through the day cache, which then holds the days that
   * the client is about to ask for.
   */
  const firstDay = async (now: string): Promise<FirstDay | undefined> => {
    const oldest = await cartoons.oldestDay(now);
    if (oldest === undefined) return undefined;
    const searched = new Map<string, readonly CartoonWithAuthor[]>();
    for (let newest = now, looked = 0; newest >= oldest && looked < LOOK_BACK_DAYS; newest = addDays(newest, -DAYS_PER_LOOK)) {
      const days = Array.from({ length: DAYS_PER_LOOK }, (_, n) => addDays(newest, -n)).filter((day) => day >= oldest);
      looked += days.length;
      const byDay = await dayCache.getMany(days, (missing) => cartoons.forDays(missing, now));
      for (const day of days) {
        const rows = byDay.get(day) ?? [];
        searched.set(day, rows);
        const cartoon = rows.length >= CARTOONS_PER_DAY ? rows.find((row) => row.slot === 1) : undefined;
        if (cartoon) return { cartoon, searched };
      }
    }
    return undefined;
  };

  /** What the app's start asks for first, answered as the API answers it now, to go into the page. */
  const startAnswers = async (now: string, first: FirstDay): Promise<StartAnswers> => ({
    today: now,
    pictureHeights: PICTURE_HEIGHTS,
    days: Object.fromEntries([...first.searched].map(([day, rows]) => [day, dayAtEveryHeight(rows, links)])),
    startDate: await startDateAnswer(cartoons, now),
    authors: await authorsAnswer(cartoons, now),
  });

  /** The page with the cartoon's first frame put in; the scripts are held only where the starter is put in too. */
  const withFrame = (html: string, cartoon: CartoonWithAuthor, answers: StartAnswers, priority: 'high' | 'low'): PageAnswer => {
    const { preload, frame } = firstPictureMarkup(cartoon, links, priority);
    // The answers follow the picture's download, which the browser should see first.
    const withPreload = html.replace(PRELOAD_MARK, () => `${preload}\n    ${startAnswersElement(answers)}`);
    if (!withPreload.includes(FRAME_MARK)) return pageAnswer(withPreload);
    const started = `${frame}<script>${STARTER_SCRIPT}</script>`;
    return pageAnswer(
      holdModuleScripts(withPreload).replace(FRAME_MARK, () => started),
      true,
    );
  };

  /** The page of a later start, and where the built page has the tutorial's template, that of a first start. */
  const filled = (page: BuiltPage): Promise<FilledPages> => {
    const now = today();
    return dayCache.remembered(`app-page|${now}|${publicUrl()}|${page.version}`, async () => {
      const { tutorial } = page;
      const first = await firstDay(now);
      // Without a frame to wait for there is no starter either, and the tutorial is left to the app.
      if (!first) return { later: tutorial ? pageAnswer(tutorial.without) : page };
      const answers = await startAnswers(now, first);
      if (!tutorial) return { later: withFrame(page.html, first.cartoon, answers, 'high') };
      return {
        later: withFrame(tutorial.without, first.cartoon, answers, 'high'),
        first: withFrame(tutorial.drawn, first.cartoon, answers, 'low'),
      };
    });
  };

  const servePage = async (request: FastifyRequest, reply: FastifyReply) => {
    const page = await readPage();
    if (!page) return reply.callNotFound();
    let answer: PageAnswer;
    try {
      const { later, first } = await filled(page);
      const started = first && hasCookie(request.headers.cookie, STARTED_COOKIE);
      answer = first && !started ? first : later;
      // Sent again from here: some browsers keep a cookie that a page's script wrote for a week only. Secure on a
      // secure page, which it is behind a proxy that ends TLS too when the public address is https.
      const secure = request.protocol === 'https' || publicUrl().startsWith('https:');
      if (first && started) reply.header('set-cookie', startedCookie(secure));
    } catch (error) {
      // The picture only hastens the start: without the database the page still loads the app, which says why.
      request.log.warn({ err: error }, 'app page served without its first picture');
      answer = page;
    }
    // Each form and each encoding has its own tag; a browser's cache keeps the page by its cookie and encoding.
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    const etag = taggedAs(answer, encoding);
    reply
      .header('cache-control', 'no-cache')
      .header('etag', etag)
      .header('vary', withVary(reply.getHeader('vary'), ['Cookie', 'Accept-Encoding']));
    reply.header('content-security-policy', answer.starter ? allowStarter(page.policy) : page.policy);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.type('text/html; charset=utf-8').send(encodedPages.of(answer.etag, answer.html).bytes(encoding));
  };
  app.get('/', servePage);
  app.get('/index.html', servePage);
}
