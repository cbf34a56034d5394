/**
 * Ports for the bench's servers, from a fixed range instead of whatever the kernel hands out.
 *
 * A port the kernel picks for a listener (port 0) comes from its ephemeral range, the same
 * range every outgoing connection takes its local port from. Between picking it, closing the
 * probe and the server binding it, one of autocannon's hundreds of client sockets (or another
 * helper's) could take it. So the bench's range must lie outside the ephemeral range (checked),
 * each port is probed by binding it, and a lock file per port keeps two bench runs on this
 * machine apart. BENCH_PORTS=from-to sets the range.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const DEFAULT_RANGE = '24100-24599';
/** Shared by every bench run on this machine, whichever checkout it runs from. */
const LOCK_DIR = path.join(os.tmpdir(), 'zd-bench-ports');

export interface PortRange {
  from: number;
  to: number;
}

export function parseRange(text: string): PortRange {
  const m = /^(\d+)-(\d+)$/.exec(text.trim());
  const from = m ? Number(m[1]) : NaN;
  const to = m ? Number(m[2]) : NaN;
  if (!(from >= 1024 && to <= 65535 && from <= to)) {
    throw new Error(`bench ports: "${text}" is not a range like 24100-24599 within 1024-65535`);
  }
  return { from, to };
}

/** The kernel's range for local ports of outgoing connections (Linux), if it can be read. */
export function ephemeralRange(): PortRange | null {
  try {
    const [from, to] = fs
      .readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    return Number.isFinite(from) && Number.isFinite(to) ? { from, to } : null;
  } catch {
    return null;
  }
}

export function checkRange(range: PortRange, ephemeral = ephemeralRange()): void {
  if (ephemeral && range.from <= ephemeral.to && ephemeral.from <= range.to) {
    throw new Error(
      `bench ports ${range.from}-${range.to} overlap the kernel's ephemeral ports ` +
        `${ephemeral.from}-${ephemeral.to}, where client sockets take theirs: set BENCH_PORTS`,
    );
  }
}

function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.unref();
    srv.once('error', () => resolve(false));
    srv.listen({ port, host: '127.0.0.1', exclusive: true }, () => srv.close(() => resolve(true)));
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, only not ours.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const held = new Set<string>();
process.on('exit', () => held.forEach((file) => fs.rmSync(file, { force: true })));

/** Takes the lock of `port` for this process; a lock whose process is gone is taken over. */
function lock(dir: string, port: number): boolean {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, String(port));
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
      held.add(file);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number(fs.readFileSync(file, 'utf8'));
      if (owner > 0 && alive(owner)) return false;
      fs.rmSync(file, { force: true });
    }
  }
  return false;
}

let next = 0;

/**
 * A port of the range that no bench run holds and nothing listens on, kept until this process
 * ends. `lockDir` is where the runs that must stay apart keep their locks.
 */
export async function benchPort(
  rangeText = process.env.BENCH_PORTS ?? DEFAULT_RANGE,
  lockDir = LOCK_DIR,
): Promise<number> {
  const range = parseRange(rangeText);
  checkRange(range);
  const size = range.to - range.from + 1;
  // Runs started together begin at different places in the range.
  if (next === 0) next = process.pid % size;
  for (let i = 0; i < size; i++) {
    const port = range.from + ((next + i) % size);
    if (!lock(lockDir, port)) continue;
    if (await bindable(port)) {
      next = (next + i + 1) % size;
      return port;
    }
    const file = path.join(lockDir, String(port));
    fs.rmSync(file, { force: true });
    held.delete(file);
  }
  throw new Error(`bench ports: none free in ${range.from}-${range.to}`);
}
