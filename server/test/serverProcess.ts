import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import { Redis } from 'ioredis';

import { serverRoot } from '../src/settings.js';
import { API_KEY, formText } from './helper.js';

/** A port that was free a moment ago on the loopback address: the child server is then told to listen on it. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  url: string;
  /** Everything the process wrote, for the message of a failing test. */
  output(): string;
  /** Posts a form as the client does, from the given client address (the server trusts X-Forwarded-For). */
  form(
    path: string,
    fields: Record<string, string | number>,
    options?: { from?: string; reader?: { userId: string; token: string } },
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  stop(): Promise<void>;
}

const STARTUP_MS = 30_000;

/** How the server process is started: from the sources through tsx, as in development, unless told otherwise. */
const FROM_SOURCES = ['--import', 'tsx', 'src/cli.ts', 'serve'];

/** `cli.ts serve` in a process of its own, with only the given settings in its environment; resolves once it listens. */
export async function startServerProcess(env: Record<string, string>, nodeArgs: readonly string[] = FROM_SOURCES): Promise<ServerProcess> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, nodeArgs, {
    cwd: serverRoot,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stderr!.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not listen within ${STARTUP_MS} ms:\n${output}`)), STARTUP_MS);
    child.stdout!.on('data', (chunk: Buffer) => {
      keep(chunk);
      if (output.includes('Server listening at')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended with ${code} before listening:\n${output}`));
    });
  });

  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    output: () => output,
    async form(path, fields, { from, reader } = {}) {
      const response = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: {
          api_key: API_KEY,
          'content-type': 'application/x-www-form-urlencoded',
          ...(from ? { 'x-forwarded-for': from } : {}),
          ...(reader ? { user_id: reader.userId, authorization: `Bearer ${reader.token}` } : {}),
        },
        body: formText(fields),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Asks until `check` stops throwing, for at most `withinMs`; the last failure is thrown after that. */
export async function eventually<T>(check: () => Promise<T>, withinMs = 5000): Promise<T> {
  const until = Date.now() + withinMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() >= until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

export const REDIS_SERVER = '/usr/bin/redis-server';

export interface RedisProcess {
  port: number;
  /** A client of it, connected. */
  client: Redis;
  stop(): Promise<void>;
}

/** A throw-away redis-server on a free loopback port, keeping nothing on disk; resolves once it answers. */
export async function startRedis(dir: string): Promise<RedisProcess> {
  const port = await freePort();
  const child = spawn(REDIS_SERVER, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], {
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const client = new Redis(port, '127.0.0.1', { lazyConnect: true, maxRetriesPerRequest: 0 });
  client.on('error', () => {});
  try {
    await eventually(() => client.connect());
  } catch (error) {
    child.kill();
    throw error;
  }
  return {
    port,
    client,
    async stop() {
      client.disconnect();
      if (child.exitCode === null && child.signalCode === null) child.kill();
      await exited;
    },
  };
}
