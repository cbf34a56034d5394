// File descriptors under a determined client, and the envelope on answers that Node or a
// plugin would otherwise make on their own: pipelined file requests, a full descriptor table,
// a request without Host, a preflight without its headers.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { CONTENT_DIR, freePort, raw, startServer, type Running } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

let distDir: string;
beforeAll(() => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-fds-'));
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  fs.writeFileSync(path.join(distDir, 'index.html.br'), 'not really brotli');
  fs.writeFileSync(path.join(distDir, 'sw.js'), 'x'.repeat(40 * 1024));
  const scripts = path.join(distDir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(scripts, { recursive: true });
  fs.writeFileSync(path.join(scripts, 'index-0123456789abcdef0123456789abcdef.js'), 'x');
});
afterAll(() => fs.rmSync(distDir, { recursive: true, force: true }));

const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

function openDescriptors(pid: number | 'self' = 'self'): number {
  return fs.readdirSync(`/proc/${pid}/fd`).length;
}

function lowestFree(pid: number): number {
  const used = new Set(fs.readdirSync(`/proc/${pid}/fd`).map(Number));
  let n = 0;
  while (used.has(n)) n++;
  return n;
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends one request on an open socket and reads its one answer (Content-Length framed). */
function exchange(socket: net.Socket, request: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let buffer = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      const end = buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const [statusLine, ...lines] = buffer.subarray(0, end).toString('latin1').split('\r\n');
      const headers = Object.fromEntries(
        lines.map((l) => [
          l.slice(0, l.indexOf(':')).toLowerCase(),
          l.slice(l.indexOf(':') + 1).trim(),
        ]),
      );
      const length = Number(headers['content-length'] ?? 0);
      if (buffer.length < end + 4 + length) return;
      socket.off('data', onData);
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers,
        body: buffer.subarray(end + 4, end + 4 + length).toString('utf8'),
      });
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.write(request);
  });
}

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
}

