import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { SEED_DAYS } from '../support/referenceBackend';
import { detailedCartoon } from './cartoonPicture';

const run = promisify(execFile);
const repositoryRoot = resolve(import.meta.dirname, '..', '..');
const cli = join(repositoryRoot, 'server', 'src', 'cli.ts');

/** A cartoon the bench publishes with a picture of a real cartoon's weight. */
export interface BenchCartoon {
  readonly date: string;
  readonly slot: number;
}

export interface BenchBackend {
  readonly baseURL: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitUntilServing(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The reference backend exited early:\n${log()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((next) => setTimeout(next, 200));
  }
  throw new Error(`The reference backend did not answer at ${url}:\n${log()}`);
}

/**
 * The reference backend on an archive made for the bench: the given cartoons are published first, through the
 * server's own import command, with detailed pictures; then the demo seed fills every other slot of the same
 * days the browser tests see (it leaves taken slots alone); then the server starts on that archive, and finding
 * it full, adds nothing.
 */
export async function startBenchBackend(options: { readonly appDir: string; readonly cartoons: readonly BenchCartoon[] }): Promise<BenchBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'inkpost-bench-'));
  const port = await freePort();
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_URL: join(dataDir, 'inkpost.db'),
    PICTURE_DIR: join(dataDir, 'pictures'),
    MAIL_OUTBOX: join(dataDir, 'outbox'),
    APP_DIR: options.appDir,
    SEED_DAYS: String(SEED_DAYS),
    LOG_LEVEL: 'warn',
  };
  const originals = join(dataDir, 'originals-to-import');
  mkdirSync(originals);
  const manifest = [];
  for (const cartoon of options.cartoons) {
    const file = `${cartoon.date}-${cartoon.slot}.jpg`;
    writeFileSync(join(originals, file), await detailedCartoon(`${cartoon.date} ${cartoon.slot}`));
    manifest.push({ file, date: cartoon.date, slot: cartoon.slot, author_id: 'bench-drawer', author_name: 'Bench Drawer', title: `Bench cartoon ${cartoon.slot}`, color: true });
  }
  writeFileSync(join(originals, 'manifest.json'), JSON.stringify({ cartoons: manifest }));
  const tsx = ['--import', 'tsx', cli];
  await run(process.execPath, [...tsx, 'import', '--dir', originals], { cwd: repositoryRoot, env });
  await run(process.execPath, [...tsx, 'seed', '--days', String(SEED_DAYS)], { cwd: repositoryRoot, env });

  let output = '';
  const server = spawn(process.execPath, [...tsx, 'serve'], { cwd: repositoryRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const baseURL = `http://127.0.0.1:${port}`;
  await waitUntilServing(`${baseURL}/`, server, () => output);
  return {
    baseURL,
    async stop() {
      if (server.exitCode === null) {
        const exited = new Promise((done) => server.once('exit', done));
        server.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
