import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';

// Fault switches for the app's failure tests. Only installed when enabled.
//   POST   /__faults  {"path": "/api/v1/categories", "kind": "status", "status": 500, ...}
//   GET    /__faults  the switches in force
//   DELETE /__faults  all unscoped ones off (or ?path=… for one; ?scope=… for a scope's)
// "path" is a request path without query; a trailing "*" matches a prefix.
// "scope" keeps test suites that run side by side apart: a scoped switch touches only
// requests carrying the header x-fault-scope with that value, and such requests are
// touched by no other switch; only a DELETE naming the scope removes its switches.

export const FAULT_KINDS = [
  'status',
  'hang',
  'reset',
  'destroy',
  'bad-utf8',
  'html',
  'wrong-type',
  'huge',
  'delay',
  'drop-after',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  path: string;
  kind: FaultKind;
  /** Only this method (GET, POST…); any when absent. */
  method?: string;
  /** status: the status code (default 500); html: default 200. */
  status?: number;
  /** status: the body (text as is, anything else as JSON). */
  body?: unknown;
  contentType?: string;
  /** delay: how long; other kinds: wait this long first. */
  ms?: number;
  /** huge: body size in bytes (default 20 MB). */
  bytes?: number;
  /** Switch off after this many requests; forever when absent. */
  times?: number;
  /** Only requests whose x-fault-scope header has this value. */
  scope?: string;
}

const SCOPE_HEADER = 'x-fault-scope';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Requests whose answer is to be cut half-way once it has been made. */
const toDrop = new WeakSet<FastifyRequest>();

const HTML_PAGE =
  '<!DOCTYPE html>\n<html lang="tr"><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>' +
  '<body><h1>Sunucu hatası</h1><p>Ağ geçidi geçersiz bir yanıt aldı.</p></body></html>\n';

// Broken in a way only a strict decoder notices: the JSON around the bad bytes is fine.
const BAD_UTF8 = Buffer.concat([
  Buffer.from('{"success":true,"message":"Sipari'),
  Buffer.from([0xc5, 0x28, 0xff]),
  Buffer.from('","data":[]}'),
]);

function wrongTypeBody(path: string): string {
  if (path.endsWith('/orders'))
    return JSON.stringify({ success: 'true', message: 1, data: { code: 'ZD-000000' } });
  if (path.endsWith('/about')) return JSON.stringify({ data: { id: '1', content: 1 } });
  // Fails every list converter: each has at least one of these keys.
  return JSON.stringify({
    data: [
      { id: '1', name: 1, title: 1, image: 1, images: null, price: '1', description: 1, url: 1 },
    ],
  });
}

function hugeBody(bytes: number): Readable {
  // Valid JSON, just large, produced as it is sent.
  const head = Buffer.from('{"data":[],"padding":"');
  const tail = Buffer.from('"}');
  let left = Math.max(0, bytes - head.length - tail.length);
  const chunk = Buffer.alloc(64 * 1024, 'x');
  let started = false;
  return new Readable({
    read() {
      if (!started) {
        started = true;
        this.push(head);
        return;
      }
      if (left > 0) {
        const n = Math.min(left, chunk.length);
        left -= n;
        this.push(n === chunk.length ? chunk : chunk.subarray(0, n));
        return;
      }
      this.push(tail);
      this.push(null);
    },
  });
}

function validate(input: unknown): Fault | string {
  if (input === null || typeof input !== 'object' || Array.isArray(input))
    return 'body must be a JSON object';
  const f = input as Record<string, unknown>;
  if (typeof f.path !== 'string' || !f.path.startsWith('/'))
    return '"path" must be a path starting with "/"';
  if (typeof f.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(f.kind)) {
    return `"kind" must be one of ${FAULT_KINDS.join(', ')}`;
  }
  for (const key of ['status', 'ms', 'bytes', 'times'] as const) {
    if (
      f[key] !== undefined &&
      (typeof f[key] !== 'number' || !Number.isInteger(f[key]) || (f[key] as number) < 0)
    ) {
      return `"${key}" must be a whole number`;
    }
  }
  if (f.status !== undefined && ((f.status as number) < 100 || (f.status as number) > 599))
    return '"status" must be 100..599';
  if (f.method !== undefined && typeof f.method !== 'string') return '"method" must be a text';
  if (f.contentType !== undefined && typeof f.contentType !== 'string')
    return '"contentType" must be a text';
  if (f.scope !== undefined && (typeof f.scope !== 'string' || f.scope === ''))
    return '"scope" must be a text';
  return { ...(f as unknown as Fault), method: (f.method as string | undefined)?.toUpperCase() };
}

