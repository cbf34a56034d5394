import type { Page } from 'playwright-core';

import {
  closeBrowser,
  describeBrowser,
  goBack,
  openApp,
  pageErrors,
  shot,
} from './support/browser';
import { expectAccessible } from './support/axe';

const TILES = [
  'Şubeler',
  'Zorel Domre Randevu Al',
  'Fenomenler',
  'Zorel Domre Kimdir?',
  'Hizmetlerimiz',
  'Sosyal Medya',
  'Zorel Domre TV',
  'Kategoriler',
  'Basında Biz',
  'Makaleler',
  'Meydan Traşları',
  'Franchise',
];

async function highlightedLabels(page: Page): Promise<string[]> {
  return page.$$eval('[role="button"][aria-label]', (els) =>
    els
      .filter((el) => getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0.38)')
      .map((el) => el.getAttribute('aria-label') ?? ''),
  );
}

async function backToHome(page: Page): Promise<void> {
  await goBack(page);
  await page.getByTestId('home').waitFor();
}

describeBrowser('home screen', () => {
  afterAll(closeBrowser);

  it('shows the title, twelve labelled tiles in reading order and the two links', async () => {
    const { context, page } = await openApp();
    expect(await page.title()).toBe('Zorel Domre Kuaför');
    await expect(page.getByText('Zorel Domre Kuaför').first().isVisible()).resolves.toBe(true);
    const labels = await page.$$eval('[data-testid="home-row"] [role="button"]', (els) =>
      els.map((el) => el.getAttribute('aria-label')),
    );
    expect(labels).toEqual(TILES);
    for (const link of ['Harita', 'Eğitimler']) {
      await expect(page.getByRole('button', { name: link, exact: true }).isVisible()).resolves.toBe(
        true,
      );
    }
    // Every tile picture has loaded and has a size.
    const images = await page.$$eval('[data-testid="home-row"] img', (imgs) =>
      (imgs as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth > 0),
    );
    expect(images.length).toBe(12);
    expect(images.every(Boolean)).toBe(true);
    await shot(page, 'home');
    await expectAccessible(page, 'home');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('gives each grid row (height − inset − title bar − 40) / 4 and fills the screen', async () => {
    const { context, page } = await openApp();
    const m = await page.evaluate(() => {
      const rows = Array.from(document.querySelectorAll('[data-testid="home-row"]'));
      const first = rows[0].getBoundingClientRect();
      const last = rows[rows.length - 1].getBoundingClientRect();
      const bar = document
        .querySelector('[aria-label="Harita"]')!
        .parentElement!.getBoundingClientRect();
      return {
        rows: rows.map((r) => r.getBoundingClientRect().height),
        titleBar: first.top,
        barTop: bar.top,
        barHeight: bar.height,
        lastBottom: last.bottom,
        innerHeight: window.innerHeight,
      };
    });
    const expected = (m.innerHeight - 0 - m.titleBar - 40) / 4;
    expect(m.titleBar).toBeGreaterThan(40);
    for (const h of m.rows) expect(h).toBeCloseTo(expected, 0);
    expect(m.barHeight).toBeCloseTo(40, 0);
    expect(m.barTop).toBeCloseTo(m.lastBottom, 0);
    expect(m.barTop + m.barHeight).toBeCloseTo(m.innerHeight, 0);
    await context.close();
  });

  it('flips the highlight on every choice and leaves it alone for "Harita"', async () => {
    const { context, page } = await openApp();
    expect(await highlightedLabels(page)).toEqual([]);

    await page.getByRole('button', { name: 'Hizmetlerimiz' }).click();
    await backToHome(page);
    expect(await highlightedLabels(page)).toEqual(['Hizmetlerimiz']);
    await shot(page, 'home-highlight-services');
    await expectAccessible(page, 'home-highlight-services');

    await page.getByRole('button', { name: 'Basında Biz' }).click();
    await backToHome(page);
    expect(await highlightedLabels(page)).toEqual([]);

    await page.getByRole('button', { name: 'Meydan Traşları' }).click();
    await backToHome(page);
    expect(await highlightedLabels(page)).toEqual(['Meydan Traşları']);

    await page.getByRole('button', { name: 'Harita', exact: true }).click();
    await backToHome(page);
    expect(await highlightedLabels(page)).toEqual(['Meydan Traşları']);
    await shot(page, 'home-highlight-shave');
    await context.close();
  });

  it('while a dialog is up the screen under it is out of the accessibility tree and cannot be activated', async () => {
    const { context, page } = await openApp();
    // No toast yet: nothing is announced, no empty alert waits in the tree.
    expect(await page.getByRole('alert').count()).toBe(0);
    const home = page.getByTestId('home');
    expect(await home.ariaSnapshot()).toContain('Makaleler');

    await page.getByRole('button', { name: 'Sosyal Medya' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sosyal Medya' });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('Instagram');
    expect(tree).not.toContain('Makaleler');
    expect(await page.getByRole('button', { name: 'Makaleler' }).count()).toBe(0);
    // Nothing under the dialog takes the focus, so no key can activate it.
    const tile = page.locator('[aria-label="Makaleler"]');
    expect(await tile.evaluate((el) => (el.focus(), document.activeElement === el))).toBe(false);
    await tile.press('Enter', { timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(500);
    // The focus never leaves the dialog for the screen under it.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const inDialog = await page.evaluate(
        () =>
          !document.activeElement ||
          document.activeElement === document.body ||
          !!document.activeElement.closest('[role="dialog"]'),
      );
      expect(inDialog).toBe(true);
    }
    await shot(page, 'social-dialog-modal');
    expect(await dialog.isVisible()).toBe(true);
    expect(await page.title()).toBe('Zorel Domre Kuaför');
    expect(
      await page.getByText('Makaleler', { exact: true }).filter({ visible: true }).count(),
    ).toBe(0);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Makaleler' }).count()).toBe(1);
    // The focus is back on the tile that opened the dialog.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Sosyal Medya',
    );
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('the loading indicator is a modal dialog too', async () => {
    const { context, page } = await openApp();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/v1/categories', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Kategoriler' }).click();
    const dialog = page.getByRole('dialog', { name: 'Yükleniyor....' });
    await dialog.waitFor();
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('Yükleniyor....');
    expect(tree).not.toMatch(/Kategoriler|back/);
    release();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Saç Bakım' }).waitFor();
    await context.close();
  });
});
