/*
 * Runs the real serve command in a child process and checks how it stops on SIGTERM while an
 * upload is half sent. Each test starts a server, signs a reader up, sends the first half of an
 * avatar and waits for the request to appear in the log before it signals. One test then sends the
 * rest and expects a normal answer; the other holds it back until the grace time cuts the
 * connection. Processes and folders are noted in two shared lists, which are emptied after each
 * test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';

import { serverRoot } from '../src/settings.js';
import { API_KEY, digestOf, formText } from './helper.js';

/** Polls a condition on real events (log lines, sockets) with a bound, for a server in another process. */
async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, boundMs = 20_000): Promise<T> {
  // The probe runs before the deadline is looked at, so it gets at least one try. Only undefined
  // means "not yet": a probe that gave false or 0 would end the wait, which is why the probes here
  // give true or undefined.
  const deadline = Date.now() + boundMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((next) => setTimeout(next, 25));
  }
}

interface RunningServer {
  process: ChildProcess;
  port: number;
  /**
   * A function, because the output keeps growing; a plain string would stay as it was when the
   * server started listening.
   */
  log: () => string;
  /**
   * The exit code, or null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

const running: RunningServer[] = [];
const folders: string[] = [];

afterEach(async () => {
  // SIGKILL cannot be handled by the server, so one that hangs in its shutdown still goes. Taking
  // the entries out with splice leaves nothing for the next test to clean up again.
  for (const server of running.splice(0)) if (server.process.exitCode === null) server.process.kill('SIGKILL');
  for (const dir of folders.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});

async function startServeProcess(env: Record<string, string>): Promise<RunningServer> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-shutdown-'));
  folders.push(dir);
  // The environment is built from scratch, with only PATH passed on, so settings in the
  // developer's shell do not leak in. Port 0 lets the system pick a free port, which is then read
  // from the log. The caller's values come last and win.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'serve'], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: path.join(dir, 'inkpost.db'),
      PICTURE_DIR: path.join(dir, 'pictures'),
      MAIL_OUTBOX: path.join(dir, 'outbox'),
      APP_DIR: path.join(dir, 'no-app'),
      DEMO: 'false',
      SCRYPT_LOG_N: '10',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listened for from the start, because an exit that happened before the listener was attached
  // would be missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const port = await until('the server to listen', () => {
    // An early exit ends the wait at once with the server's output, instead of running into the
    // time bound.
    if (child.exitCode !== null) throw new Error(`the server exited early:\n${output}`);
    const match = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
    return match ? Number(match[1]) : undefined;
  });
  const server = { process: child, port, log: () => output, exited };
  running.push(server);
  return server;
}

async function signUp(port: number): Promise<{ userId: string; token: string }> {
  const answer = await fetch(`http://127.0.0.1:${port}/v2/registration`, {
    method: 'POST',
    headers: { api_key: API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
    body: formText({ medium: 'email', name: 'Slow Uploader', email: 'slow@example.com', password: digestOf('a password') }),
  });
  const body = (await answer.json()) as { user_data: { user_id: string }; session_token: string };
  return { userId: body.user_data.user_id, token: body.session_token };
}

/** An avatar upload whose body arrives in two parts: the second only when `finish` is called. */
async function slowUpload(port: number, reader: { userId: string; token: string }) {
  const boundary = 'inkpost-slow-upload';
  const picture = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#c33' } })
    .jpeg()
    .toBuffer();
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="blob"\r\nContent-Type: image/jpeg\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The announced content-length covers the whole body, so after the first half the server knows
  // that more is to come and the request stays open.
  const half = Math.floor(body.length / 2);
  const request = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/v2/upload_avatar',
    // Kept alive, as a browser's would be: a stop must not wait for such a connection's idle timeout.
    agent: new http.Agent({ keepAlive: true }),
    headers: {
      api_key: API_KEY,
      user_id: reader.userId,
      authorization: `Bearer ${reader.token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(body.length),
    },
  });
  // Settles on the complete response, or rejects when the connection breaks before one arrives.
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.once('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.once('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    request.once('error', reject);
  });
  request.write(body.subarray(0, half));
  // The answer is handed over inside an object: returned on its own, the promise would make "await
  // slowUpload" wait for a response that cannot come before finish is called.
  return { answer, finish: () => request.end(body.subarray(half)) };
}

function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    // The probe's socket is dropped at once, so it does not become an open connection of its own
    // that the stopping server has to deal with.
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const uploadUnderWay = (server: RunningServer) => () =>
  /"incoming request".*upload_avatar|upload_avatar.*"incoming request"/.test(server.log()) ? true : undefined;

describe('stopping the server on SIGTERM', () => {
  it('refuses new connections, finishes the request under way, then exits with 0', async () => {
    // A grace time far longer than the upload needs, so the exit has to come from the finished
    // request.
    const server = await startServeProcess({ SHUTDOWN_GRACE_MS: '60000' });
    const upload = await slowUpload(server.port, await signUp(server.port));
    // Without this wait the signal could arrive before the upload does, and there would be no
    // request under way to test.
    await until('the upload to arrive', uploadUnderWay(server));

    server.process.kill('SIGTERM');
    // The second half is held back until the port refuses, so the upload is certain to finish
    // after the stop has begun.
    await until('new connections to be refused', async () => ((await connects(server.port)) ? undefined : true));
    upload.finish();

    const answer = await upload.answer;
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ success: true, avatar_url: expect.any(String) });
    expect(await server.exited).toBe(0);
    expect(server.log()).toContain('"stopped"');
    expect(server.log()).not.toContain('end of the grace time');
  });

  it('cuts a request that outlasts the grace time, and still exits with 0', async () => {
    // The rest of this upload is never sent, so only the end of the 200 ms can end the request.
    const server = await startServeProcess({ SHUTDOWN_GRACE_MS: '200' });
    const upload = await slowUpload(server.port, await signUp(server.port));
    await until('the upload to arrive', uploadUnderWay(server));

    server.process.kill('SIGTERM');

    await expect(upload.answer).rejects.toThrow();
    expect(await server.exited).toBe(0);
    expect(server.log()).toContain('end of the grace time');
  });
});
