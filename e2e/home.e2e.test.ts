import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { describeBrowser, goBack, openApp, pageErrors, shot } from './support/browser';
import { APP_TITLE, DIALOG, HOME_LINK, SOCIAL, TILE, TILES_IN_ORDER } from './support/texts';

async function highlightedLabels(page: Page): Promise<string[]> {
  return page.$$eval('[role="button"][aria-label]', (els) =>
    els
      .filter((el) => getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0.38)')
      .map((el) => el.getAttribute('aria-label') ?? ''),
  );
}

/** The entries assistive technology is told are the current one. */
async function currentLabels(page: Page): Promise<string[]> {
  return page.$$eval('[role="button"][aria-current="true"]', (els) =>
    els.map((el) => el.getAttribute('aria-label') ?? ''),
  );
}

/** The highlight is both seen (its colour) and told (the current entry). */
async function expectHighlighted(page: Page, labels: string[]): Promise<void> {
  expect(await highlightedLabels(page)).toEqual(labels);
  expect(await currentLabels(page)).toEqual(labels);
}

async function backToHome(page: Page): Promise<void> {
  await goBack(page);
  await page.getByTestId('home').waitFor();
}

describeBrowser('home screen', () => {
  it('shows the title, twelve labelled tiles in reading order and the two links', async () => {
    const { context, page } = await openApp();
    expect(await page.title()).toBe(APP_TITLE);
    await expect(page.getByText(APP_TITLE).first().isVisible()).resolves.toBe(true);
    const labels = await page.$$eval('[data-testid="home-row"] [role="button"]', (els) =>
      els.map((el) => el.getAttribute('aria-label')),
    );
    expect(labels).toEqual(TILES_IN_ORDER);
    for (const link of [HOME_LINK.map, HOME_LINK.trainings]) {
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
    await expectHighlighted(page, []);

    await page.getByRole('button', { name: TILE.services }).click();
    await backToHome(page);
    await expectHighlighted(page, [TILE.services]);
    await shot(page, 'home-highlight-services');
    await expectAccessible(page, 'home-highlight-services');

    await page.getByRole('button', { name: TILE.press }).click();
    await backToHome(page);
    await expectHighlighted(page, []);

    await page.getByRole('button', { name: TILE.shaves }).click();
    await backToHome(page);
    await expectHighlighted(page, [TILE.shaves]);

    await page.getByRole('button', { name: HOME_LINK.map, exact: true }).click();
    await backToHome(page);
    await expectHighlighted(page, [TILE.shaves]);
    await shot(page, 'home-highlight-shave');
    await context.close();
  });

  it('while a dialog is up the screen under it is out of the accessibility tree and cannot be activated', async () => {
    const { context, page } = await openApp();
    // No toast yet: nothing is announced, no empty alert waits in the tree.
    expect(await page.getByRole('alert').count()).toBe(0);
    const home = page.getByTestId('home');
    expect(await home.ariaSnapshot()).toContain(TILE.articles);

    await page.getByRole('button', { name: TILE.social }).click();
    const dialog = page.getByRole('dialog', { name: TILE.social });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain(SOCIAL.instagram);
    expect(tree).not.toContain(TILE.articles);
    expect(await page.getByRole('button', { name: TILE.articles }).count()).toBe(0);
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
    expect(await page.title()).toBe(APP_TITLE);
    expect(
      await page.getByText(TILE.articles, { exact: true }).filter({ visible: true }).count(),
    ).toBe(0);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: TILE.articles }).count()).toBe(1);
    // The focus is back on the tile that opened the dialog.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      TILE.social,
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
    await page.getByRole('button', { name: TILE.categories }).click();
    const dialog = page.getByRole('dialog', { name: DIALOG.loading });
    await dialog.waitFor();
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain(DIALOG.loading);
    expect(tree).not.toMatch(/Kategoriler|back/);
    release();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Saç Bakım' }).waitFor();
    await context.close();
  });
});
