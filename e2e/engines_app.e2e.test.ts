import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import {
  engineShot,
  enginesToRun,
  find,
  launchEngine,
  openAppIn,
  tap,
  waitForText,
  waitUntil,
  type EngineName,
  type EnginePage,
} from './support/engines';
import {
  FIXTURE_CONTENT_DIR,
  freePort,
  readState,
  startReferenceServer,
  stopProcessGroup,
} from './support/env';
import { TILE } from './support/texts';

// The app as a whole in Firefox, WebKitGTK and Chromium through one set of steps: the first
// frame and a tap made before the app is live, the browser's back and a reload, and the web
// view, including a page that refuses to be framed. This suite's server has press links to
// pages served by the suite itself.

const ENGINES = enginesToRun(['firefox', 'webkit', 'chromium']);
const OPEN_IN_TAB = 'Sayfayı yeni sekmede aç';
const NOT_SHOWN = 'Sayfa burada açılamadı';
const PRESS_DENIED = 'Çerçeveye girmeyen sayfa';
const PRESS_OK = 'Çerçevede açılan sayfa';
const PRESS_HANGS = 'Hiç gelmeyen sayfa';

let pages: http.Server;
let pagesBase = '';
const served: string[] = [];
let server: { pid: number; baseUrl: string } | null = null;
// The same build, each style of what its first scripts give react-native-web marked with a
// class of its own: an element has it only if its style was taken from there.
let marked: { pid: number; baseUrl: string } | null = null;
const FROM_THE_RECORD = 'from-the-record';

/** A copy of the build whose compiled styles each add FROM_THE_RECORD; its address. */
async function startMarkedBuild(): Promise<{ pid: number; baseUrl: string }> {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-engines-marked-'));
  fs.cpSync(readState().distDir, dist, { recursive: true });
  const js = path.join(dist, '_expo', 'static', 'js', 'web');
  const given = /(self\.__RNW_COMPILED_STYLES__=)(\{[^\n]*\});\n/;
  const read = (name: string) => fs.readFileSync(path.join(js, name), 'utf8');
  const names = fs.readdirSync(js).filter((name) => name.endsWith('.js') && given.test(read(name)));
  expect(names).toHaveLength(1);
  const changed = read(names[0]).replace(given, (_, set: string, text: string) => {
    const record = JSON.parse(text) as { styles: { [key: string]: { [prop: string]: unknown } } };
    for (const compiled of Object.values(record.styles)) compiled.fromTheRecord = FROM_THE_RECORD;
    return `${set}${JSON.stringify(record)};\n`;
  });
  // The server sends the compressed copies: each written again.
  const file = path.join(js, names[0]);
  fs.writeFileSync(file, changed);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(changed));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(changed));
  const port = await freePort();
  const child = await startReferenceServer({
    port,
    distDir: dist,
    dbFile: path.join(dist, 'orders.db'),
  });
  return { pid: child.pid ?? 0, baseUrl: `http://127.0.0.1:${port}` };
}

beforeAll(async () => {
  pages = http.createServer((req, res) => {
    served.push(req.url ?? '');
    // A page that never arrives: its frame never loads.
    if (req.url?.startsWith('/hang')) return;
    const denied = req.url?.startsWith('/denied');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      ...(denied ? { 'X-Frame-Options': 'DENY' } : {}),
    });
    res.end(`<!doctype html><title>p</title><h1>${denied ? 'reddedildi' : 'açıldı'}</h1>`);
  });
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  pagesBase = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-engines-content-'));
  fs.cpSync(FIXTURE_CONTENT_DIR, dir, { recursive: true });
  const file = path.join(dir, 'content.json');
  const content = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    news: { id: number; title: string; url: string }[];
  };
  content.news = [
    { id: 1, title: PRESS_DENIED, url: `${pagesBase}/denied` },
    { id: 2, title: PRESS_OK, url: `${pagesBase}/ok` },
    { id: 3, title: PRESS_HANGS, url: `${pagesBase}/hang` },
  ];
  fs.writeFileSync(file, JSON.stringify(content));
  const port = await freePort();
  const child = await startReferenceServer({
    port,
    distDir: readState().distDir,
    dbFile: path.join(dir, 'orders.db'),
    contentDir: dir,
  });
  server = { pid: child.pid ?? 0, baseUrl: `http://127.0.0.1:${port}` };
  marked = await startMarkedBuild();
});

afterAll(async () => {
  if (server) stopProcessGroup(server.pid);
  if (marked) stopProcessGroup(marked.pid);
  pages?.closeAllConnections();
  await new Promise((resolve) => pages?.close(resolve));
});

async function setFault(fault: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${server!.baseUrl}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!res.ok) throw new Error(`fault not set: ${res.status}`);
}

