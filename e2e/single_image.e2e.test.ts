import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { describeBrowser, goBack, openApp, pageErrors, shot, state } from './support/browser';
import { clearFaults, setFault } from './support/faults';
import { DIALOG, TILE } from './support/texts';

const SERVICES = '/api/v1/images/services';
// The sample pictures are 600 × 800.
const NATURAL = { width: 600, height: 800 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(page: Page, testId: string): Promise<Box> {
  return page.getByTestId(testId).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/** The drawn picture, once its zoom has come to rest. */
async function restingPhoto(page: Page): Promise<Box> {
  let last = await box(page, 'photo');
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(100);
    const now = await box(page, 'photo');
    if (
      Math.abs(now.width - last.width) < 0.01 &&
      Math.abs(now.x - last.x) < 0.01 &&
      Math.abs(now.y - last.y) < 0.01
    ) {
      return now;
    }
    last = now;
  }
  throw new Error('the picture did not come to rest');
}

async function doubleTap(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(60);
  await page.touchscreen.tap(at.x, at.y);
}

/** One finger dragged to the right, slowly enough to leave no fling. */
async function touchDrag(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x) });
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.x + (dx * i) / 15),
    });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

function expectCentredIn(photo: Box, body: Box): void {
  expect(centre(photo).x).toBeCloseTo(centre(body).x, 0);
  expect(centre(photo).y).toBeCloseTo(centre(body).y, 0);
}

/** The title bar's heading, if one is showing. */
async function titleBar(page: Page): Promise<string | null> {
  const headings = page.getByRole('heading');
  const n = await headings.count();
  for (let i = n - 1; i >= 0; i--) {
    if (await headings.nth(i).isVisible()) return (await headings.nth(i).textContent()) ?? '';
  }
  return null;
}

