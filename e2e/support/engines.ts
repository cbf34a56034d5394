/**
 * The web build in other browser engines: Firefox ESR (puppeteer-core over WebDriver BiDi, a
 * normal or a private window), WebKitGTK (WebKitWebDriver under Xvfb, in a bare GTK browser of
 * ours so the window can be 390 px wide) and Chromium at a plain-http LAN name (not a secure
 * context). One small driver interface over the three clients, so a suite's steps are written
 * once. Elements are found in the page by their accessible name and clicked or typed into with
 * the engine's own input events.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { Builder, By, type WebDriver } from 'selenium-webdriver';

import { findChromium, freePort, SCREENSHOT_DIR } from './env';

export type EngineName = 'firefox' | 'firefox-private' | 'webkit' | 'chromium' | 'chromium-lan';

export const PHONE = { width: 390, height: 844 };

/** What a suite does with a page, in whichever engine it runs. */
export interface EnginePage {
  readonly engine: EngineName;
  /** The address the app is opened at in this engine. */
  readonly baseUrl: string;
  /** Returns once the document is parsed: the app's scripts may still be on their way. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** Runs `fn` in the page with JSON arguments and gives back its JSON result. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  click(selector: string): Promise<void>;
  type(selector: string, text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** The addresses of the browser's open tabs. */
  tabs(): Promise<string[]>;
  close(): Promise<void>;
}

