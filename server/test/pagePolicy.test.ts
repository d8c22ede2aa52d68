import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { FRAME_MARK, PRELOAD_MARK } from '../../contract/pageContract.js';
import { addCartoons, startServer, type TestServer } from './helper.js';

const FACEBOOK_SDK = 'https://connect.facebook.net';
const ANALYTICS = 'https://*.googletagmanager.com';

/** A built page as the client's build writes it, with the element that names its outside script origins. */
const builtPage = (origins: string) =>
  '<!doctype html><html><head><title>The Inkpost</title>' +
  (origins ? `<meta name="inkpost-script-origins" content="${origins}" />` : '') +
  `${PRELOAD_MARK}</head><body>${FRAME_MARK}<div id="root"></div>` +
  '<script type="module" crossorigin src="./assets/index-Ab1_c-9Z.js"></script></body></html>';

function scriptSources(response: LightMyRequestResponse): string[] {
  const policy = String(response.headers['content-security-policy']);
  return /(?:^|;)\s*script-src ([^;]*)/.exec(policy)?.[1]?.trim().split(/\s+/) ?? [];
}

/** The digest by which a policy allows each inline script of the page; a data element (JSON) is never run. */
function inlineScriptDigests(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)(?![^>]*\stype="application\/json")[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`,
  );
}

/**
 * Scripts may come from this origin, from the outside origins that the build names and the server knows, and
 * inline only as the scripts the page holds, by their digests: no other host, no 'unsafe-inline', no 'unsafe-eval',
 * no scheme or wildcard that would let an injected script load from elsewhere.
 */
function expectStrictScripts(response: LightMyRequestResponse, outside: string[]) {
  expect(response.statusCode).toBe(200);
  expect(scriptSources(response).sort()).toEqual(["'self'", ...outside, ...inlineScriptDigests(response.body)].sort());
}

describe("the app page's script policy", () => {
  let server: TestServer | undefined;
  let appDir: string | undefined;
  afterEach(async () => {
    await server?.close();
    if (appDir) await fs.rm(appDir, { recursive: true, force: true });
  });

  it.each([
    ['a build that loads no outside script', '', []],
    ['a build with analytics', ANALYTICS, [ANALYTICS]],
    ['a build with Facebook Login and analytics', `${FACEBOOK_SDK} ${ANALYTICS}`, [FACEBOOK_SDK, ANALYTICS]],
    ['a build naming an origin the server does not know', `https://scripts.example ${FACEBOOK_SDK} *`, [FACEBOOK_SDK]],
  ])('allows for %s only its own scripts, the outside ones it names and its inline starter', async (_case, origins, outside) => {
    appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-policy-'));
    await fs.writeFile(path.join(appDir, 'index.html'), builtPage(origins));
    await fs.writeFile(path.join(appDir, 'shell.html'), builtPage(origins));
    server = await startServer('sqlite', { appDir });
    const page = () => server!.app.inject({ url: '/' });

    expectStrictScripts(await page(), outside);
    expectStrictScripts(await server.app.inject({ url: '/shell.html' }), outside);
    const today = server.app.services.today();
    await addCartoons(
      server.app,
      [1, 2, 3, 4, 5].map((slot) => ({ date: today, slot })),
    );
    const framed = await page();
    // The start's answers ride as data, which the policy need not allow: only the starter runs inline.
    expect(framed.body).toContain('<script type="application/json" id="start-answers">');
    expect(inlineScriptDigests(framed.body)).toHaveLength(1);
    expectStrictScripts(framed, outside);
    // Other answers run no script of the app's.
    expect(scriptSources(await server.app.inject({ url: '/healthz' }))).toEqual(["'self'"]);
  });
});
