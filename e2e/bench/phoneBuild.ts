import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { CDPSession } from '@playwright/test';

const repositoryRoot = resolve(import.meta.dirname, '..', '..');

/** The web view's own origin in a phone build (one the backend's CORS rule allows); its files come from the app package. */
export const PHONE_APP_ORIGIN = 'http://localhost';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/**
 * Builds the client as a phone build is built: with the backend's address set, since its files are not served
 * by the backend. Gives the folder of the build.
 */
export async function buildPhoneApp(backendURL: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'inkpost-bench-phone-'));
  const vite = join(repositoryRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  await promisify(execFile)(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: join(repositoryRoot, 'app'),
    env: { ...process.env, VITE_API_BASE_URL: `${backendURL}/` },
  });
  return outDir;
}

/**
 * Answers the page's requests for the app's own origin from the folder on disk, as a packaged app's web view
 * does, through the browser's request interception: those answers never cross the emulated network. Only that
 * origin is intercepted, so every request to the backend (with its CORS preflight) goes over the network as is.
 */
export async function serveAppFromDisk(session: CDPSession, dir: string): Promise<void> {
  session.on('Fetch.requestPaused', (event: { requestId: string; request: { url: string } }) => {
    const path = new URL(event.request.url).pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : decodeURIComponent(path)));
    let body: Buffer | undefined;
    try {
      if (file.startsWith(dir)) body = readFileSync(file);
    } catch {
      body = undefined;
    }
    void session
      .send('Fetch.fulfillRequest', {
        requestId: event.requestId,
        responseCode: body ? 200 : 404,
        responseHeaders: [{ name: 'Content-Type', value: TYPES[extname(file)] ?? 'application/octet-stream' }],
        body: (body ?? Buffer.alloc(0)).toString('base64'),
      })
      .catch(() => undefined);
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: `${PHONE_APP_ORIGIN}/*`, requestStage: 'Request' }] });
}
