/**
 * One load generator of bench:cluster in a process of its own: one autocannon thread holds about 20 000 small
 * requests a second, less than a few server processes answer, so the bench runs several side by side. Reads its
 * task as a line of JSON on standard input, answers "ready", starts on the next line ("go", sent to every generator
 * at once, so that their seconds overlap), and prints autocannon's figures as one line of JSON.
 */
import { createInterface } from 'node:readline';

import { type Archive, clusterRoutes, drive, type Lane } from './clusterLoad.js';

interface Task {
  base: string;
  archive: Archive;
  route: string;
  lane: Lane;
  seconds: number;
  connections: number;
}

const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
const task = JSON.parse((await lines.next()).value as string) as Task;
const route = clusterRoutes(task.archive, task.lane).find((candidate) => candidate.name === task.route);
if (!route) throw new Error(`no route named ${task.route}`);
process.stdout.write('ready\n');
await lines.next();
process.stdout.write(`${JSON.stringify(await drive(task.base, route, task.seconds, task.connections))}\n`);
