/*
 * Writes a small client build into a temporary folder, starts a server on it and checks how the
 * files are delivered: compression, caching, content types and the page's security policy. The
 * files are in place before the server starts, and each test makes its own folder and server.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';

import { startServer, type TestServer } from './helper.js';

describe('the built client', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    // The server is missing if a test failed before starting it; the clean-up must not then hide
    // that first error behind its own.
    await server?.close();
  });

  it('is served with its compressed copies, hashed assets cached for good and the page never', async () => {
    const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-client-'));
    await fs.mkdir(path.join(appDir, 'assets'), { recursive: true });
    await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>The Inkpost</title>');
    await fs.mkdir(path.join(appDir, 'assets', 'tutorial'));
    await fs.writeFile(path.join(appDir, 'assets', 'tutorial', '1.jpg'), 'a picture');
    // 23 characters 50 times over, 1150 in all: repetitive enough that the compressed copy is
    // surely smaller, which the length check below needs.
    const script = 'console.log("the app");'.repeat(50);
    await fs.writeFile(path.join(appDir, 'assets', 'index-Ab1_c-9Z.js'), script);
    // Only the script gets a ready-made compressed copy. The page has none, yet is expected in
    // Brotli too, so the server has to compress it itself.
    await fs.writeFile(path.join(appDir, 'assets', 'index-Ab1_c-9Z.js.br'), brotliCompressSync(script));
    server = await startServer('sqlite', { appDir });

    const page = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br, gzip' } });
    expect([page.statusCode, page.headers['content-encoding']]).toEqual([200, 'br']);
    // Takes the raw bytes, since reading compressed data as text would damage it.
    expect(brotliDecompressSync(page.rawPayload).toString()).toContain('The Inkpost');
    expect(page.headers['cache-control']).toBe('no-cache');

    const asset = await server.app.inject({ url: '/assets/index-Ab1_c-9Z.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(asset.headers['content-encoding']).toBe('br');
    // 31536000 seconds are 365 days. This holds only because a changed script gets a new hashed
    // name; the page that names it must therefore be checked anew each time.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.rawPayload.length).toBeLessThan(script.length);

    // A picture copied into the build under its own name may be replaced by a later build.
    const picture = await server.app.inject({ url: '/assets/tutorial/1.jpg' });
    expect([picture.statusCode, picture.headers['cache-control']]).toEqual([200, 'no-cache']);

    // Sends no accept-encoding, so the stored Brotli copy must not be used: a client that did not
    // ask for it might be unable to read it.
    const plain = await server.app.inject({ url: '/assets/index-Ab1_c-9Z.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    await fs.rm(appDir, { recursive: true, force: true });
  });

  it('serves the service worker to be checked on every start and the manifest by its type, both allowed by the page policy', async () => {
    const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-client-'));
    await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>The Inkpost</title>');
    await fs.writeFile(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await fs.writeFile(path.join(appDir, 'manifest.webmanifest'), '{"name":"The Inkpost"}');
    server = await startServer('sqlite', { appDir });

    const worker = await server.app.inject({ url: '/sw.js' });
    expect([worker.statusCode, worker.headers['cache-control']]).toEqual([200, 'no-cache']);
    // Both media types are in use for JavaScript, and a charset may follow; a browser refuses a
    // service worker that has no JavaScript type.
    expect(worker.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    const manifest = await server.app.inject({ url: '/manifest.webmanifest' });
    expect([manifest.statusCode, manifest.headers['content-type']]).toEqual([200, 'application/manifest+json']);

    // The header's type allows more than a string, hence the conversion. The two directives let
    // the browser load the worker and the manifest from the page's own origin.
    const policy = String((await server.app.inject({ url: '/' })).headers['content-security-policy']);
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
    await fs.rm(appDir, { recursive: true, force: true });
  });
});
