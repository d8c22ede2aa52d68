import { escapeHtml } from '../http/html.js';
import { SHARE_CARD_HEIGHT, SHARE_CARD_WIDTH } from '../pictures/shareCard.js';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2015-02-18" as the app shows a date: "Feb 18, 2015". */
export function displayDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return `${MONTHS[month - 1]} ${date}, ${year}`;
}

export interface SharedCartoon {
  title: string;
  artist: string;
  /** "yyyy-MM-dd". */
  day: string;
  /** Every address absolute: crawlers of link previews resolve none against the page. */
  pageUrl: string;
  pictureUrl: string;
  cardUrl: string;
  appUrl: string;
}

/** Styles inline, as the page policy allows them; it allows no inline script, and the page needs none. */
const STYLE = [
  'body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f4f4;color:#111}',
  'main{max-width:40rem;margin:0 auto;padding:1.5rem 1rem;text-align:center}',
  'h1{font-size:1.5rem;margin:0 0 .25rem}',
  'p{margin:.25rem 0 1rem;color:#444}',
  'img{max-width:100%;height:auto;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.2)}',
  '.open{display:inline-block;margin-top:1.25rem;padding:.75rem 1.5rem;border-radius:.5rem;background:#111;color:#fff;text-decoration:none;font-weight:600}',
].join('');

/**
 * The app's own icon, beside the app that the page leads into: a page that names no icon has the browser ask for
 * /favicon.ico, which is not there.
 */
function iconLink(appUrl: string): string {
  return `<link rel="icon" href="${escapeHtml(new URL('favicon.svg', appUrl).href)}" type="image/svg+xml">`;
}

function meta(attribute: 'property' | 'name', key: string, value: string): string {
  return `<meta ${attribute}="${key}" content="${escapeHtml(value)}">`;
}

/** The page a share link opens: the cartoon itself, the way into the app, and the tags of link previews. */
export function sharePage(cartoon: SharedCartoon): string {
  const date = displayDay(cartoon.day);
  const title = `${cartoon.title} by ${cartoon.artist}`;
  const description = `A cartoon by ${cartoon.artist}, ${date}, on The Inkpost.`;
  const alt = `"${cartoon.title}", a cartoon by ${cartoon.artist}`;
  const tags = [
    meta('property', 'og:site_name', 'The Inkpost'),
    meta('property', 'og:type', 'article'),
    meta('property', 'og:title', title),
    meta('property', 'og:description', description),
    meta('property', 'og:url', cartoon.pageUrl),
    meta('property', 'og:image', cartoon.cardUrl),
    meta('property', 'og:image:type', 'image/jpeg'),
    meta('property', 'og:image:width', String(SHARE_CARD_WIDTH)),
    meta('property', 'og:image:height', String(SHARE_CARD_HEIGHT)),
    meta('property', 'og:image:alt', alt),
    meta('name', 'twitter:card', 'summary_large_image'),
    meta('name', 'twitter:image:alt', alt),
    meta('name', 'description', description),
  ];
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)} – The Inkpost</title>`,
    `<link rel="canonical" href="${escapeHtml(cartoon.pageUrl)}">`,
    iconLink(cartoon.appUrl),
    ...tags,
    `<style>${STYLE}</style>`,
    '</head><body><main>',
    `<h1>${escapeHtml(cartoon.title)}</h1>`,
    `<p>by ${escapeHtml(cartoon.artist)} · <time datetime="${escapeHtml(cartoon.day)}">${escapeHtml(date)}</time></p>`,
    `<img src="${escapeHtml(cartoon.pictureUrl)}" alt="${escapeHtml(alt)}">`,
    `<div><a class="open" href="${escapeHtml(cartoon.appUrl)}">Open in The Inkpost</a></div>`,
    '</main></body></html>',
  ].join('\n');
}

/** What an unknown or malformed share link shows: a plain page, with the way to today's cartoons. */
export function missingPage(appUrl: string): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="robots" content="noindex">',
    '<title>Cartoon not found – The Inkpost</title>',
    iconLink(appUrl),
    `<style>${STYLE}</style>`,
    '</head><body><main>',
    '<h1>This cartoon could not be found</h1>',
    '<p>The link may be incomplete, or the cartoon is not published.</p>',
    `<div><a class="open" href="${escapeHtml(appUrl)}">Today’s cartoons</a></div>`,
    '</main></body></html>',
  ].join('\n');
}
