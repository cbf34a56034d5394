// A new build put in place while people use the old one: returning visitors get it, open
// tabs of the old build keep working, and a deploy during a first visit's precache leaves
// no page cached under a script's address. Each test serves its own copy of two builds.
import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';

import { buildWeb, installBuild } from '../scripts/build_web';

import { describeBrowser, goBack, launch, PHONE } from './support/browser';
import {
  FIXTURE_CONTENT_DIR,
  freePort,
  startReferenceServer,
  stopProcessGroup,
} from './support/env';
import { TILE, TILES_IN_ORDER } from './support/texts';

jest.setTimeout(300000);

// The tiles that push a screen of their own (the appointment and social tiles open elsewhere).
const SCREENS = TILES_IN_ORDER.filter((t) => t !== TILE.appointment && t !== TILE.social);

let tmp: string;
const builds: Record<'A' | 'B', string> = { A: '', B: '' };

/** The app's entry script of a build, which tells the two builds apart. */
function entryOf(dir: string): string {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/.exec(html)![0];
}

/** A deploy: a copy of the build put in place of the served folder's contents. */
function deploy(build: 'A' | 'B', served: string): void {
  const copy = fs.mkdtempSync(path.join(tmp, `copy-${build}-`));
  fs.cpSync(builds[build], copy, { recursive: true });
  installBuild(copy, served);
  fs.rmSync(copy, { recursive: true, force: true });
}

interface Served {
  baseUrl: string;
  dir: string;
  stop: () => void;
}

async function serve(name: string): Promise<Served> {
  const dir = path.join(tmp, name, 'dist');
  deploy('A', dir);
  const port = await freePort();
  const child: ChildProcess = await startReferenceServer({
    port,
    distDir: dir,
    dbFile: path.join(tmp, name, 'orders.db'),
    contentDir: FIXTURE_CONTENT_DIR,
    quiet: true,
  });
  return { baseUrl: `http://127.0.0.1:${port}`, dir, stop: () => stopProcessGroup(child.pid ?? 0) };
}

async function openPage(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  (page as Page & { errors?: string[] }).errors = errors;
  await page.goto(baseUrl);
  await live(page);
  return page;
}

async function live(page: Page): Promise<void> {
  await page.getByRole('button', { name: TILE.branches }).waitFor({ timeout: 30000 });
  await page.waitForFunction(() => (window as { __zdLive?: boolean }).__zdLive === true);
}

/** The entry script the page runs. */
function running(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('script[data-app]')?.getAttribute('data-app') ?? null,
  );
}

/** Fails when `done` takes longer than `ms`. */
function within<T>(done: Promise<T>, what: string, ms = 30000): Promise<T> {
  return Promise.race([
    done,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms),
    ),
  ]);
}

// (Plain promise chains in the page: an async function would be compiled into helpers the
// page lacks, and the page's policy allows no eval.)

/** Until the service worker has nothing left to install and a worker is active. */
function settled(page: Page): Promise<void> {
  return within(
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const poll = () =>
            navigator.serviceWorker.getRegistration().then((reg) => {
              if (reg?.active?.state === 'activated' && !reg.installing && !reg.waiting) resolve();
              else setTimeout(poll, 50);
            });
          poll();
        }),
    ),
    'the service worker settled',
  );
}

/** Until a service worker is being installed. */
function installing(page: Page): Promise<void> {
  return within(
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const poll = () =>
            navigator.serviceWorker.getRegistration().then((reg) => {
              if (reg?.installing) resolve();
              else setTimeout(poll, 20);
            });
          poll();
        }),
    ),
    'a service worker installing',
  );
}

async function opensEveryScreen(page: Page): Promise<void> {
  for (const title of SCREENS) {
    await page.getByRole('button', { name: title }).click();
    await page.waitForFunction(
      (t) =>
        Array.from(document.querySelectorAll('h1')).some(
          (h) => h.textContent === t && (h as HTMLElement).offsetParent !== null,
        ),
      title,
      { timeout: 15000 },
    );
    await goBack(page);
    await page.getByTestId('home').waitFor();
  }
  expect((page as Page & { errors?: string[] }).errors).toEqual([]);
}

function newContext() {
  return launch().then((b) =>
    b.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, locale: 'tr-TR' }),
  );
}

