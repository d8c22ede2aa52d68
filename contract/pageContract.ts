/**
 * What the app's built page and the reference backend's page route must agree on, in one place: the marks that
 * the build leaves in the page and the server fills, the ids of what the served page draws before the app's script
 * runs (which the app then takes over), and the cookie by which the server tells a first start from a later one.
 * Both ends import this module, so neither can rename a part of it alone. It imports nothing, so that it runs in a
 * browser, in Node and in the build alike.
 */

/** Where the server puts the early download of the newest day's first picture: in the page's head. */
export const PRELOAD_MARK = '<!--first-picture-preload-->';
/** Where the server puts the first frame, which shows that picture before the app's script runs. */
export const FRAME_MARK = '<!--first-frame-->';

/** The first frame's element; the viewer removes it once its own picture has painted in its place. */
export const FIRST_FRAME_ID = 'first-frame';

/**
 * The room the viewer leaves above and below the cartoon for the bars on a large screen (a view at least 768 wide
 * and 600 high), so the bars never cover its title or signature; none on a phone, whose cartoon fits the width.
 * One expression without a media query, so the first frame's inline style and the viewer's slide (main.css, which
 * spells the same) fit the picture alike.
 */
export const BARS_ROOM_TOP = 'clamp(0px, min(100vw - 767px, 100vh - 599px) * 1000, calc(40px + env(safe-area-inset-top)))';
export const BARS_ROOM_BOTTOM = 'clamp(0px, min(100vw - 767px, 100vh - 599px) * 1000, calc(40px + env(safe-area-inset-bottom)))';

/** The tutorial's first slide as the served page draws it at a first start, until the tutorial's screen is up. */
export const TUTORIAL_FRAME_ID = 'first-tutorial';
/** The built page's template of that slide: inert wherever the server has not drawn it. */
export const TUTORIAL_TEMPLATE_ID = 'first-tutorial-template';

const TEMPLATE_OPEN = `<template id="${TUTORIAL_TEMPLATE_ID}">`;
const TEMPLATE_CLOSE = '</template>';

/** The drawn slide in its template, as the build puts it in the page. */
export function tutorialTemplate(frame: string): string {
  // The server takes the template's first close as its end: a template inside would cut the slide short.
  if (frame.includes(TEMPLATE_CLOSE)) throw new Error('the drawn tutorial holds a template of its own');
  return `${TEMPLATE_OPEN}${frame}${TEMPLATE_CLOSE}`;
}

/** The page around the tutorial's template and the slide it holds, or undefined for a page without one. */
export function tutorialTemplateIn(html: string): { before: string; frame: string; after: string } | undefined {
  const start = html.indexOf(TEMPLATE_OPEN);
  const end = start < 0 ? -1 : html.indexOf(TEMPLATE_CLOSE, start);
  if (end < 0) return undefined;
  return { before: html.slice(0, start), frame: html.slice(start + TEMPLATE_OPEN.length, end), after: html.slice(end + TEMPLATE_CLOSE.length) };
}

/** The cookie by which the page's server tells a later start from a first one; it holds nothing else. */
export const STARTED_COOKIE = 'inkpost_started';

/** Ten years: the cookie outlives every start, as the app's own note of its first start does. */
const STARTED_SECONDS = 10 * 365 * 24 * 60 * 60;

/** The started cookie for the whole site, as the app writes it and the server sends it again (secure on a secure page). */
export function startedCookie(secure: boolean): string {
  return `${STARTED_COOKIE}=1; Max-Age=${STARTED_SECONDS}; Path=/; SameSite=Lax${secure ? '; Secure' : ''}`;
}

/**
 * The answers the app's start asks for first, as the server knew them when it wrote the page: the days of the
 * newest complete day's search (today back to that day), the service's start date and the cartoonists. They sit
 * in the page as JSON in a script element of this id and type, which the browser never runs. A day answer's
 * cartoons carry their picture address at each picture height (`image_urls`, by `pictureHeights`) in place of the
 * one address a request names for its screen height.
 */
export const START_ANSWERS_ID = 'start-answers';
export const START_ANSWERS_TYPE = 'application/json';

/** A cartoon of a day answer in the start answers. */
export type StartCartoon = Readonly<Record<string, unknown>> & { readonly image_urls: readonly string[] };

export interface StartAnswers {
  /** The server's day when it wrote the answers: on another day they are stale. */
  readonly today: string;
  readonly pictureHeights: readonly number[];
  /** Each day's answer by its day text, with `image_urls` in its cartoons. */
  readonly days: Readonly<Record<string, { readonly success: boolean; readonly cartoons: readonly StartCartoon[] }>>;
  readonly startDate: unknown;
  readonly authors: unknown;
}

/**
 * The picture height a request of this screen height is given: the smallest that is at least as high, or the
 * highest (the client sends its screen height rounded, and never below 1).
 */
export function pictureHeightFor(heights: readonly number[], screenHeight: number): number | undefined {
  return heights.find((height) => height >= screenHeight) ?? heights[heights.length - 1];
}

/**
 * The answer the day request for `day` from a screen `screenHeight` high gets, made from the start answers; none
 * where they hold no such day.
 */
export function startDayAnswer(
  answers: StartAnswers,
  day: string,
  screenHeight: number,
): { success: boolean; cartoons: Record<string, unknown>[] } | undefined {
  const held = Object.hasOwn(answers.days, day) ? answers.days[day] : undefined;
  const at = answers.pictureHeights.indexOf(pictureHeightFor(answers.pictureHeights, screenHeight) ?? NaN);
  if (!held || at < 0) return undefined;
  return {
    success: held.success,
    cartoons: held.cartoons.map(({ image_urls: urls, ...cartoon }) => ({ ...cartoon, image_url: urls[at] })),
  };
}

/**
 * The start answers as the page's script element holds them: JSON whose "<" are escaped, so that no text of an
 * answer can end the element or open a comment in it.
 */
export function startAnswersElement(answers: StartAnswers): string {
  const json = JSON.stringify(answers).replace(/</g, '\\u003c');
  return `<script type="${START_ANSWERS_TYPE}" id="${START_ANSWERS_ID}">${json}</script>`;
}
