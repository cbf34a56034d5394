import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type ServerOptions } from '../src/app';

// The tests' own content, with every odd case the app must survive; server/content is the demo.
export const CONTENT_DIR = path.resolve(__dirname, '..', '..', 'test', 'fixtures', 'content');

export interface Running {
  app: FastifyInstance;
  baseUrl: string;
  host: string;
  dbFile: string;
  dir: string;
  close: () => Promise<void>;
}

/** buildServer on a free port with a fresh database in a temporary folder. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<Running> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-server-'));
  const dbFile = path.join(dir, 'data', 'orders.db');
  // The order limit is off unless a test sets it: suites place many orders quickly.
  const app = buildServer({
    dbFile,
    contentDir: CONTENT_DIR,
    logger: false,
    orderRateLimit: 0,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const host = `127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    app,
    baseUrl: `http://${host}`,
    host,
    dbFile,
    dir,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A raw request; the body is read as bytes so nothing is decoded leniently. */
export async function raw(
  url: string,
  init: RequestInit = {},
): Promise<{ status: number; headers: Headers; bytes: Buffer; text: string; json: () => unknown }> {
  const response = await fetch(url, init);
  const bytes = Buffer.from(await response.arrayBuffer());
  const text = bytes.toString('utf8');
  return {
    status: response.status,
    headers: response.headers,
    bytes,
    text,
    json: () => JSON.parse(text),
  };
}

/** A valid order of the fixture products 101 and 204. */
export const SAMPLE_ORDER = {
  product_ids: '101,204',
  user_full_name: 'Ayşe Yılmaz',
  user_email: 'ayse@example.com',
  user_phone: '5321234567',
  totals: '2,1',
  address: 'Bağdat Cad. No 12 Kadıköy İstanbul',
  explanation: null,
};

/** POSTs `body` (JSON unless already a text) to the server's orders endpoint. */
export function postOrder(server: Running, body: unknown, headers: Record<string, string> = {}) {
  return raw(`${server.baseUrl}/api/v1/orders`, {
    method: 'POST',
    headers: { 'Content-Type': JSON_TYPE, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A port nothing listens on now, for a server started in a child process. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
