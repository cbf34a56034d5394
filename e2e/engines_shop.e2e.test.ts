import Database from 'better-sqlite3';

import { describeBrowser, launch, PHONE, state } from './support/browser';
import {
  engineShot,
  enginesToRun,
  find,
  launchEngine,
  openAppIn,
  tap,
  textGone,
  typeInto,
  visibleText,
  waitForText,
  type EngineName,
  type EnginePage,
} from './support/engines';
import {
  DIALOG,
  EMPTY_FIELD_MESSAGES,
  FIELD,
  NOT_KEPT,
  SHOP,
  TILE,
  cartTitle,
  orderCodeOf,
  orderPlacedPattern,
  priceText,
  quantityText,
  totalText,
} from './support/texts';

// The shop where the cart cannot use OPFS: a Firefox private window, WebKitGTK and Chromium at
// a plain-http LAN name (not a secure context) keep it in IndexedDB; a normal Firefox window
// keeps OPFS. The whole road of an order, with a reload in the middle, in each.

const ENGINES = enginesToRun(['firefox', 'firefox-private', 'webkit', 'chromium-lan']);

function storedOrder(code: string): Record<string, unknown> | undefined {
  const db = new Database(state().dbFile, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT product_ids, totals, user_full_name, user_phone FROM orders WHERE code = ?')
      .get(code) as Record<string, unknown> | undefined;
  } finally {
    db.close();
  }
}

async function openProduct(page: EnginePage, category: string, product: string): Promise<void> {
  await tap(page, TILE.categories);
  await tap(page, category);
  await tap(page, product);
}

/** The stored quantity each cart row's stepper shows before any tap. */
function rowQuantities(label: string): string[] {
  return Array.from(document.querySelectorAll(`input[aria-label="${label}"]`))
    .filter((el) => el.getBoundingClientRect().height > 0)
    .map((el) => el.getAttribute('placeholder') ?? '');
}

const describeEngines = ENGINES.length > 0 ? describe.each(ENGINES) : describe.skip.each(['none']);

describeEngines('the shop in %s', (engine) => {
  let page: EnginePage;
  beforeAll(async () => {
    page = await launchEngine(engine as EngineName, state().baseUrl);
  });
  afterAll(async () => {
    await page?.close();
  });

  it('adds, keeps the cart across a reload, validates, orders and stores the order', async () => {
    const name = `Müşteri ${engine}`;
    await openAppIn(page);
    await engineShot(page, 'home');

    await openProduct(page, 'Saç Bakım', 'A&B Şampuan');
    await waitForText(page, priceText('123.45'));
    await tap(page, SHOP.increase);
    await tap(page, SHOP.increase);
    await engineShot(page, 'product');
    await tap(page, SHOP.addToCart);
    await waitForText(page, SHOP.added);
    expect(await visibleText(page)).not.toContain(SHOP.addFailed);

    // A reload starts at home; the line is still there.
    await page.reload();
    await openAppIn(page);
    await tap(page, TILE.categories);
    await find(page, 'Saç Bakım');
    await tap(page, SHOP.cart);
    await waitForText(page, cartTitle(1));
    await waitForText(page, totalText('370.35'));
    expect(await page.evaluate(rowQuantities, SHOP.quantity)).toEqual([quantityText(3)]);

    // Empty fields: every message, nothing sent.
    await tap(page, SHOP.order);
    await waitForText(page, SHOP.confirmOrder);
    await tap(page, DIALOG.confirm);
    for (const message of EMPTY_FIELD_MESSAGES) await waitForText(page, message);

    await typeInto(page, FIELD.name, name);
    await typeInto(page, FIELD.email, 'musteri@example.com');
    await typeInto(page, FIELD.phone, '5321234567');
    await typeInto(page, FIELD.address, 'Bağdat Cad. No 12 Kadıköy İstanbul');
    await engineShot(page, 'cart');
    await tap(page, SHOP.order);
    await waitForText(page, SHOP.confirmOrder);
    await tap(page, DIALOG.confirm);
    const seen = await waitForText(page, orderPlacedPattern('ZD-\\d+'));
    const line = seen.split('\n').find((l) => orderPlacedPattern().test(l.trim())) ?? '';
    const code = orderCodeOf(line.trim());
    expect(code).toMatch(/^ZD-\d+$/);
    expect(storedOrder(code)).toEqual({
      product_ids: '102',
      totals: '3',
      user_full_name: name,
      user_phone: '5321234567',
    });

    await tap(page, DIALOG.close);
    await textGone(page, SHOP.contactDetails);
    await tap(page, SHOP.cart);
    await waitForText(page, SHOP.emptyCart);
    await waitForText(page, cartTitle(0));
  });
});

describeBrowser('a browser context that keeps nothing', () => {
  it('the cart works in memory for the visit, and the first add says it will not be kept', async () => {
    const context = await (await launch()).newContext({ viewport: PHONE, hasTouch: true });
    // As an in-app browser or a locked-down private mode: no OPFS and no IndexedDB.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', { value: undefined });
      Object.defineProperty(navigator, 'storage', { value: undefined });
    });
    const page = await context.newPage();
    await page.goto(state().baseUrl);
    await page.waitForFunction(() => (window as { __zdLive?: boolean }).__zdLive === true);
    const button = (name: string) => page.getByRole('button', { name, exact: true }).last();
    await button(TILE.categories).click();
    await button('Saç Bakım').click();
    await button('A&B Şampuan').click();
    await button(SHOP.addToCart).click();
    const notice = page.getByRole('alert').filter({ hasText: NOT_KEPT.title });
    await notice.getByText(NOT_KEPT.message).waitFor();
    await notice.getByRole('button', { name: DIALOG.close }).click();
    await notice.waitFor({ state: 'detached' });
    // Said once a visit: the second add only gets its toast.
    await button(SHOP.addToCart).click();
    await page.getByTestId('toast-success').filter({ hasText: SHOP.added }).waitFor();
    await expect(page.getByText(NOT_KEPT.title).count()).resolves.toBe(0);
    await button(SHOP.cart).click();
    await page.getByText(cartTitle(1), { exact: true }).last().waitFor();
    await page.getByText(totalText('246.90'), { exact: true }).last().waitFor();
    await context.close();
  });
});
