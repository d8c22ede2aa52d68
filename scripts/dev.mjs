// The development loop: the reference backend on its port and Vite's dev server in front of it, whose proxy
// sends the API and the pictures on to the backend. Editing the client reloads the page against real data.
// Either process ending ends the other; Ctrl-C ends both.
import { spawn } from 'node:child_process';

const backendPort = process.env.PORT ?? '8000';
const children = [
  spawn('npm', ['run', 'dev', '-w', 'server'], { stdio: 'inherit', env: { ...process.env, PORT: backendPort } }),
  spawn('npm', ['run', 'dev', '-w', 'app'], {
    stdio: 'inherit',
    env: { ...process.env, DEV_BACKEND: process.env.DEV_BACKEND ?? `http://localhost:${backendPort}` },
  }),
];

let ending = false;
function endAll(code) {
  if (ending) return;
  ending = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => endAll(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => endAll(0));
