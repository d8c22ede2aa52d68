/*
 * Checks the security headers the server puts on its pages, API answers and refusals. One server
 * with a minimal app page serves the whole suite, and the tests only read from it. Content
 * policies are parsed into a map first, so that expectations address single directives and do not
 * depend on their order in the header.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { API_KEY, startServer, type TestServer } from './helper.js';

/**
 * Maps each directive name to its sources: "script-src 'self' blob:; object-src 'none'" gives
 * script-src the list ['self', blob:] and object-src the list ['none'], quotes kept. A missing
 * header yields no named directive, so lookups return undefined and the expectations on them fail.
 */
function directives(policy: string | undefined): Map<string, string[]> {
  return new Map(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('security headers', () => {
  let server: TestServer;
  let appDir: string;

  beforeAll(async () => {
    appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-app-'));
    // Gives "/" a page to serve; the test helper's default app directory is a path it never
    // creates.
    await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>The Inkpost</title>');
    server = await startServer('sqlite', { appDir, publicUrl: 'https://api.inkpost.test' });
  });
  afterAll(async () => {
    // The server removes its own directory on closing but not this one, which was made here and
    // goes once nothing serves from it.
    await server.close();
    await fs.rm(appDir, { recursive: true, force: true });
  });

  const inject = (method: 'GET' | 'POST', url: string, headers: Record<string, string> = {}, payload?: string) =>
    server.app.inject({ method, url, headers, payload });

  // Requests are wrapped in functions because the table is built while tests are collected, before
  // beforeAll has set the server. The lone "{" is JSON that cannot be parsed, which brings about
  // the 400.
  it.each([
    ['the app page', () => inject('GET', '/'), 200],
    [
      'an API answer',
      () => inject('POST', '/v2/cartoon/data', { api_key: API_KEY, 'content-type': 'application/x-www-form-urlencoded' }, 'screen_height=500'),
      200,
    ],
    ['a refused API key', () => inject('GET', '/v2/authors'), 401],
    ['a bad request', () => inject('POST', '/v2/cartoon/data', { api_key: API_KEY, 'content-type': 'application/json' }, '{'), 400],
    ['an unknown path', () => inject('GET', '/no/such/path'), 404],
    ['a missing picture', () => inject('GET', '/pictures/none.jpg'), 404],
    ['the health probe', () => inject('GET', '/healthz'), 200],
    ['the reset page', () => inject('GET', '/reset-password'), 200],
  ])('are on %s', async (_what, send, status) => {
    const response = await send();
    expect(response.statusCode).toBe(status);
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });
    expect(response.headers['referrer-policy']).toMatch(/^(no-referrer|strict-origin-when-cross-origin)$/);
    const policy = directives(response.headers['content-security-policy'] as string);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // Browsers fall back to default-src when object-src is absent, so either may carry the ban.
    // frame-ancestors has no such fallback and must be present itself.
    expect(policy.get('object-src') ?? policy.get('default-src')).toEqual(["'none'"]);
  });

  // The phone apps' web views are another origin that shows the pictures and opens sign-in windows, and HTTPS is
  // the business of the proxy in front: none of the headers that would get in their way is sent.
  it.each([
    ['the app page', () => inject('GET', '/')],
    [
      'an API answer',
      () => inject('POST', '/v2/cartoon/data', { api_key: API_KEY, 'content-type': 'application/x-www-form-urlencoded' }, 'screen_height=500'),
    ],
    ['a picture', () => inject('GET', '/pictures/none/500.jpg')],
  ])('leave out the cross-origin and transport headers on %s', async (_what, send) => {
    // No status is asserted, so the picture need not exist for its headers to count.
    const response = await send();
    for (const name of ['cross-origin-resource-policy', 'cross-origin-opener-policy', 'cross-origin-embedder-policy', 'strict-transport-security']) {
      expect(response.headers[name]).toBeUndefined();
    }
  });

  it('let the app page load only its own scripts and reach its API origin', async () => {
    const policy = directives((await inject('GET', '/')).headers['content-security-policy'] as string);
    expect(policy.get('script-src')).toContain("'self'");
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('script-src')).not.toContain("'unsafe-eval'");
    // The API origin is the publicUrl given at start-up. arrayContaining lets the policy list
    // further sources, whereas object-src below must match exactly.
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'https://api.inkpost.test']));
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:']));
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('allow the reset page its own style element by hash and nothing inline besides', async () => {
    const response = await inject('GET', '/reset-password');
    // Captures the text between the tags untouched, since the browser hashes exactly that,
    // whitespace included; a trimmed copy would give another hash.
    const styles = [...response.body.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]!);
    // Only the first element is hashed below, so a second one would go unchecked.
    expect(styles).toHaveLength(1);
    const hash = `'sha256-${createHash('sha256').update(styles[0]!).digest('base64')}'`;
    const policy = directives(response.headers['content-security-policy'] as string);
    // Exact equality leaves no room for 'unsafe-inline' or a further source beside the hash.
    expect(policy.get('style-src')).toEqual([hash]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });
});