function which(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export const FIREFOX = process.env.FIREFOX_PATH ?? which('firefox-esr') ?? which('firefox');
export const WEBKIT_DRIVER = which('WebKitWebDriver');
const XVFB = which('Xvfb');
const GTK_BROWSER = path.join(__dirname, 'webkit_browser.py');

/** Whether this machine has what the engine needs; CI must have all of them. */
export function engineAvailable(engine: EngineName): boolean {
  switch (engine) {
    case 'firefox':
    case 'firefox-private':
      return FIREFOX !== null;
    case 'webkit':
      return WEBKIT_DRIVER !== null && XVFB !== null && fs.existsSync('/usr/bin/python3');
    case 'chromium':
    case 'chromium-lan':
      return findChromium() !== null;
  }
}

/** The engines a suite runs in; a missing one is skipped here, and fails the run under CI. */
export function enginesToRun(engines: EngineName[]): EngineName[] {
  const missing = engines.filter((e) => !engineAvailable(e));
  if (missing.length > 0) {
    const message = `Browser engines not installed: ${missing.join(', ')} (see .ci/run)`;
    if (process.env.CI) throw new Error(message);
    console.warn(`*** ${message}: their browser tests are SKIPPED. ***`);
  }
  return engines.filter(engineAvailable);
}

/** The name the LAN address uses: this machine's host name, mapped to loopback in Chromium. */
export const LAN_NAME = os.hostname().toLowerCase();

async function waitUntil(what: string, ok: () => Promise<boolean>, timeoutMs = 15000) {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < deadline) {
    try {
      if (await ok()) return;
    } catch (error) {
      last = error;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not happen${last ? `: ${String(last)}` : ''}`);
}

async function launchFirefox(engine: EngineName, baseUrl: string): Promise<EnginePage> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX!,
    headless: true,
    // A start can take long on a machine that is busy with other work; no test times it.
    timeout: 120000,
    protocolTimeout: 120000,
    extraPrefsFirefox: {
      'browser.privatebrowsing.autostart': engine === 'firefox-private',
      'dom.w3c_touch_events.enabled': 1,
    },
  });
  const page = await browser.newPage();
  await page.setViewport(PHONE);
  return {
    engine,
    baseUrl,
    goto: async (url) => void (await page.goto(url, { waitUntil: 'domcontentloaded' })),
    reload: async () => void (await page.reload({ waitUntil: 'domcontentloaded' })),
    back: async () => void (await page.goBack()),
    evaluate: (fn, ...args) => page.evaluate(fn as never, ...(args as unknown as never[])) as never,
    click: (selector) => page.click(selector),
    type: (selector, text) => page.type(selector, text),
    screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
    tabs: async () => (await browser.pages()).map((p) => p.url()),
    close: () => browser.close(),
  };
}

async function launchChromium(engine: EngineName, baseUrl: string): Promise<EnginePage> {
  const lan = engine === 'chromium-lan';
  const port = new URL(baseUrl).port;
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    timeout: 120000,
    args: [
      ...(lan ? [`--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`] : []),
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    locale: 'tr-TR',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  return {
    engine,
    baseUrl: lan ? `http://${LAN_NAME}:${port}` : baseUrl,
    goto: async (url) => void (await page.goto(url, { waitUntil: 'domcontentloaded' })),
    reload: async () => void (await page.reload({ waitUntil: 'domcontentloaded' })),
    back: async () => void (await page.goBack()),
    // As an expression over the protocol: the page's script policy does not apply to it.
    evaluate: (fn, ...args) =>
      page.evaluate(`(${fn.toString()}).apply(null, ${JSON.stringify(args)})`) as never,
    click: (selector) => page.tap(selector),
    type: (selector, text) => page.locator(selector).pressSequentially(text),
    screenshot: async (file) => void (await page.screenshot({ path: file })),
    tabs: async () => context.pages().map((p) => p.url()),
    close: () => browser.close(),
  };
}

/** Xvfb on a free display; its number comes from Xvfb itself (-displayfd). */
async function startXvfb(): Promise<{ display: string; proc: ChildProcess }> {
  const proc = spawn(
    XVFB!,
    ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    proc.on('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  return { display, proc };
}

async function launchWebKit(baseUrl: string): Promise<EnginePage> {
  const { display, proc: xvfb } = await startXvfb();
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-webkit-'));
  const port = await freePort();
  const driverProc = spawn(WEBKIT_DRIVER!, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display, ZD_WEBKIT_DATA: data },
    stdio: 'ignore',
  });
  const stop = () => {
    driverProc.kill();
    xvfb.kill();
    fs.rmSync(data, { recursive: true, force: true });
  };
  let driver: WebDriver;
  try {
    await waitUntil('WebKitWebDriver answering', async () => {
      const res = await fetch(`http://127.0.0.1:${port}/status`);
      return res.ok;
    });
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'zd-webkit',
        'webkitgtk:browserOptions': { binary: GTK_BROWSER, args: ['--automation'] },
      })
      .build();
  } catch (error) {
    stop();
    throw error;
  }
  const element = (selector: string) => driver.findElement(By.css(selector));
  return {
    engine: 'webkit',
    baseUrl,
    goto: (url) => driver.get(url),
    reload: () => driver.navigate().refresh(),
    // WebKitWebDriver's back waits for a page load, which the app's own history entries
    // (same document) never bring: the same step through the page's history instead.
    back: async () => void (await driver.executeScript('history.back()')),
    evaluate: (fn, ...args) =>
      driver.executeScript(`return (${fn.toString()}).apply(null, arguments)`, ...args) as never,
    click: async (selector) => (await element(selector)).click(),
    type: async (selector, text) => (await element(selector)).sendKeys(text),
    screenshot: async (file) => fs.writeFileSync(file, await driver.takeScreenshot(), 'base64'),
    tabs: async () => {
      const current = await driver.getWindowHandle();
      const urls: string[] = [];
      for (const handle of await driver.getAllWindowHandles()) {
        await driver.switchTo().window(handle);
        urls.push(await driver.getCurrentUrl());
      }
      await driver.switchTo().window(current);
      return urls;
    },
    close: async () => {
      try {
        await driver.quit();
      } finally {
        stop();
      }
    },
  };
}

/** A fresh browser of `engine` (its own storage), not yet on any page. */
export function launchEngine(engine: EngineName, baseUrl: string): Promise<EnginePage> {
  switch (engine) {
    case 'firefox':
    case 'firefox-private':
      return launchFirefox(engine, baseUrl);
    case 'webkit':
      return launchWebKit(baseUrl);
    case 'chromium':
    case 'chromium-lan':
      return launchChromium(engine, baseUrl);
  }
}

