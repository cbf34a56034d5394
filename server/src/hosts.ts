import type { FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import os from 'node:os';

// Picture addresses are absolute (the native app needs them so). Their base is:
// - PUBLIC_BASE_URL when set (the address clients know the server by, behind a
//   proxy or a port mapping);
// - otherwise the Host the client used, but only when it names this server on
//   the port the connection came in on: a loopback name, the Android emulator's
//   alias of the computer, one of this machine's own addresses or its host name,
//   or a name listed in ALLOWED_HOSTS; a phone on the LAN that opens
//   http://<computer-ip>:8080/ is thus answered with that same address;
// - otherwise the address and port the connection actually arrived at.
// A forged Host therefore never reaches an answer.

const HOST_PATTERN = /^(?:([A-Za-z0-9.-]+)|\[([0-9A-Fa-f:.]+)\])(?::([0-9]{1,5}))?$/;

const FIXED = ['localhost', '127.0.0.1', '::1', '10.0.2.2', '10.0.3.2'];

function ownNames(extra: string[]): () => Set<string> {
  let names = new Set<string>();
  let readAt = 0;
  return () => {
    // Addresses change (DHCP, Wi-Fi): read again at most every 10 s.
    if (Date.now() - readAt > 10_000) {
      const before = names;
      names = new Set([
        ...FIXED,
        os.hostname().toLowerCase(),
        ...extra.map((h) => h.toLowerCase()),
      ]);
      try {
        for (const list of Object.values(os.networkInterfaces()))
          for (const address of list ?? []) names.add(address.address.toLowerCase());
      } catch {
        // No descriptor for the query (a full table): the addresses known before still hold.
        for (const name of before) names.add(name);
      }
      readAt = Date.now();
    }
    return names;
  };
}

function plainAddress(address: string | undefined): string {
  const a = (address ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  return a.includes(':') ? `[${a}]` : a;
}

export function baseUrlResolver(
  publicBaseUrl: string | undefined,
  allowedHosts: string[],
): (request: FastifyRequest) => string {
  if (publicBaseUrl) {
    const fixed = publicBaseUrl.replace(/\/+$/, '');
    return () => fixed;
  }
  const names = ownNames(allowedHosts);
  const resolve = (socket: Socket, host: string | undefined, known: Set<string>) => {
    const port = socket.localPort ?? 80;
    const match = host ? HOST_PATTERN.exec(host) : null;
    if (match) {
      const name = (match[1] ?? match[2]).toLowerCase();
      const hostPort = match[3] === undefined ? 80 : Number(match[3]);
      if (hostPort === port && known.has(name)) return `http://${host!.toLowerCase()}`;
    }
    return `http://${plainAddress(socket.localAddress)}:${port}`;
  };
  // A keep-alive connection sends the same Host again and again: its answer is kept
  // with the connection until the Host or the machine's names change.
  const bySocket = new WeakMap<
    Socket,
    { host: string | undefined; names: Set<string>; base: string }
  >();
  return (request) => {
    const socket = request.raw.socket;
    const host = request.headers.host;
    const known = names();
    const last = bySocket.get(socket);
    if (last !== undefined && last.host === host && last.names === known) return last.base;
    const base = resolve(socket, host, known);
    bySocket.set(socket, { host, names: known, base });
    return base;
  };
}

/** Checks a PUBLIC_BASE_URL setting; returns it without a trailing slash. */
export function checkPublicBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_BASE_URL is not an address: ${value}`);
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash)
    throw new Error(`PUBLIC_BASE_URL must be a plain http(s) address: ${value}`);
  return url.href.replace(/\/+$/, '');
}

/**
 * The key one client's limits are counted under: an IPv4-mapped IPv6 address counts as its
 * IPv4 address, and an IPv6 address by its /64 (one home or phone network gets a whole /64,
 * so counting single addresses would give each of its many addresses a fresh quota).
 */
export function clientKey(address: string | undefined): string {
  const a = (address ?? '').toLowerCase().replace(/%.*$/, '');
  if (!a.includes(':')) return a;
  const groups = ipv6Groups(a);
  if (!groups) return a;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff)
    return `${groups[6] >> 8}.${groups[6] & 255}.${groups[7] >> 8}.${groups[7] & 255}`;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of an IPv6 address (with "::" and a dotted IPv4 tail), or null. */
function ipv6Groups(address: string): number[] | null {
  let text = address;
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    if ([a, b, c, d].some((n) => n > 255)) return null;
    text =
      text.slice(0, tail.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (s: string) => (s === '' ? [] : s.split(':'));
  const head = part(halves[0]);
  const rest = halves.length === 2 ? part(halves[1]) : [];
  const missing = 8 - head.length - rest.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const all = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...rest];
  if (!all.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return null;
  return all.map((g) => parseInt(g, 16));
}
