/*
 * Asks the server for the HTML it makes itself and for its answers to unknown addresses. The first
 * test checks the shared look of the pages and the content security policy that goes with them;
 * the second checks how the Accept header and the method decide between a page and JSON. Requests
 * are injected into the app, and one SQLite server serves both tests.
 */
import { createHash } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, type TestServer } from './helper.js';

const CHROMIUM_NAVIGATION = 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8';
/** The API's answer to a wrong address, byte for byte as its clients have always read it. */
const NOT_FOUND_JSON = '{"success":false,"error_message":"No such path.","error_code":"not_found"}';

/**
 * Splits the policy into directive names and their sources: "default-src 'none'; script-src
 * 'self'" gives two entries, each with a list of one. Without the header the text is "undefined",
 * so looking up a directive finds nothing and the expectations fail.
 */
function directives(response: LightMyRequestResponse): Map<string, string[]> {
  return new Map(
    String(response.headers['content-security-policy'])
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe("the server's own pages", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer('sqlite');
  });
  afterAll(() => server.close());

  const form = (url: string, payload: string) =>
    server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });

  // Each request is wrapped in a function because the table is built before beforeAll has started
  // the server.
  it.each([
    ['the reset page', () => server.app.inject({ url: '/reset-password' }), 200],
    ['the confirmation page', () => server.app.inject({ url: '/confirm-email' }), 200],
    ['the answer to a reset form', () => form('/reset-password', 'token=short'), 400],
    ['the answer to a confirmation form', () => form('/confirm-email', 'token=short'), 400],
    ['a wrong address in a browser', () => server.app.inject({ url: '/no/such/page', headers: { accept: CHROMIUM_NAVIGATION } }), 404],
  ])("%s has the app's look, light and dark, the service's name and the way back, under a strict policy", async (_page, open, status) => {
    const response = await open();
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    const styles = [...response.body.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]!);
    // The policy is compared with the hash of one style, so a second style element would go
    // unchecked, and the browser would drop it.
    expect(styles).toHaveLength(1);
    const style = styles[0]!;
    expect(style).toMatch(/font:[^;}]*system-ui/);
    expect(style).toContain('--accent:#d2352b');
    expect(style).toMatch(/@media \(prefers-color-scheme:dark\)\{:root\{--page:#121212;/);
    expect(response.body).toMatch(/<header class="masthead"><svg[^>]*>[\s\S]*<\/svg><span>The Inkpost<\/span><\/header>/);
    expect(response.body).toContain('<a class="back" href="/">Back to The Inkpost</a>');

    // The style is let in by its hash alone, and no inline script at all.
    const policy = directives(response);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    // A browser hashes the exact text between the style tags. A single added space on either side
    // of the comparison changes the hash, and the page would lose its look.
    expect(policy.get('style-src')).toEqual([`'sha256-${createHash('sha256').update(style).digest('base64')}'`]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // The lookahead lets a script tag pass only if it has a src attribute, as "script-src 'self'"
    // would block inline code.
    expect(response.body).not.toMatch(/<script(?![^>]*\ssrc=)/);
    // Style attributes are not covered by the hash of a style element, so the browser would ignore
    // them.
    expect(response.body).not.toMatch(/\sstyle=/);
  });

  // A page needs a GET or HEAD from a client that prefers HTML by name. In
  // 'application/json;q=0.5, text/html' HTML wins with 1 against 0.5; at equal weight the type
  // named first wins, and a bare wildcard gets JSON.
  it.each([
    ['a browser opening the address', 'GET', CHROMIUM_NAVIGATION, 'page'],
    ['a browser asking only for the head', 'HEAD', CHROMIUM_NAVIGATION, 'page'],
    ['a client that ranks HTML above JSON', 'GET', 'application/json;q=0.5, text/html', 'page'],
    ['fetch by default', 'GET', '*/*', 'json'],
    ['a client that names no type', 'GET', undefined, 'json'],
    ['a client of JSON', 'GET', 'application/json', 'json'],
    ['a client that takes both and names JSON first', 'GET', 'application/json, text/html', 'json'],
    ['a client that refuses HTML', 'GET', 'text/html;q=0, */*', 'json'],
    ['a form posted from a browser', 'POST', CHROMIUM_NAVIGATION, 'json'],
  ] as const)('answer a wrong address for %s with the %s', async (_client, method, accept, answer) => {
    // Without a type the header is left out altogether, which is a different case from sending an
    // empty one.
    const response = await server.app.inject({ method, url: '/v2/no-such-call', headers: accept === undefined ? {} : { accept } });
    expect(response.statusCode).toBe(404);
    // One address has two answers, so a cache must keep them apart by Accept. This holds for the
    // JSON answer too.
    expect(String(response.headers.vary)).toMatch(/\bAccept\b/);
    if (answer === 'page') {
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      // An answer to HEAD has no body, so only its status and headers can be checked.
      if (method === 'GET') expect(response.body).toContain('<h1>Nothing here</h1>');
      // The page must not repeat the requested address, which is text chosen by whoever made the
      // link.
      expect(response.body).not.toContain('no-such-call');
    } else {
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.body).toBe(NOT_FOUND_JSON);
    }
  });
});
