import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';

/**
 * Starts bench/serve.ts in its own process with `env` added to this one's and waits for the port it listens on
 * (and the bytes of its sample day, where it says them); with `cpuProfileDir`, Node writes the server's CPU profile
 * there when it ends.
 */
export async function startBenchServer(env: Record<string, string>, cpuProfileDir?: string) {
  const profile = cpuProfileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(cpuProfileDir)}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', path.join(import.meta.dirname, 'serve.ts')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  for await (const line of createInterface({ input: child.stdout! })) {
    const message = JSON.parse(line) as { port?: number; bytes?: number };
    if (message.port) return { child, port: message.port, bytes: message.bytes ?? 0 };
  }
  throw new Error('the benchmark server ended before it listened');
}

/**
 * Runs the load generator `script` (a file beside this one) in one process per job, all at once: each is handed
 * its job as a line of JSON, says "ready" once it has made its requests, and all start together at "go"; each
 * answers with a line of JSON, its run's figures.
 */
export async function driveFromGenerators<Run>(script: string, jobs: readonly unknown[]): Promise<Run[]> {
  const children = await Promise.all(
    jobs.map(async (job) => {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, script)], {
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      child.stdin.write(`${JSON.stringify(job)}\n`);
      const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
      if ((await lines.next()).value !== 'ready') throw new Error('a load generator ended before it was ready');
      return { child, lines };
    }),
  );
  for (const { child } of children) child.stdin.end('go\n');
  return Promise.all(
    children.map(async ({ child, lines }) => {
      const [line] = await Promise.all([lines.next(), once(child, 'exit')]);
      if (child.exitCode !== 0) throw new Error(`a load generator ended with ${child.exitCode}`);
      return JSON.parse(line.value as string) as Run;
    }),
  );
}

/** The connections each of `generators` processes opens, `connections` shared out among them as evenly as they go. */
export function connectionsOf(generators: number, connections: number, offset: number): number {
  return Math.floor(connections / generators) + (offset < connections % generators ? 1 : 0);
}