// ------------------------------------------------------------------ steps over the interface

/**
 * Marks the last visible element matching `name` (its accessible label, or its own text for
 * buttons and links; the label or placeholder for fields) and gives its selector, or null.
 */
function mark(kind: 'control' | 'field', name: string): string | null {
  const w = window as unknown as { __zdMarks?: number };
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (el.closest('[aria-hidden="true"]')) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  const candidates =
    kind === 'field'
      ? Array.from(document.querySelectorAll('input, textarea')).filter(
          (el) => el.getAttribute('aria-label') === name || el.getAttribute('placeholder') === name,
        )
      : Array.from(document.querySelectorAll('[role="button"], [role="link"], button, a')).filter(
          (el) => el.getAttribute('aria-label') === name || text(el) === name,
        );
  const found = candidates.filter(visible).pop();
  if (!found) return null;
  w.__zdMarks = (w.__zdMarks ?? 0) + 1;
  found.setAttribute('data-zd-mark', String(w.__zdMarks));
  return `[data-zd-mark="${w.__zdMarks}"]`;
}

function visibleTextOnPage(): string {
  return document.body.innerText;
}

/** Waits until a visible control or field of that name is on screen, and gives its selector. */
export async function find(
  page: EnginePage,
  name: string,
  kind: 'control' | 'field' = 'control',
  timeoutMs = 20000,
): Promise<string> {
  let selector: string | null = null;
  await waitUntil(
    `"${name}" on screen (${page.engine})`,
    async () => {
      selector = await page.evaluate(mark, kind, name);
      return selector !== null;
    },
    timeoutMs,
  );
  return selector!;
}

/** Runs `act` on the element found again, if a redraw replaced it between finding and acting. */
async function onFound(
  page: EnginePage,
  name: string,
  kind: 'control' | 'field',
  act: (selector: string) => Promise<void>,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const selector = await find(page, name, kind);
    try {
      await act(selector);
      return;
    } catch (error) {
      const gone = await page.evaluate((s) => document.querySelector(s) === null, selector);
      if (!gone || attempt >= 3) throw error;
    }
  }
}

export async function tap(page: EnginePage, name: string): Promise<void> {
  await onFound(page, name, 'control', (selector) => page.click(selector));
}

export async function typeInto(page: EnginePage, field: string, text: string): Promise<void> {
  await onFound(page, field, 'field', (selector) => page.type(selector, text));
}

/** Waits for `text` (a string, or a pattern's source) in the page's visible text. */
export async function waitForText(
  page: EnginePage,
  text: string | RegExp,
  timeoutMs = 20000,
): Promise<string> {
  let seen = '';
  await waitUntil(
    `text ${String(text)} on screen (${page.engine})`,
    async () => {
      seen = await page.evaluate(visibleTextOnPage);
      if (typeof text === 'string') return seen.includes(text);
      return new RegExp(text.source, `${text.flags.replace('m', '')}m`).test(seen);
    },
    timeoutMs,
  );
  return seen;
}

export async function textGone(page: EnginePage, text: string, timeoutMs = 20000): Promise<void> {
  await waitUntil(
    `text "${text}" gone (${page.engine})`,
    async () => !(await page.evaluate(visibleTextOnPage)).includes(text),
    timeoutMs,
  );
}

export async function visibleText(page: EnginePage): Promise<string> {
  return page.evaluate(visibleTextOnPage);
}

/** Opens the app and waits until it is live (the first frame hydrated and answering). */
export async function openAppIn(page: EnginePage): Promise<void> {
  await page.goto(`${page.baseUrl}/`);
  await waitUntil(
    `the app live (${page.engine})`,
    () => page.evaluate(() => (window as { __zdLive?: boolean }).__zdLive === true),
    60000,
  );
}

export async function engineShot(page: EnginePage, name: string): Promise<string> {
  const dir = path.join(SCREENSHOT_DIR, 'engines');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${page.engine}-${name}.png`);
  await page.screenshot(file);
  return file;
}

export { waitUntil };