/** The app's history entry the browser is on (0: home). */
const entry = () => (window.history.state as { zdEntry?: number } | null)?.zdEntry ?? null;
const live = () => (window as { __zdLive?: boolean }).__zdLive === true;
function headingShown(title: string): boolean {
  return Array.from(document.querySelectorAll('h1, [role="heading"]')).some(
    (h) => h.textContent === title && h.getBoundingClientRect().height > 0,
  );
}
const framed = () => document.querySelector('iframe')?.getAttribute('src') ?? null;

async function atEntry(page: EnginePage, index: number): Promise<void> {
  await waitUntil(`history entry ${index}`, async () => (await page.evaluate(entry)) === index);
}

async function firstBranchName(): Promise<string> {
  const res = await fetch(`${server!.baseUrl}/api/v1/addresses`);
  return ((await res.json()) as { data: { name: string }[] }).data[0].name;
}

const describeEngines = ENGINES.length > 0 ? describe.each(ENGINES) : describe.skip.each(['none']);

describeEngines('the app in %s', (engine) => {
  let page: EnginePage;
  beforeAll(async () => {
    page = await launchEngine(engine as EngineName, server!.baseUrl);
  });
  afterAll(async () => {
    await page?.close();
  });

  it('a tap on the first frame is carried out once the app is live; back and reload', async () => {
    // The app's entry script is held back: the first frame is all there is for a while.
    // WebKitWebDriver answers no command before the page's load event, which the held script
    // holds back too (and its "eager" strategy stalls the session): there the tap comes live.
    const early = engine !== 'webkit';
    if (early) {
      await setFault({ path: '/_expo/static/js/web/index-*', kind: 'delay', ms: 8000, times: 1 });
    }
    await page.goto(`${page.baseUrl}/`);
    await tap(page, TILE.services);
    if (early) expect(await page.evaluate(live)).toBe(false);
    await waitUntil('the tapped screen', () => page.evaluate(headingShown, TILE.services), 60000);
    await atEntry(page, 1);

    await page.back();
    await atEntry(page, 0);
    await find(page, TILE.branches);
    expect(await page.evaluate(headingShown, TILE.services)).toBe(false);

    const branch = await firstBranchName();
    await tap(page, TILE.branches);
    await tap(page, branch);
    await waitUntil('the branch screen', () => page.evaluate(headingShown, branch));
    await atEntry(page, 2);
    // Drawn once its content is in: the address line and the gallery's first picture.
    await waitForText(page, 'Adres:');
    await waitUntil('the gallery picture', () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="image-slider"] img')).some(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      ),
    );
    await engineShot(page, 'branch');
    await page.back();
    await atEntry(page, 1);
    await find(page, branch);
    expect(await page.evaluate(headingShown, branch)).toBe(false);

    await page.reload();
    await waitUntil('the app live again', () => page.evaluate(live), 60000);
    await atEntry(page, 0);
    await find(page, TILE.branches);
    expect(await page.evaluate(headingShown, TILE.branches)).toBe(false);
  });

  it('the web view: a page that refuses its frame is offered in a new tab, as every page is', async () => {
    await openAppIn(page);
    await tap(page, TILE.press);
    await tap(page, PRESS_DENIED);
    await waitUntil('the web view', async () => (await page.evaluate(framed)) !== null);
    expect(await page.evaluate(framed)).toBe(`${pagesBase}/denied`);
    // The browser refuses the page; the customer still reaches it.
    await tap(page, OPEN_IN_TAB);
    await waitUntil('the page in a tab of its own', async () =>
      (await page.tabs()).includes(`${pagesBase}/denied`),
    );
    await engineShot(page, 'web-view-refused');

    await page.back();
    await tap(page, PRESS_OK);
    await waitUntil('the framed page requested', async () =>
      served.some((url) => url.startsWith('/ok')),
    );
    await find(page, OPEN_IN_TAB);

    // A page that has not loaded in its frame after a few seconds: said, and offered in a tab.
    await page.back();
    await tap(page, PRESS_HANGS);
    await waitForText(page, NOT_SHOWN);
    await engineShot(page, 'web-view-not-loaded');
  });

  it('draws a later screen with the styles the build compiled, as its first scripts give them', async () => {
    const markedPage = await launchEngine(engine as EngineName, marked!.baseUrl);
    try {
      await openAppIn(markedPage);
      await tap(markedPage, TILE.articles);
      await waitUntil('the pushed screen', () => markedPage.evaluate(headingShown, TILE.articles));
      // Its heading is drawn in the page, after the first frame: its classes came from there.
      const classes = await markedPage.evaluate(
        (title: string) =>
          Array.from(document.querySelectorAll('h1, [role="heading"]'))
            .filter((h) => h.textContent === title)
            .map((h) => h.className),
        TILE.articles,
      );
      expect(classes.map((c) => c.split(' ').includes(FROM_THE_RECORD))).toEqual([true]);
    } finally {
      await markedPage.close();
    }
  });
});