describeBrowser('single-picture screens', () => {
  afterEach(clearFaults);

  it('"Hizmetlerimiz": indicator, first picture fitted under the title, double taps cycle the zoom', async () => {
    // Slow for this one request, so the indicator can be seen.
    await setFault({ path: SERVICES, kind: 'delay', ms: 1500, times: 1 });
    const { context, page } = await openApp();
    await page.getByRole('button', { name: TILE.services }).click();
    await page.getByText(DIALOG.loading).waitFor();
    // Nothing at all while the picture is not known: no title bar.
    expect(await titleBar(page)).toBeNull();
    await shot(page, 'services-loading');
    await expectAccessible(page, 'services-loading');

    await page.getByTestId('photo').waitFor();
    await page.getByText(DIALOG.loading).waitFor({ state: 'hidden' });
    expect(await titleBar(page)).toBe(TILE.services);
    // The first of the three pictures.
    const src = await page.locator('[data-testid="photo"] img').first().getAttribute('src');
    expect(src).toMatch(/\/media\/services-1\.png$/);

    const body = await box(page, 'photo-view');
    // The body is everything under the title bar, without margins.
    expect(body.width).toBeCloseTo(390, 0);
    expect(body.y + body.height).toBeCloseTo(844, 0);
    expect(body.y).toBeGreaterThan(40);

    const fitScale = Math.min(body.width / NATURAL.width, body.height / NATURAL.height);
    const coverScale = Math.max(body.width / NATURAL.width, body.height / NATURAL.height);
    const fit = await restingPhoto(page);
    expect(fit.width).toBeCloseTo(NATURAL.width * fitScale, 0);
    expect(fit.height).toBeCloseTo(NATURAL.height * fitScale, 0);
    expectCentredIn(fit, body);
    await shot(page, 'services-fit');
    await expectAccessible(page, 'services-fit');

    // 1: covers the whole view.
    await doubleTap(page, centre(body));
    const cover = await restingPhoto(page);
    expect(cover.width).toBeCloseTo(NATURAL.width * coverScale, 0);
    expect(cover.height).toBeCloseTo(NATURAL.height * coverScale, 0);
    expect(cover.x).toBeLessThanOrEqual(body.x + 0.5);
    expect(cover.y).toBeLessThanOrEqual(body.y + 0.5);
    expect(cover.x + cover.width).toBeGreaterThanOrEqual(body.x + body.width - 0.5);
    expect(cover.y + cover.height).toBeGreaterThanOrEqual(body.y + body.height - 0.5);
    await shot(page, 'services-cover');

    // 2: natural size, one picture pixel per CSS pixel.
    await doubleTap(page, centre(body));
    const natural = await restingPhoto(page);
    expect(natural.width).toBeCloseTo(NATURAL.width, 0);
    expect(natural.height).toBeCloseTo(NATURAL.height, 0);
    expectCentredIn(natural, body);
    await shot(page, 'services-natural');

    // A drag pans the zoomed picture, and no further than its edge.
    await touchDrag(page, centre(body), 150);
    const panned = await restingPhoto(page);
    expect(panned.width).toBeCloseTo(NATURAL.width, 0);
    expect(panned.x).toBeGreaterThan(natural.x + 50);
    expect(panned.x).toBeLessThanOrEqual(body.x + 0.5);
    await shot(page, 'services-panned');

    // 3: back to the starting fit, centred again.
    await doubleTap(page, centre(body));
    const back = await restingPhoto(page);
    expect(back.width).toBeCloseTo(fit.width, 0);
    expect(back.height).toBeCloseTo(fit.height, 0);
    expectCentredIn(back, body);

    await goBack(page);
    await page.getByTestId('home').waitFor();
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a picture smaller than the view starts fitted (enlarged) and its natural size is smaller still', async () => {
    // One of the app's own 160 × 200 pictures, served with the web build.
    const dir = path.join(state().distDir, 'assets', 'assets', 'images');
    const file = fs.readdirSync(dir).find((f) => /^car\..*\.png$/.test(f));
    expect(file).toBeDefined();
    const small = { width: 160, height: 200 };
    const uri = `${state().baseUrl}/assets/assets/images/${file}`;
    await setFault({
      path: SERVICES,
      kind: 'status',
      status: 200,
      body: { data: [{ image: uri }] },
    });
    const { context, page } = await openApp();
    await page.getByRole('button', { name: TILE.services }).click();
    await page.getByTestId('photo').waitFor();
    const body = await box(page, 'photo-view');
    const fitScale = Math.min(body.width / small.width, body.height / small.height);
    const coverScale = Math.max(body.width / small.width, body.height / small.height);
    const expected = [fitScale, coverScale, 1, fitScale];
    for (let i = 0; i < expected.length; i++) {
      if (i > 0) await doubleTap(page, centre(body));
      const photo = await restingPhoto(page);
      expect(photo.width).toBeCloseTo(small.width * expected[i], 0);
      expect(photo.height).toBeCloseTo(small.height * expected[i], 0);
      expectCentredIn(photo, body);
      if (i === 2) await shot(page, 'services-small-natural');
    }
    await context.close();
  });

  it('two fingers zoom the picture', async () => {
    const { context, page } = await openApp();
    await page.getByRole('button', { name: TILE.services }).click();
    await page.getByTestId('photo').waitFor();
    const body = await box(page, 'photo-view');
    const fit = await restingPhoto(page);

    const cdp = await context.newCDPSession(page);
    const c = centre(body);
    const points = (d: number) => [
      { x: c.x - d, y: c.y, id: 1 },
      { x: c.x + d, y: c.y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(40) });
    for (let d = 45; d <= 120; d += 5) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const zoomed = await restingPhoto(page);
    // Fingers 80 → 240 apart: about three times larger.
    expect(zoomed.width / fit.width).toBeGreaterThan(2);
    expect(zoomed.width / zoomed.height).toBeCloseTo(fit.width / fit.height, 2);
    await shot(page, 'services-pinched');

    // After a pinch a double tap returns to the starting fit.
    await doubleTap(page, c);
    const back = await restingPhoto(page);
    expect(back.width).toBeCloseTo(fit.width, 0);
    expectCentredIn(back, body);
    await context.close();
  });

  it.each([
    ['the server answers 500', { path: SERVICES, kind: 'status', status: 500 }],
    ['the list is empty', { path: SERVICES, kind: 'status', status: 200, body: { data: [] } }],
  ])('when %s: the alert, then a blank screen without a title bar', async (name, fault) => {
    await setFault(fault);
    const { context, page } = await openApp();
    await page.getByRole('button', { name: TILE.services }).click();
    await page.getByText(DIALOG.loadFailed).waitFor();
    await expect(page.getByText(DIALOG.errorTitle, { exact: true }).isVisible()).resolves.toBe(
      true,
    );
    await expect(page.getByText(DIALOG.loading).count()).resolves.toBe(0);
    await shot(page, `services-error-${name === 'the list is empty' ? 'empty' : '500'}`);
    await expectAccessible(
      page,
      `services-error-${name === 'the list is empty' ? 'empty' : '500'}`,
    );

    await page.getByRole('button', { name: DIALOG.close }).click();
    await page.getByText(DIALOG.loadFailed).waitFor({ state: 'hidden' });
    expect(await titleBar(page)).toBeNull();
    await expect(page.getByTestId('photo-view').count()).resolves.toBe(0);
    await expect(
      page
        .getByRole('button', { name: /back|geri/i })
        .filter({ visible: true })
        .count(),
    ).resolves.toBe(0);
    await shot(page, 'services-error-blank');

    // No title bar here: on the web, Escape is the back action and returns home.
    await page.keyboard.press('Escape');
    await page.getByTestId('home').waitFor();
    // The home tiles take taps again (a trial click fails while anything covers them).
    await page.getByRole('button', { name: TILE.branches }).click({ trial: true, timeout: 5000 });
    await context.close();
  });

  it('"Zorel Domre Kimdir?" shows the founder picture fitted under its title', async () => {
    const { context, page } = await openApp();
    await page.getByRole('button', { name: TILE.founder }).click();
    await page.getByTestId('photo').waitFor();
    expect(await titleBar(page)).toBe(TILE.founder);
    const src = await page.locator('[data-testid="photo"] img').first().getAttribute('src');
    expect(src).toMatch(/\/media\/founder\.png$/);
    const body = await box(page, 'photo-view');
    const fit = await restingPhoto(page);
    expect(fit.width).toBeCloseTo(Math.min(body.width, (body.height * 600) / 800), 0);
    expectCentredIn(fit, body);
    await shot(page, 'about-zorel');
    await expectAccessible(page, 'about-zorel');
    await context.close();
  });

  it('"Franchise" shows its title bar over the picture stretched to the body', async () => {
    const { context, page } = await openApp();
    await page.getByRole('button', { name: TILE.franchise }).click();
    await page.getByTestId('about-picture').waitFor();
    expect(await titleBar(page)).toBe(TILE.franchise);
    const img = page.locator('[data-testid="about-picture"] img').first();
    await img.evaluate((el) => (el as HTMLImageElement).decode());
    const m = await page.evaluate(() => {
      const rect = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const img = document.querySelector('[data-testid="about-picture"] img') as HTMLImageElement;
      return {
        body: rect(document.querySelector('[data-testid="about-body"]')!),
        picture: rect(img),
        fit: getComputedStyle(img).objectFit,
        natural: { width: img.naturalWidth, height: img.naturalHeight },
        bodyColour: getComputedStyle(document.querySelector('[data-testid="about-body"]')!)
          .backgroundColor,
      };
    });
    expect(m.fit).toBe('fill');
    expect(m.bodyColour).toBe('rgb(0, 0, 0)');
    for (const k of ['x', 'y', 'width', 'height'] as const)
      expect(m.picture[k]).toBeCloseTo(m.body[k], 0);
    // Stretched to the body's proportions, not its own.
    expect(m.body.y + m.body.height).toBeCloseTo(844, 0);
    expect(m.natural.width / m.natural.height).not.toBeCloseTo(m.body.width / m.body.height, 1);
    await shot(page, 'franchise');
    await expectAccessible(page, 'franchise');
    await goBack(page);
    await page.getByTestId('home').waitFor();
    await context.close();
  });
});
