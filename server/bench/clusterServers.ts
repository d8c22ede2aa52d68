import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { serverRoot } from '../src/settings.js';
import { freePort } from '../test/serverProcess.js';

const STARTUP_MS = 60_000;

/**
 * One server process as it would run on a machine of its own: `cli.ts serve` with its own port, its own picture
 * pictures (see clusterPictures.ts) and its own memory; the database and Redis are shared.
 */
export class ClusterServer {
  private child: ChildProcess | undefined;
  private output = '';

  private constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {}

  /** `settings`: the shared ones (database, Redis) and this process's picture settings. */
  static async start(dir: string, settings: Record<string, string>): Promise<ClusterServer> {
    const port = await freePort();
    const server = new ClusterServer(port, {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: String(port),
      APP_DIR: path.join(dir, 'no-app'),
      ...settings,
    });
    await server.launch();
    return server;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Starts the process (again, on the same port) and resolves once /healthz answers: the moment it listens. */
  async launch(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'serve'], {
      cwd: serverRoot,
      env: this.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const keep = (chunk: Buffer) => (this.output = (this.output + chunk.toString()).slice(-20_000));
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    const until = Date.now() + STARTUP_MS;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`a server ended with ${child.exitCode} before listening:\n${this.output}`);
      const answer = await fetch(`http://127.0.0.1:${this.port}/healthz`).catch(() => undefined);
      if (answer?.ok) return;
      if (Date.now() > until) throw new Error(`a server did not listen within ${STARTUP_MS} ms:\n${this.output}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** kill -9: no graceful stop, the requests under way are lost, as in a crash of the machine's process. */
  async crash(): Promise<void> {
    await this.signal('SIGKILL');
  }

  async stop(): Promise<void> {
    await this.signal('SIGTERM');
  }

  private async signal(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
  }
}
