// The demo content is what `npm start` shows a salon's customers: no test fixtures
// (they live in test/fixtures/content), and no picture the app would squeeze.
import fs from 'node:fs';
import path from 'node:path';

import { convertUrlToId } from '../../src/helpers/youtube_helper';

const DIR = path.resolve(__dirname, '..', '..', 'server', 'content');
const content = JSON.parse(fs.readFileSync(path.join(DIR, 'content.json'), 'utf8'));

/** Width and height from a PNG's IHDR chunk. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the first chunk's length and type at 4 bytes each,
  // so the width starts at byte 16 and the height at byte 20, both big-endian. The first 24 bytes
  // are therefore enough. Byte 0 is not text, which is why the check reads bytes 1 to 3.
  const head = fs.readFileSync(file).subarray(0, 24);
  expect(head.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

function picture(address: unknown): string {
  // The pattern admits a plain file name directly under /media/, so the join below cannot climb
  // out of the content folder. The join keeps DIR in front although the address starts with a
  // slash.
  expect(address).toMatch(/^\/media\/[a-z0-9-]+\.png$/);
  const file = path.join(DIR, String(address));
  expect(fs.existsSync(file)).toBe(true);
  return file;
}

describe('demo content', () => {
  test('every picture it names exists, in the shape of the box that shows it', () => {
    // Boxes at 390 × 844: product tile and branch circle square, gallery card, body.
    const shapes: [string, unknown[], number][] = [
      ['products', content.products.flatMap((p: any) => p.images), 1],
      ['branches', content.addresses.map((a: any) => a.image), 1],
      ['galleries', content.addresses.flatMap((a: any) => a.images), 364 / 286],
      ['celebrities', content.celebrities.map((c: any) => c.image), 376 / 704],
      ['franchise', [content.about.content], 390 / 780],
    ];
    // An empty list would pass the inner loop without checking anything, so the length is tested
    // first.
    for (const [, addresses, ratio] of shapes) {
      expect(addresses.length).toBeGreaterThan(0);
      for (const address of addresses) {
        const [w, h] = pngSize(picture(address));
        // The tolerance is relative to the box: for a square box a 1000 × 1009 picture is 0.9 %
        // off and passes, while 1000 × 1011 is 1.1 % off and fails.
        expect(Math.abs(w / h - ratio) / ratio).toBeLessThan(0.01);
      }
    }
    // These pictures have no fixed box here, so they only have to exist and be PNGs. Article
    // pictures are dug out of the src attributes in the HTML.
    const others = [
      ...content.services.map((s: any) => s.image),
      ...content.about_zorel.map((s: any) => s.image),
      ...content.trainings.map((t: any) => t.background),
      ...content.shaves.map((s: any) => s.background),
      ...content.articles.flatMap((a: any) =>
        [...String(a.content).matchAll(/src="([^"]+)"/g)].map((m) => m[1]),
      ),
    ];
    for (const address of others) pngSize(picture(address));
  });

  test('every entry is complete and every link works as the app reads it', () => {
    for (const c of content.categories) {
      // At least 12 products per category.
      expect(content.products.filter((p: any) => p.category_id === c.id).length).toBeGreaterThan(
        11,
      );
    }
    for (const p of content.products) {
      expect(Number.isInteger(p.price) && p.price > 0).toBe(true);
      expect(p.description).toMatch(/^<p>/);
    }
    for (const a of content.addresses) {
      expect(a.instagram).toMatch(/^https:\/\/www\.instagram\.com\/[\w.]+\/$/);
      expect(a.whatsapp).toMatch(/^\+90\d{10}$/);
      expect(a.online_randevu).toMatch(/^https:\/\//);
      expect(a.maps_link).toMatch(/^https:\/\//);
      expect(a.content).toMatch(/Çalışma saatleri/);
    }
    for (const c of content.celebrities) expect(c.description.trim()).not.toBe('');
    for (const v of content.videos) {
      expect(v.url).toMatch(/^https:\/\//);
      expect(convertUrlToId(v.url)).toMatch(/^[\w-]{11}$/);
    }
    for (const n of content.news) expect(n.url).toMatch(/^https:\/\//);
    for (const t of [...content.trainings, ...content.shaves]) {
      expect(t.publish_date).toMatch(/^\d\d\.\d\d\.\d{4}$/);
    }
  });
});
