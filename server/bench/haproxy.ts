import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { fillBalancerConfig, SHIPPED_CONFIG } from './balancerConfig.js';

export const HAPROXY = '/usr/sbin/haproxy';

/** One server line's state as the balancer's runtime API tells it. */
export interface ServerState {
  name: string;
  /** "UP", "DOWN", "MAINT", or a transition such as "UP 1/2". */
  status: string;
  /** Requests (sessions) the balancer has sent to it in all. */
  sent: number;
}

/** The servers of a backend, from the CSV that `show stat` answers. */
export function parseServerStates(csv: string, backend: string): ServerState[] {
  const [head, ...rows] = csv.trim().split('\n');
  const columns = head!.replace(/^#\s*/, '').split(',');
  const at = (name: string) => columns.indexOf(name);
  return rows
    .map((row) => row.split(','))
    .filter((cells) => cells[at('pxname')] === backend && !['FRONTEND', 'BACKEND'].includes(cells[at('svname')]!))
    .map((cells) => ({ name: cells[at('svname')]!, status: cells[at('status')]!, sent: Number(cells[at('stot')]) }));
}

/** Debian's haproxy, installed as .ci/run installs its other packages when it is missing and we are root. */
export function ensureHaproxy(): void {
  if (fs.existsSync(HAPROXY)) return;
  if (process.getuid?.() !== 0) throw new Error(`${HAPROXY} is missing: apt-get install haproxy`);
  console.log('installing haproxy from Debian');
  execFileSync('bash', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq haproxy'], { stdio: 'inherit' });
}

/** The connections HAProxy may hold under this process's hard limit on open files (two files each, some to spare); no bound when unlimited. */
export function connectionsThisMachineHolds(): number {
  const files = Number(execFileSync('bash', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).trim());
  return Number.isFinite(files) ? Math.floor((files - 200) / 2) : Infinity;
}

/** HAProxy in the foreground on the shipped configuration, with the given ports, in a folder of its own. */
export class Balancer {
  private constructor(
    private readonly child: ChildProcess,
    private readonly socket: string,
    readonly port: number,
  ) {}

  static async start(dir: string, port: number, servers: number[]): Promise<Balancer> {
    fs.mkdirSync(dir, { recursive: true });
    const socket = path.join(dir, 'admin.sock');
    const file = path.join(dir, 'haproxy.cfg');
    const config = fillBalancerConfig(fs.readFileSync(SHIPPED_CONFIG, 'utf8'), {
      port,
      servers,
      statsSocket: socket,
      pidFile: path.join(dir, 'haproxy.pid'),
      maxconn: connectionsThisMachineHolds(),
    });
    fs.writeFileSync(file, config);
    // -db: in the foreground, whatever the file's "daemon" says; -q: no notices about the log address left out.
    const child = spawn(HAPROXY, ['-db', '-q', '-f', file], { stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('exit', (code) => {
      if (code !== 0 && code !== null) console.error(`haproxy ended with ${code}`);
    });
    const balancer = new Balancer(child, socket, port);
    await balancer.waitUntil((states) => states.length === servers.length && states.every((state) => state.status === 'UP'), 30_000);
    return balancer;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** The state of every server, through the runtime API. */
  states(): Promise<ServerState[]> {
    return new Promise((resolve, reject) => {
      const connection = net.createConnection(this.socket);
      let answer = '';
      connection.on('data', (chunk) => (answer += chunk.toString()));
      connection.on('error', reject);
      connection.on('end', () => resolve(parseServerStates(answer, 'inkpost')));
      connection.end('show stat\n');
    });
  }

  /** Asks every 50 ms until the states pass `test`; the moment they did, in performance.now() time. */
  async waitUntil(test: (states: ServerState[]) => boolean, withinMs: number): Promise<number> {
    const until = performance.now() + withinMs;
    for (;;) {
      const states = await this.states().catch(() => []);
      if (test(states)) return performance.now();
      if (performance.now() > until) throw new Error(`the balancer's servers did not come to the awaited state: ${JSON.stringify(states)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGTERM');
    await exited;
  }
}
