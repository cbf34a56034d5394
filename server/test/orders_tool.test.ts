// Where the orders file is kept by default, and what `npm run orders` says about it.

import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { postOrder, SAMPLE_ORDER, startServer } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-tool-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The environment without the orders file's settings, with `dir` as the home folder. */
function homeEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: dir };
  delete env.DB_FILE;
  delete env.XDG_DATA_HOME;
  return { ...env, ...extra };
}

function orders(env: NodeJS.ProcessEnv, ...args: string[]) {
  return spawnSync(TSX, ['server/src/list_orders.ts', ...args], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
}

test('without DB_FILE the orders file is kept in the user’s data folder, outside the checkout', async () => {
  const expected = path.join(dir, '.local', 'share', 'zorel-domre', 'orders.db');
  const server = spawn(TSX, ['server/src/main.ts'], {
    cwd: ROOT,
    env: homeEnv({ PORT: '0', HOST: '127.0.0.1' }),
  });
  let output = '';
  try {
    await new Promise<void>((resolve, reject) => {
      server.stdout.on('data', (d: Buffer) => {
        output += d.toString();
        if (output.includes('\n')) resolve();
      });
      server.stderr.on('data', (d: Buffer) => (output += d.toString()));
      server.on('exit', () => reject(new Error(output)));
    });
  } finally {
    server.kill('SIGTERM');
  }
  expect(output).toContain(`siparişler ${expected}`);
  expect(fs.existsSync(expected)).toBe(true);
  expect(orders(homeEnv()).stdout.split('\n')[0]).toBe(`Sipariş dosyası: ${expected}`);
  // XDG_DATA_HOME moves it, as for every other program of the user.
  const xdg = path.join(dir, 'xdg');
  expect(orders(homeEnv({ XDG_DATA_HOME: xdg })).stdout.split('\n')[0]).toBe(
    `Sipariş dosyası: ${path.join(xdg, 'zorel-domre', 'orders.db')} (yok)`,
  );
});

describe('npm run orders', () => {
  let dbFile: string;
  let codes: string[];

  beforeAll(async () => {
    const server = await startServer();
    codes = [];
    for (let i = 0; i < 3; i++)
      codes.push(
        ((await postOrder(server, SAMPLE_ORDER)).json() as { data: { code: string } }).data.code,
      );
    await server.app.close();
    dbFile = path.join(os.tmpdir(), `zd-tool-${process.pid}.db`);
    fs.copyFileSync(server.dbFile, dbFile);
    fs.rmSync(server.dir, { recursive: true, force: true });
    // Placed on either side of midnight in Istanbul (UTC+3), and a day later.
    const db = new Database(dbFile);
    const at = db.prepare('UPDATE orders SET created_at = ? WHERE code = ?');
    at.run('2026-12-29T20:59:00.000Z', codes[0]);
    at.run('2026-12-29T21:00:00.000Z', codes[1]);
    at.run('2026-12-30T21:30:00.000Z', codes[2]);
    db.close();
  });
  afterAll(() => fs.rmSync(dbFile, { force: true }));

  const env = () => ({ ...process.env, DB_FILE: dbFile, TZ: 'Europe/Istanbul' });
  const listed = (stdout: string) => stdout.match(/^ZD-\d+/gm) ?? [];

  test('names the file it read on the first line, and on stderr with --json', () => {
    const text = orders(env());
    expect(text.stdout.split('\n')[0]).toBe(`Sipariş dosyası: ${dbFile}`);
    expect(text.stdout.trimEnd().split('\n').at(-1)).toBe('3 sipariş.');
    const json = orders(env(), '--json');
    expect(json.stderr.trim()).toBe(`Sipariş dosyası: ${dbFile}`);
    expect((JSON.parse(json.stdout) as { code: string }[]).map((o) => o.code)).toEqual(codes);
  });

  test.each<[string, string[], number[]]>([
    ['after a code', ['--after', 'ZD-000001'], [1, 2]],
    ['after the last code', ['--after', 'ZD-000003'], []],
    ['since a date, from midnight of this machine’s day', ['--since', '2026-12-30'], [1, 2]],
    ['since a time of day', ['--since', '2026-12-31T00:29'], [2]],
    ['since a time with its offset', ['--since', '2026-12-29T20:59:00Z'], [0, 1, 2]],
    ['both', ['--since', '2026-12-30', '--after', 'ZD-000002'], [2]],
  ])('only the orders %s', (_l, args, shown) => {
    const result = orders(env(), ...args);
    expect(result.status).toBe(0);
    expect(listed(result.stdout)).toEqual(shown.map((i) => codes[i]));
    expect(result.stdout.trimEnd().split('\n').at(-1)).toBe(
      shown.length === 0
        ? 'Seçilen siparişler yok (3 sipariş içinde).'
        : shown.length === 3
          ? '3 sipariş.'
          : `${shown.length} sipariş (toplam 3).`,
    );
  });

  test.each<[string[], number, RegExp]>([
    [['--help'], 0, /^Kullanım: npm run orders -- /],
    [['-h'], 0, /^Kullanım: npm run orders -- /],
    [['--after', '123'], 2, /^--after bir sipariş kodu ister/],
    [['--since', 'dün'], 2, /^--since bir tarih ister/],
    [['--since'], 2, /^--since bir değer ister/],
    [['--all'], 2, /^bilinmeyen seçenek: --all/],
  ])('%j: exit %d with the usage', (args, status, first) => {
    const result = orders(env(), ...args);
    expect(result.status).toBe(status);
    const out = status === 0 ? result.stdout : result.stderr;
    expect(out).toMatch(first);
    expect(out).toContain('--since 2026-12-30');
    expect(listed(result.stdout)).toEqual([]);
  });
});
