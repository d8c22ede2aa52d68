import path from 'node:path';

import { serverRoot } from '../src/settings.js';

/** The balancer's configuration as shipped to operators; the cluster bench runs this very file. */
export const SHIPPED_CONFIG = path.join(serverRoot, '..', 'deploy', 'haproxy', 'haproxy.cfg');

export interface BalancerPlaces {
  /** The loopback port the balancer listens on. */
  port: number;
  /** The server processes' loopback ports, one `server` line each. */
  servers: number[];
  /** The runtime API's socket, through which the bench reads each server's state. */
  statsSocket: string;
  pidFile: string;
  /**
   * A lower bound on connections, when this machine's limit on open files cannot hold the shipped one (HAProxy needs
   * two files per connection and refuses to start otherwise).
   */
  maxconn?: number;
}

/**
 * The shipped configuration with only the machine-specific parts replaced: the listening address, the server lines
 * (each a copy of the first shipped one, with its options, pointed at a loopback port), the paths of the stats socket
 * and the pid file, and the connection limit when the machine's limit on open files is lower. The chroot, the user switch and the syslog target belong to a real machine's setup and are left
 * out, so the bench runs in a throw-away folder without a syslog daemon. Throws when the file no longer has the lines
 * it fills, so a change to it cannot make the bench measure some other setup silently.
 */
export function fillBalancerConfig(shipped: string, places: BalancerPlaces): string {
  const lines = shipped.split('\n');
  const serverLines = lines.filter((line) => /^\s+server\s/.test(line));
  const binds = lines.filter((line) => /^\s+bind\s/.test(line));
  const sockets = lines.filter((line) => /^\s+stats socket\s/.test(line));
  if (serverLines.length === 0 || binds.length !== 1 || sockets.length !== 1) {
    throw new Error('the balancer configuration must have one plain bind line, one stats socket and at least one server line');
  }
  const [, indent, name, address] = /^(\s+)server\s+(\S+)\s+(\S+)/.exec(serverLines[0]!)!;
  const options = serverLines[0]!.slice(serverLines[0]!.indexOf(address!) + address!.length);
  const stem = name!.replace(/\d+$/, '');
  const filled: string[] = [];
  for (const line of lines) {
    if (/^\s+(chroot|user|group|daemon|log)\b/.test(line) && !/^\s+log global/.test(line)) continue;
    if (line === serverLines[0]) {
      places.servers.forEach((port, i) => filled.push(`${indent}server ${stem}${i + 1} 127.0.0.1:${port}${options}`));
      continue;
    }
    if (serverLines.includes(line)) continue;
    if (line === binds[0]) {
      filled.push(line.replace(/bind\s+\S+/, `bind 127.0.0.1:${places.port}`));
      continue;
    }
    if (line === sockets[0]) {
      filled.push(line.replace(/stats socket\s+\S+/, `stats socket ${places.statsSocket}`));
      filled.push(line.replace(/stats socket.*/, `pidfile ${places.pidFile}`));
      continue;
    }
    const limit = /^(\s+)maxconn\s+(\d+)$/.exec(line);
    if (limit && places.maxconn !== undefined && places.maxconn < Number(limit[2])) {
      filled.push(`${limit[1]}maxconn ${places.maxconn}`);
      continue;
    }
    filled.push(line);
  }
  return filled.join('\n');
}