export function installFaults(app: FastifyInstance): void {
  const faults: Fault[] = [];

  const find = (request: FastifyRequest): Fault | undefined => {
    const path = request.url.split('?')[0];
    if (path === '/__faults') return undefined;
    const header = request.headers[SCOPE_HEADER];
    const scope = typeof header === 'string' && header !== '' ? header : undefined;
    return faults.find(
      (f) =>
        f.scope === scope &&
        (f.method === undefined || f.method === request.method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path),
    );
  };

  const use = (fault: Fault) => {
    if (fault.times === undefined) return;
    fault.times -= 1;
    if (fault.times <= 0) faults.splice(faults.indexOf(fault), 1);
  };

  /** Raw answers bypass fastify, so carry the headers set so far (CORS) over by hand. */
  const rawHead = (reply: FastifyReply, status: number, headers: Record<string, string>) => {
    reply.hijack();
    const set = reply.getHeaders() as Record<string, string>;
    reply.raw.writeHead(status, { ...set, ...headers });
  };

  app.addHook('onRequest', async (request, reply) => {
    const fault = find(request);
    if (!fault) return;
    use(fault);
    if (fault.ms) await new Promise((resolve) => setTimeout(resolve, fault.ms));
    switch (fault.kind) {
      case 'delay':
        return;
      case 'drop-after':
        toDrop.add(request);
        return;
      case 'status': {
        const body =
          fault.body === undefined
            ? ''
            : typeof fault.body === 'string'
              ? fault.body
              : JSON.stringify(fault.body);
        return reply
          .code(fault.status ?? 500)
          .type(fault.contentType ?? 'application/json; charset=utf-8')
          .send(body);
      }
      case 'html':
        return reply
          .code(fault.status ?? 200)
          .type('text/html; charset=utf-8')
          .send(HTML_PAGE);
      case 'bad-utf8':
        return reply
          .code(fault.status ?? 200)
          .type('application/json; charset=utf-8')
          .send(BAD_UTF8);
      case 'wrong-type':
        return reply
          .code(fault.status ?? 200)
          .type('application/json; charset=utf-8')
          .send(wrongTypeBody(request.url.split('?')[0]));
      case 'huge': {
        const bytes = fault.bytes ?? 20 * 1024 * 1024;
        reply
          .code(200)
          .type('application/json; charset=utf-8')
          .header('content-length', String(bytes));
        return reply.send(hugeBody(bytes));
      }
      case 'hang':
        // Never answer; the socket is closed when the server closes.
        reply.hijack();
        return;
      case 'destroy':
        // The connection drops before a single byte of the answer: as close to a
        // refused connection as a listening server can come.
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'reset': {
        const body = Buffer.from(JSON.stringify({ data: [], padding: 'x'.repeat(4096) }));
        rawHead(reply, 200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(body.length),
        });
        reply.raw.write(body.subarray(0, body.length >> 1), () => reply.raw.socket?.destroy());
        return;
      }
    }
  });

  // The request was handled (an order stored); the client gets the head and half the
  // answer, then the connection drops, so it cannot know the outcome.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!toDrop.has(request)) return payload;
    const bytes = Buffer.from(typeof payload === 'string' ? payload : '');
    const half = bytes.subarray(0, Math.max(1, bytes.length >> 1));
    let sent = false;
    return new Readable({
      read() {
        if (sent) return;
        sent = true;
        this.push(half);
        // Long enough for the head and the half to leave.
        setTimeout(() => this.destroy(new Error('answer dropped by a fault switch')), 50);
      },
    });
  });

  // The switches answer the machine itself only.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.split('?')[0] !== '/__faults') return;
    if (!LOOPBACK.has(request.raw.socket.remoteAddress ?? '')) {
      return reply.code(404).send({ success: false, message: 'Bulunamadı' });
    }
  });

  app.get('/__faults', async () => ({ faults }));

  app.post('/__faults', async (request, reply) => {
    const fault = validate(request.body);
    if (typeof fault === 'string') return reply.code(400).send({ error: fault });
    // A new switch for the same path, method and scope replaces the old one.
    const old = faults.findIndex(
      (f) => f.path === fault.path && f.method === fault.method && f.scope === fault.scope,
    );
    if (old >= 0) faults.splice(old, 1);
    faults.push(fault);
    return { faults };
  });

  app.delete('/__faults', async (request) => {
    const { path, scope } = request.query as Record<string, string | undefined>;
    for (let i = faults.length - 1; i >= 0; i--) {
      if (
        faults[i].scope === (scope || undefined) &&
        (path === undefined || faults[i].path === path)
      )
        faults.splice(i, 1);
    }
    return { faults };
  });
}