describeBrowser('redeploys', () => {
  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-redeploy-'));
    // Two builds of the same app that differ in a build setting, hence in their entry script.
    for (const [name, timeout] of [
      ['A', '4000'],
      ['B', '4001'],
    ] as const) {
      builds[name] = path.join(tmp, `build-${name}`);
      await buildWeb({
        outDir: builds[name],
        env: { EXPO_PUBLIC_API_HOST: '', EXPO_PUBLIC_REQUEST_TIMEOUT_MS: timeout },
      });
    }
    expect(entryOf(builds.A)).not.toBe(entryOf(builds.B));
  });
  afterAll(async () => {
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('the inline script is allowed by the hash the server sends, for every encoding', async () => {
    const server = await serve('hash');
    try {
      for (const [accept, decode] of [
        ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
        ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
        ['identity', (b: Buffer) => b],
      ] as const) {
        const { body, csp } = await new Promise<{ body: Buffer; csp: string }>((resolve) =>
          http.get(`${server.baseUrl}/`, { headers: { 'accept-encoding': accept } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({
                body: Buffer.concat(chunks),
                csp: String(res.headers['content-security-policy']),
              }),
            );
          }),
        );
        const html = decode(body).toString();
        const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter(
          (m) => !/\ssrc=/.test(m[1]),
        );
        // The first frame's script, and no script fetched before the first paint.
        expect(inline.map((m) => m[2].length > 500)).toEqual([true]);
        expect(html).not.toMatch(/<script[^>]*\ssrc=/);
        for (const m of inline) {
          const hash = crypto.createHash('sha256').update(m[2]).digest('base64');
          expect([accept, csp]).toEqual([accept, expect.stringContaining(`'sha256-${hash}'`)]);
        }
      }
    } finally {
      server.stop();
    }
  });

  it('a returning visitor gets the new build on the second start; a tab of the old one opens every screen', async () => {
    const server = await serve('returning');
    const context = await newContext();
    try {
      const first = await openPage(context, server.baseUrl);
      await settled(first);
      const oldTab = await openPage(context, server.baseUrl);
      expect(await running(oldTab)).toContain(entryOf(builds.A));

      deploy('B', server.dir);
      await first.reload();
      await live(first);
      // The start looks for a new worker (as every navigation does); wait for that look to end.
      await first.evaluate(() =>
        navigator.serviceWorker.getRegistration().then((reg) => reg?.update()),
      );
      await settled(first).catch(() => undefined);
      await first.reload();
      await live(first);
      expect(await running(first)).toContain(entryOf(builds.B));
      await opensEveryScreen(first);

      await oldTab.bringToFront();
      expect(await running(oldTab)).toContain(entryOf(builds.A));
      await opensEveryScreen(oldTab);
    } finally {
      await context.close();
      server.stop();
    }
  });

  it('a deploy while a first visit precaches leaves no page under a script address', async () => {
    const server = await serve('race');
    const context = await newContext();
    try {
      // The worker precaches one file after the other, the page first: hold that one back
      // (the page itself is loaded as "/"), and deploy meanwhile.
      await fetch(`${server.baseUrl}/__faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/index.html', kind: 'delay', ms: 3000, times: 1 }),
      });
      const page = await openPage(context, server.baseUrl);
      await installing(page);
      deploy('B', server.dir);
      await settled(page).catch(() => undefined);

      const cached = await page.evaluate(() =>
        caches
          .keys()
          .then((names) => Promise.all(names.map((name) => caches.open(name))))
          .then((all) =>
            Promise.all(
              all.map((cache) =>
                cache.keys().then((requests) =>
                  Promise.all(
                    requests.map((request) =>
                      cache.match(request).then((response) =>
                        response!.text().then((text) => ({
                          url: request.url,
                          type: response!.headers.get('content-type') ?? '',
                          html: /^\s*<!DOCTYPE html/i.test(text),
                        })),
                      ),
                    ),
                  ),
                ),
              ),
            ),
          )
          .then((lists) => lists.flat()),
      );
      // The precache ran, and nothing it stored under a script's address is a page.
      expect(cached.length).toBeGreaterThan(10);
      const scripts = cached.filter((c) => /\.js(\?|$)/.test(c.url));
      expect(scripts.filter((c) => c.html || /html/.test(c.type))).toEqual([]);

      await opensEveryScreen(page);
      await page.reload();
      await live(page);
      await opensEveryScreen(page);
    } finally {
      await context.close();
      server.stop();
    }
  });
});
