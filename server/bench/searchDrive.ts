/**
 * One load generator of bench:search in a process of its own: one autocannon thread reads some 5 000 answers of
 * a month a second (76 kB each) and no more, less than the server sends, so the bench runs several side by side.
 * Reads its task as a line of JSON on standard input, answers "ready", starts on the next line ("go", sent to
 * every generator at once, so that their seconds overlap), and prints autocannon's figures as one line of JSON.
 */
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

import { DEFAULT_API_KEY } from '../src/settings.js';
import { type SearchArchive, searchForms } from './searchForms.js';

interface Task {
  base: string;
  archive: SearchArchive;
  form: string;
  /** This generator sends the bodies numbered `first`, `first + stride`, `first + 2 × stride`, … */
  first: number;
  stride: number;
  seconds: number;
  connections: number;
}

const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
const task = JSON.parse((await lines.next()).value as string) as Task;
const form = searchForms(task.archive).find((candidate) => candidate.name === task.form);
if (!form) throw new Error(`no form named ${task.form}`);
process.stdout.write('ready\n');
await lines.next();
let n = task.first;
const result = await autocannon({
  url: task.base,
  connections: task.connections,
  duration: task.seconds,
  requests: [
    {
      method: 'POST',
      path: form.path,
      headers: { api_key: DEFAULT_API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
      setupRequest: (request) => {
        const body = form.body(n);
        n += task.stride;
        return { ...request, body };
      },
    },
  ],
});
process.stdout.write(
  `${JSON.stringify({ rps: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors, total: result.requests.total })}\n`,
);
