import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

/**
 * The addresses a server listening on `host`:`port` can be opened at, for the start line:
 * the machine itself first, then, for a wildcard host, its addresses on the network (other
 * devices open the app there). A server bound to one address is reachable there alone.
 */
export function listenAddresses(
  host: string,
  port: string,
  interfaces: Interfaces = os.networkInterfaces(),
): { local: string; network: string[] } {
  const url = (h: string) => `http://${h.includes(':') ? `[${h}]` : h}:${port}/`;
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  if (!wildcard) {
    return { local: url(host.replace(/^\[(.*)\]$/, '$1')), network: [] };
  }
  const network = Object.values(interfaces)
    .flat()
    .filter((a) => a !== undefined && !a.internal)
    // 0.0.0.0 takes IPv4 only; :: takes both. Link-local IPv6 needs a zone no browser bar takes.
    .filter((a) => a!.family === 'IPv4' || (host === '::' && !a!.address.startsWith('fe80:')))
    .map((a) => url(a!.address));
  return { local: url('localhost'), network };
}
