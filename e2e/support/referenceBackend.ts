import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const repositoryRoot = resolve(import.meta.dirname, '..', '..');
export const appDist = join(repositoryRoot, 'app', 'dist');

/** Days of the small fixed seed the browser tests run on. */
export const SEED_DAYS = 12;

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
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((next) => setTimeout(next, 200));
  }
  throw new Error(`The reference backend did not answer at ${url}:\n${log()}`);
}

export interface RunningBackend {
  readonly baseURL: string;
  /** The folder the server writes its mail into (no SMTP server in the tests). */
  readonly outbox: string;
  /** The server's SQLite file, for tests that look at what it stored. */
  readonly database: string;
  stop(): Promise<void>;
}

export interface BackendOptions {
  /** The folder served at "/" (by default the built client). */
  readonly appDir?: string;
  /**
   * Runs before the server starts, given the server's command line with the same settings (its database, its
   * picture folder): to put an archive of its own in place before the demo seed fills the rest.
   */
  readonly prepare?: (cli: (...args: string[]) => Promise<void>) => Promise<void>;
  /** More settings of the server, by their variables. */
  readonly env?: Readonly<Record<string, string>>;
}

/** Starts the reference backend on a free port, on a fresh SQLite file with the demo seed, serving the built app. */
export async function startReferenceBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'inkpost-e2e-'));
  const port = await freePort();
  const cli = ['--import', 'tsx', join(repositoryRoot, 'server', 'src', 'cli.ts')];
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_URL: join(dataDir, 'inkpost.db'),
    PICTURE_DIR: join(dataDir, 'pictures'),
    MAIL_OUTBOX: join(dataDir, 'outbox'),
    // Every test signs readers up from the same address: the sign-in rate limit must not refuse them.
    AUTH_RATE_LIMIT: '10000',
    APP_DIR: options.appDir ?? appDist,
    SEED_DAYS: String(SEED_DAYS),
    LOG_LEVEL: 'warn',
    ...options.env,
  };
  await options.prepare?.(async (...args) => {
    await run(process.execPath, [...cli, ...args], { cwd: repositoryRoot, env });
  });
  let output = '';
  const server = spawn(process.execPath, [...cli, 'serve'], { cwd: repositoryRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const baseURL = `http://127.0.0.1:${port}`;
  await waitUntilServing(`${baseURL}/`, server, () => output);
  return {
    baseURL,
    outbox: join(dataDir, 'outbox'),
    database: join(dataDir, 'inkpost.db'),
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
