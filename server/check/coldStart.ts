/**
 * How long the server takes from its process start to its first answer on "/healthz": five restarts each of the
 * development command (tsx on the sources) and the built one (node on server/dist), and the median of each.
 * Run after `npm run build -w server`:  tsx check/coldStart.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;
const PORT = 18_000 + (process.pid % 1000);

async function firstAnswerMs(command: string, args: string[], data: string): Promise<number> {
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(PORT),
      DATABASE_URL: path.join(data, 'start.db'),
      PICTURE_DIR: path.join(data, 'pictures'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group: tsx runs the server in a child process, which must stop with it.
    detached: true,
  });
  try {
    for (let tries = 0; tries < 3000; tries++) {
      const answered = await fetch(`http://127.0.0.1:${PORT}/healthz`).then(
        (response) => response.ok,
        () => false,
      );
      if (answered) return performance.now() - started;
      if (child.exitCode !== null) throw new Error(`${command} exited with ${child.exitCode}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error(`${command} gave no answer in 15 s`);
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid!, 'SIGKILL');
    await exited;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const commands: Record<string, [string, string[]]> = {
  'tsx src/cli.ts serve': [path.join(serverDir, '..', 'node_modules', '.bin', 'tsx'), ['src/cli.ts', 'serve']],
  'node dist/cli.js serve': [process.execPath, ['dist/cli.js', 'serve']],
};
for (const [name, [command, args]] of Object.entries(commands)) {
  if (args[0]!.startsWith('dist') && !fs.existsSync(path.join(serverDir, args[0]!))) {
    console.log(`${name}: not built (npm run build -w server)`);
    continue;
  }
  // A restart: the first start, not counted, makes the database (its migrations, the demo archive) that the others open.
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'inkpost-start-'));
  await firstAnswerMs(command, args, data);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push(await firstAnswerMs(command, args, data));
  fs.rmSync(data, { recursive: true, force: true });
  console.log(`${name}: median ${median(times).toFixed(0)} ms to the first answer (${times.map((time) => time.toFixed(0)).join(', ')})`);
}
