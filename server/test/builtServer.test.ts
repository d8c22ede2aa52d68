import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { serverRoot } from '../src/settings.js';
import { type ServerProcess, startServerProcess } from './serverProcess.js';

// What `npm start` runs: the bundle finds from dist/ what the sources find from src/ (the assets read at start, the
// SQLite worker loaded by its path, the native modules left outside the bundle).
describe('the built server', () => {
  let dir: string;
  let server: ServerProcess;

  beforeAll(async () => {
    execFileSync(process.execPath, ['build.mjs'], { cwd: serverRoot, stdio: 'pipe' });
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-built-'));
    server = await startServerProcess({ DATABASE_URL: path.join(dir, 'built.db'), PICTURE_DIR: path.join(dir, 'pictures'), SEED_DAYS: '1' }, [
      'dist/cli.js',
      'serve',
    ]);
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    if (dir) await fs.rm(dir, { recursive: true, force: true });
  });

  it('answers from its database, its assets and its pictures', async () => {
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
    const page = await fetch(`${server.url}/reset-password`);
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('<form')]);
    const day = JSON.stringify((await server.form('/v2/cartoon/data', { screen_height: 800 })).body);
    const shown = /\/pictures\/[a-z0-9-]+\/\d+\.jpg/.exec(day)?.[0];
    expect(shown, day).toBeDefined();
    const picture = await fetch(`${server.url}${shown}`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });
});
