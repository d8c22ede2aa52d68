import { linkPageHeaders } from './linkPage.js';
import { lookedPage } from './pageLook.js';

/** The weight a request's Accept header gives a media type: the best of the ranges that name it, 0 for none. */
function weightOf(accept: string, type: string): number {
  let weight = 0;
  for (const range of accept.split(',')) {
    const [name = '', ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    if (name !== type) continue;
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    const value = quality === undefined ? 1 : Number(quality.slice(2));
    if (Number.isFinite(value)) weight = Math.max(weight, value);
  }
  return weight;
}

/**
 * Whether a request is a browser's navigation, which reads a page, rather than a client of the API, which reads
 * JSON: a GET or HEAD that names HTML in its Accept header above JSON. A browser names text/html first when it
 * opens an address; the app's requests, fetch's default (any type) and the usual HTTP tools name no HTML, so they
 * keep the JSON answer exactly as it was.
 */
export function prefersPage(method: string, accept: string | undefined): boolean {
  if ((method !== 'GET' && method !== 'HEAD') || !accept) return false;
  return weightOf(accept, 'text/html') > weightOf(accept, 'application/json');
}

/** What a browser shows for an address the server has nothing at; like the JSON answer, it repeats no path. */
export const NOT_FOUND_PAGE = lookedPage({
  title: 'Not found',
  main: '<h1>Nothing here</h1><p>There is no page at this address. The link may be incomplete, or the page has moved.</p>',
});

/** The same strict policy as the mailed links' pages: no script, its one style by hash, never framed. */
export const NOT_FOUND_HEADERS = linkPageHeaders(NOT_FOUND_PAGE);
