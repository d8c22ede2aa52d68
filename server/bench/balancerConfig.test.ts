/*
 * Checks that the balancer configuration used by the bench stays the shipped one apart from what
 * belongs to the machine. The tests fill the shipped text with sample places and compare the
 * result line by line; the last one hands a filled file to HAProxy itself. Nothing here starts a
 * balancer.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { fillBalancerConfig, SHIPPED_CONFIG } from './balancerConfig.js';
import { connectionsThisMachineHolds } from './haproxy.js';

const HAPROXY = '/usr/sbin/haproxy';
const shipped = fs.readFileSync(SHIPPED_CONFIG, 'utf8');
const places = { port: 18080, servers: [18001, 18002, 18003], statsSocket: '/tmp/bench/admin.sock', pidFile: '/tmp/bench/haproxy.pid' };
/**
 * Trims each line and drops blanks and comments, so comparisons depend on the settings and their
 * order, not on indentation.
 */
const settingLines = (config: string) =>
  config
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));

describe('the balancer configuration the cluster bench runs', () => {
  it('is the shipped one with only the addresses and paths replaced', () => {
    const filled = fillBalancerConfig(shipped, places);
    const servers = settingLines(filled).filter((line) => line.startsWith('server '));
    expect(servers).toEqual(['server app1 127.0.0.1:18001', 'server app2 127.0.0.1:18002', 'server app3 127.0.0.1:18003']);
    expect(settingLines(filled)).toContain('bind 127.0.0.1:18080');
    expect(settingLines(filled)).toContain('stats socket /tmp/bench/admin.sock mode 660 level admin');
    expect(settingLines(filled)).toContain('pidfile /tmp/bench/haproxy.pid');
    // Every other setting (checks, retries, timeouts, headers) is the shipped one, in its order.
    const machineOnly = /^(server |bind |stats socket |pidfile |chroot |user |group |daemon|log \/)/;
    // The machine's own lines are left out on both sides, so they may differ or be missing, while
    // any other line added, lost or moved fails.
    expect(settingLines(filled).filter((line) => !machineOnly.test(line))).toEqual(settingLines(shipped).filter((line) => !machineOnly.test(line)));
  });

  it('keeps the options of the shipped server line on every server', () => {
    // Adds options to the shipped `app1` line; all three servers made from it must then end with
    // them.
    const template = shipped.replace(/^(\s+server app1 \S+)$/m, '$1 weight 10 send-proxy');
    const servers = settingLines(fillBalancerConfig(template, places)).filter((line) => line.startsWith('server '));
    expect(servers.every((line) => line.endsWith(' weight 10 send-proxy'))).toBe(true);
  });

  it.each([
    [1000, 'maxconn 1000'],
    [1_000_000, 'maxconn 20000'],
    [undefined, 'maxconn 20000'],
  ])('lowers the connection limit to %s only when the machine cannot hold the shipped one', (maxconn, expected) => {
    // The smaller limit wins: 1000 replaces the shipped 20000, while 1,000,000 or no figure leaves
    // it. Comparing the whole list also rules out a second `maxconn` line.
    const limits = settingLines(fillBalancerConfig(shipped, { ...places, maxconn })).filter((line) => line.startsWith('maxconn'));
    expect(limits).toEqual([expected]);
  });

  it('refuses a configuration that lacks a line it fills', () => {
    // The error has to name the missing setting, so an unrelated failure does not pass.
    expect(() => fillBalancerConfig(shipped.replace(/^\s+bind .*$/m, ''), places)).toThrow(/bind/);
  });

  it.skipIf(!fs.existsSync(HAPROXY))('is taken by HAProxy itself', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'inkpost-balancer-'));
    try {
      const file = path.join(dir, 'haproxy.cfg');
      fs.writeFileSync(
        file,
        fillBalancerConfig(shipped, { ...places, statsSocket: path.join(dir, 'admin.sock'), maxconn: connectionsThisMachineHolds() }),
      );
      // `-c` only checks the file and exits. A rejected file gives a non-zero exit code, on which
      // `execFileSync` throws, and the `finally` still removes the directory.
      expect(execFileSync(HAPROXY, ['-c', '-f', file], { encoding: 'utf8' })).toMatch(/valid/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
