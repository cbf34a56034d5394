/*
 * Feeds a fixed table of network interfaces to listenAddresses and checks, for each HOST, the one
 * local URL and the list of network URLs it returns.
 */
import type os from 'node:os';

import { listenAddresses } from '../../scripts/listen_addresses';

// What `npm start` prints: only addresses the server really answers at.
const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as os.NetworkInterfaceInfo;
const INTERFACES = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  eth0: [nic('192.168.1.20', 'IPv4'), nic('fe80::1', 'IPv6'), nic('2001:db8::20', 'IPv6')],
  wlan0: [nic('10.0.0.5', 'IPv4')],
};

// Only the two wildcard hosts list network URLs, in table order and without loopback or link-local
// entries; IPv6 literals are bracketed so the port stays separate.
test.each<[string, string, string[]]>([
  ['0.0.0.0', 'http://localhost:8080/', ['http://192.168.1.20:8080/', 'http://10.0.0.5:8080/']],
  [
    '::',
    'http://localhost:8080/',
    ['http://192.168.1.20:8080/', 'http://[2001:db8::20]:8080/', 'http://10.0.0.5:8080/'],
  ],
  ['127.0.0.1', 'http://127.0.0.1:8080/', []],
  ['::1', 'http://[::1]:8080/', []],
  ['localhost', 'http://localhost:8080/', []],
  ['192.168.1.20', 'http://192.168.1.20:8080/', []],
])('HOST=%s: %s, then %j', (host, local, network) => {
  expect(listenAddresses(host, '8080', INTERFACES)).toEqual({ local, network });
});
