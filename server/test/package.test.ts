import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CONTENT_DIR, freePort, SAMPLE_ORDER } from './helpers';

// The server is installed on its own (`npm ci --omit=dev` in server/): everything its code
// loads must be a production dependency there, and it must run as built, on plain node.
const ROOT = path.resolve(__dirname, '..', '..');
const SERVER = path.join(ROOT, 'server');

type Lock = { packages: Record<string, { version?: string }> };
const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

/** Packages that server/src loads at run time (type-only imports are erased by the build). */
function runtimeImports(): Set<string> {
  const found = new Set<string>();
  const src = path.join(SERVER, 'src');
  for (const file of fs.readdirSync(src, { recursive: true }) as string[]) {
    if (!file.endsWith('.ts')) continue;
    const source = fs.readFileSync(path.join(src, file), 'utf8');
    for (const m of source.matchAll(/^import\s+(type\s)?[^'"]*?from\s+'([^'.][^']*)'/gm)) {
      if (m[1] || m[2].startsWith('node:')) continue;
      const parts = m[2].split('/');
      found.add(m[2].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return found;
}

describe('the server as its own package', () => {
  const pkg = readJson(path.join(SERVER, 'package.json'));
  const serverLock: Lock = readJson(path.join(SERVER, 'package-lock.json'));
  const rootLock: Lock = readJson(path.join(ROOT, 'package-lock.json'));

  test('every package its code loads is a production dependency, locked as the tests run it', () => {
    const imports = runtimeImports();
    expect(imports.size).toBeGreaterThan(3);
    for (const name of imports) {
      expect({ name, listed: name in (pkg.dependencies ?? {}) }).toEqual({ name, listed: true });
    }
    // The tests run from the repository's root install: the same versions as production.
    for (const name of Object.keys(pkg.dependencies)) {
      const key = `node_modules/${name}`;
      expect({ name, version: serverLock.packages[key]?.version }).toEqual({
        name,
        version: rootLock.packages[key]?.version,
      });
    }
    expect(pkg.devDependencies ?? {}).toEqual({});
  });

  describe('built, on plain node', () => {
    let out: string;
    let tmp: string;
    let server: ChildProcess | undefined;

    beforeAll(() => {
      // Beside src/, as build/ is, so the defaults relative to the code resolve the same.
      out = fs.mkdtempSync(path.join(SERVER, 'build-test-'));
      tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-package-'));
      const build = spawnSync('npm', ['run', 'build', '--', '--outDir', out], {
        cwd: SERVER,
        encoding: 'utf8',
      });
      expect(build.stderr).not.toMatch(/error/i);
      expect(build.status).toBe(0);
    });

    afterAll(() => {
      server?.kill('SIGTERM');
      fs.rmSync(out, { recursive: true, force: true });
      fs.rmSync(tmp, { recursive: true, force: true });
    });

    test('serves an earlier web build and the API, and stores and lists an order', async () => {
      const dist = path.join(tmp, 'dist');
      fs.mkdirSync(dist);
      fs.writeFileSync(
        path.join(dist, 'index.html'),
        '<!doctype html><title>earlier build</title>',
      );
      const dbFile = path.join(tmp, 'data', 'orders.db');
      const port = await freePort();
      const env = {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_FILE: dbFile,
        DIST_DIR: dist,
        CONTENT_DIR,
        ORDER_RATE_LIMIT: '0',
      };
      server = spawn(process.execPath, [path.join(out, 'main.js')], { cwd: SERVER, env });
      let output = '';
      server.stdout!.on('data', (d: Buffer) => (output += d.toString()));
      server.stderr!.on('data', (d: Buffer) => (output += d.toString()));
      const base = `http://127.0.0.1:${port}`;
      await answering(server, `${base}/api/v1/categories`, () => output);

      expect(await (await fetch(`${base}/`)).text()).toContain('earlier build');
      const order = await fetch(`${base}/api/v1/orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(SAMPLE_ORDER),
      });
      const { data } = await order.json();
      expect(data.code).toMatch(/^ZD-\d+$/);

      const listing = spawnSync(process.execPath, [path.join(out, 'list_orders.js')], {
        env,
        encoding: 'utf8',
      });
      expect(listing.status).toBe(0);
      expect(listing.stdout).toContain(data.code);
    });
  });
});

/** Resolves once `url` answers 200; fails when the server exits first (with its output). */
async function answering(child: ChildProcess, url: string, output: () => string): Promise<void> {
  while (child.exitCode === null && child.signalCode === null) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the built server exited:\n${output()}`);
}