describe('pipelining', () => {
  test('1,000 pipelined file requests on one socket leave no descriptor open once it closes', async () => {
    const server = await startServer({ distDir });
    try {
      const port = Number(server.host.split(':')[1]);
      // A first answer, so that whatever the server opens once (the page's hashes) is open.
      await raw(`${server.baseUrl}/sw.js`);
      const before = openDescriptors();
      // Until the server has taken every request (or has closed the socket itself).
      let taken = 0;
      let closedByServer = false;
      const count = () => taken++;
      server.app.server.on('request', count);
      server.app.server.once('connection', (accepted: net.Socket) =>
        accepted.once('close', () => (closedByServer = true)),
      );
      const socket = await connect(port);
      socket.pause();
      socket.write(`GET /sw.js HTTP/1.1\r\nHost: ${server.host}\r\n\r\n`.repeat(1000));
      await until(() => taken >= 1000 || closedByServer, 30000);
      server.app.server.off('request', count);
      await new Promise((r) => setTimeout(r, 300));
      socket.destroy();
      await until(() => openDescriptors() <= before + 3);
      expect(openDescriptors()).toBeLessThanOrEqual(before + 3);
      // And the server still serves the file.
      expect((await raw(`${server.baseUrl}/sw.js`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('a full descriptor table', () => {
  let child: ChildProcess;
  let port: number;
  const log: string[] = [];

  beforeAll(async () => {
    port = await freePort();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-fds-db-'));
    // Node itself, so that its pid is the server's own (tsx's command would be a parent).
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_FILE: path.join(dir, 'orders.db'),
        CONTENT_DIR,
        DIST_DIR: distDir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      log.splice(0, log.length, ...out.split('\n').filter((l) => l.startsWith('{')));
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    await Promise.race([
      until(() => out.includes('Zorel Domre sunucusu'), 30000),
      exited.then(() => Promise.reject(new Error('the server did not start'))),
    ]);
  }, 30000);

  afterAll(() => {
    child.kill('SIGKILL');
  });

  /** Lowers (or gives back) the server's soft descriptor limit; the hard one stays. */
  function setLimit(n: number | 'hard') {
    const hard = /^Max open files\s+\S+\s+(\S+)/m.exec(
      fs.readFileSync(`/proc/${child.pid}/limits`, 'utf8'),
    )![1];
    const result = spawnSync(
      'prlimit',
      [`--pid=${child.pid}`, `--nofile=${n === 'hard' ? hard : n}:`],
      {
        encoding: 'utf8',
      },
    );
    expect(result.stderr).toBe('');
  }

  test('files answer 503 in the envelope with the security headers, never cached; the API still answers', async () => {
    const socket = await connect(port);
    const get = (pathname: string) =>
      exchange(
        socket,
        `GET ${pathname} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAccept-Encoding: br\r\n\r\n`,
      );
    try {
      expect((await get('/sw.js')).status).toBe(200);
      const linesBefore = log.length;
      // The limit caps descriptor numbers, not their count: at the lowest free number, no
      // new descriptor can be opened at all.
      // (Once the descriptors of the answer before are closed: they close after it is sent.)
      let free = -1;
      for (let last = -2; free !== last; await new Promise((r) => setTimeout(r, 250))) {
        last = free;
        free = lowestFree(child.pid!);
      }
      setLimit(free);
      const answers = [];
      for (const pathname of ['/', '/sw.js', SCRIPT, '/media/franchise.png'])
        answers.push([pathname, await get(pathname)] as const);
      const about = await get('/api/v1/about');
      setLimit('hard');

      for (const [pathname, answer] of answers) {
        expect([pathname, answer.status, answer.headers['content-type']]).toEqual([
          pathname,
          503,
          'application/json; charset=utf-8',
        ]);
        expect(JSON.parse(answer.body)).toEqual({
          success: false,
          message: 'Sunucu şu anda yoğun. Lütfen biraz sonra tekrar deneyiniz.',
        });
        expect(answer.headers).toMatchObject({
          'cache-control': 'no-store',
          'retry-after': '5',
          'x-frame-options': 'DENY',
          'x-content-type-options': 'nosniff',
        });
        expect(answer.headers['content-encoding']).toBeUndefined();
      }
      expect(about.status).toBe(200);
      // One short line for each failing request, no stack trace.
      await until(() => log.length >= linesBefore + answers.length);
      const lines = log.slice(linesBefore);
      expect(lines).toHaveLength(answers.length);
      for (const line of lines) {
        expect(JSON.parse(line)).toMatchObject({ level: 50, msg: 'out of file descriptors' });
        expect(line).not.toContain('"stack"');
      }
      // With descriptors back, the same files are served again.
      expect((await get('/sw.js')).status).toBe(200);
    } finally {
      setLimit('hard');
      socket.destroy();
    }
  });
});

describe('answers Node or a plugin would make', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer({ corsOrigins: ['http://localhost:8081'] });
  });
  afterAll(() => server.close());

  test.each<[string, string]>([
    ['an HTTP/1.1 request without Host', 'GET /api/v1/about HTTP/1.1\r\n\r\n'],
    ['a preflight without Origin', 'OPTIONS /api/v1/orders HTTP/1.1\r\nHost: h\r\n\r\n'],
    [
      'a preflight without the method asked for',
      'OPTIONS /api/v1/orders HTTP/1.1\r\nHost: h\r\nOrigin: http://localhost:8081\r\n\r\n',
    ],
  ])('%s: 400 in the envelope with the security headers', async (_label, request) => {
    const socket = await connect(Number(server.host.split(':')[1]));
    try {
      const answer = await exchange(socket, request);
      expect([answer.status, answer.headers['content-type'], JSON.parse(answer.body)]).toEqual([
        400,
        'application/json; charset=utf-8',
        { success: false, message: 'İstek geçersiz' },
      ]);
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    } finally {
      socket.destroy();
    }
  });

  test('a real preflight from a listed origin is still answered', async () => {
    const answer = await raw(`${server.baseUrl}/api/v1/orders`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,idempotency-key',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});
