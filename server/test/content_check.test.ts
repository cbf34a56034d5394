// content.json as the salon edits it: checked at start and on every reload, so a mistake
// reaches neither a customer's screen nor an order.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ContentStore } from '../src/content';
import { OrderStore } from '../src/orders';

import { CONTENT_DIR, postOrder, raw, SAMPLE_ORDER, startServer } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const FIXTURE = JSON.parse(fs.readFileSync(path.join(CONTENT_DIR, 'content.json'), 'utf8'));

type Content = Record<string, any>;

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-check-'));
  file = path.join(dir, 'content.json');
  fs.symlinkSync(path.join(CONTENT_DIR, 'media'), path.join(dir, 'media'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The fixture with one edit, written to the test's content folder. */
function write(edit: (c: Content) => void): void {
  const content = structuredClone(FIXTURE);
  edit(content);
  fs.writeFileSync(file, JSON.stringify(content, null, 2));
}

test.each(['server/content', 'test/fixtures/content'])('%s passes', (folder) => {
  expect(() => new ContentStore(path.join(ROOT, folder)).close()).not.toThrow();
});

const firstProduct = `products[0] (id ${FIXTURE.products[0].id})`;
const firstArticle = `articles[0] (id ${FIXTURE.articles[0].id})`;

test.each<[string, (c: Content) => void, string]>([
  [
    'a price in lira',
    (c) => (c.products[0].price = 449.9),
    `${firstProduct} "price": must be a whole number of kuruş (hundredths of a lira: 44990 for 449,90 ₺), not 449.9`,
  ],
  [
    'a price as a text',
    (c) => (c.products[0].price = '349,90'),
    `"price": must be a whole number of kuruş`,
  ],
  ['no price', (c) => delete c.products[0].price, `${firstProduct} "price": is missing`],
  ['a negative price', (c) => (c.products[0].price = -100), 'not -100'],
  [
    'an id as a text',
    (c) => (c.categories[0].id = '7'),
    'categories[0] "id": must be a whole number, not "7"',
  ],
  [
    'a product of no category',
    (c) => (c.products[0].category_id = 99),
    `${firstProduct} "category_id": no category has the id 99`,
  ],
  [
    'two products with one id',
    (c) => (c.products[1].id = c.products[0].id),
    `products[1] (id ${FIXTURE.products[0].id}) "id": ${FIXTURE.products[0].id} is used by an earlier record`,
  ],
  [
    'a name as a number',
    (c) => (c.products[0].name = 5),
    `${firstProduct} "name": must be a text, not 5`,
  ],
  [
    'images null',
    (c) => (c.products[0].images = null),
    `${firstProduct} "images": must be a list of picture addresses, not null`,
  ],
  [
    'a picture that is not in media/',
    (c) => (c.celebrities[1].image = '/media/celebrity-9.png'),
    'celebrities[1] "image": "/media/celebrity-9.png" names no file in /',
  ],
  [
    'a picture outside media/',
    (c) => (c.trainings[0].background = '/media/../content.json'),
    'points outside media/',
  ],
  [
    'a picture without /media/',
    (c) => (c.about.content = 'media/franchise.png'),
    'about "content": "media/franchise.png" must be an address under /media/',
  ],
  [
    'a picture in an article that is not in media/',
    (c) => (c.articles[0].content += '<img src="/media/nope.png">'),
    `${firstArticle} "content": picture "/media/nope.png" names no file`,
  ],
  [
    'a branch without any picture',
    (c) => {
      delete c.addresses[0].image;
      c.addresses[0].images = [];
    },
    '"image": is missing, and "images" has no first picture',
  ],
  ['no services picture', (c) => (c.services = []), '"services" must hold at least one record'],
  ['a list that is not one', (c) => (c.videos = {}), '"videos" must be a list of records'],
  ['about as a list', (c) => (c.about = []), '"about" must be a record'],
])('%s: refused with the file, the record and the field', (_l, edit, message) => {
  write(edit);
  expect(() => new ContentStore(dir)).toThrow(`${file}: `);
  expect(() => new ContentStore(dir)).toThrow(message);
});

test('a bad content.json at start stops the server with one line', () => {
  write((c) => (c.products[0].price = 449.9));
  const result = spawnSync(TSX, ['server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      CONTENT_DIR: dir,
      DB_FILE: path.join(dir, 'orders.db'),
      PORT: '0',
      HOST: '127.0.0.1',
    },
    encoding: 'utf8',
    timeout: 60000,
  });
  expect(result.status).toBe(1);
  expect(result.stderr.trim().split('\n')).toEqual([
    `Sunucu başlatılamadı: ${file}: ${firstProduct} "price": must be a whole number of kuruş (hundredths of a lira: 44990 for 449,90 ₺), not 449.9`,
  ]);
});

test('a bad reload is refused with such a line, and the last good content is served', async () => {
  write(() => undefined);
  const lines: string[] = [];
  const server = await startServer({
    contentDir: dir,
    logger: true,
    logStream: { write: (l: string) => lines.push(l) },
  });
  try {
    const { id, category_id: category, price } = FIXTURE.products[0];
    const priceOf = async () => {
      const answer = (await raw(`${server.baseUrl}/api/v1/products/category/${category}`)).json();
      return (answer as { data: { id: number; price: number }[] }).data.find((p) => p.id === id)
        ?.price;
    };
    const until = async (done: () => boolean | Promise<boolean>) => {
      while (!(await done())) await new Promise((r) => setTimeout(r, 50));
    };

    write((c) => (c.products[0].price = 449.9));
    // Content is looked at again when it is asked for.
    await until(
      async () => (await priceOf()) === price && lines.some((l) => l.includes('not reloaded')),
    );
    const logged = lines.filter((l) => l.includes('not reloaded')).map((l) => JSON.parse(l).msg);
    expect(logged[0]).toBe(
      `content.json not reloaded: ${file}: ${firstProduct} "price": must be a whole number of kuruş (hundredths of a lira: 44990 for 449,90 ₺), not 449.9`,
    );
    expect(await priceOf()).toBe(price);
    const placed = await postOrder(server, SAMPLE_ORDER);
    expect(placed.status).toBe(200);

    write((c) => (c.products[0].price = 44990));
    await until(async () => (await priceOf()) === 44990);
  } finally {
    await server.close();
  }
});

test('an order for a product without a whole price is refused with 400, and nothing is stored', async () => {
  const server = await startServer();
  const original = ContentStore.prototype.productIndex;
  let price: number | null = null;
  // What content that escaped the check would give; the order must not trust it.
  const index = jest.spyOn(ContentStore.prototype, 'productIndex').mockImplementation(function (
    this: ContentStore,
  ) {
    return new Map(original.call(this)).set(101, { name: 'Sakal yağı', price });
  });
  try {
    for (price of [449.9, Number.NaN, null]) {
      const answer = await postOrder(server, SAMPLE_ORDER);
      expect([answer.status, answer.json()]).toEqual([
        400,
        {
          success: false,
          message:
            'Sepetinizdeki bir ürünün fiyatı şu anda belirsiz (ürün no 101). Lütfen daha sonra tekrar deneyiniz.',
        },
      ]);
    }
  } finally {
    index.mockRestore();
    await server.app.close();
  }
  const store = new OrderStore(server.dbFile, { readonly: true });
  expect(store.count()).toBe(0);
  store.close();
  fs.rmSync(server.dir, { recursive: true, force: true });
});
