/*
 * Runs a table of addresses through clientNetwork and compares the whole returned text, from plain
 * and mapped IPv4 to text that is no address.
 */
import { describe, expect, it } from 'vitest';

import { clientNetwork } from './clientNetwork.js';

describe('the client a per-client count stands for', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['::ffff:cb00:7109', '203.0.113.9'],
    ['2001:db8:7:1::5', '2001:db8:7:1::/64'],
    ['2001:DB8:7:1:ab:cd:ef:1', '2001:db8:7:1::/64'],
    ['2001:0db8:0007:0001:0000:0000:0000:0001', '2001:db8:7:1::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['64:ff9b::203.0.113.9', '64:ff9b:0:0::/64'],
    ['unknown', 'unknown'],
  ])('counts %s as %s', (address, network) => {
    expect(clientNetwork(address)).toBe(network);
  });
});
