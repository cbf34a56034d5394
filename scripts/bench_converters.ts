/**
 * What converting a large product answer costs next to decoding it.
 * Run: npx tsx scripts/bench_converters.ts   (not part of the tests)
 *
 * Both steps run on the UI thread one after the other when a product list
 * arrives, so the conversion is measured against JSON.parse of the same text:
 * it should cost at most twice as much. Each round decodes a fresh answer (as
 * every request does) and converts that one, so the converter never sees
 * objects it has already walked. Exits with status 1 when over the target.
 */
import { performance } from 'node:perf_hooks';

import { ApiModelHelper } from '../src/helpers/api_model_helper';

const ELEMENTS = 10_000;
const WARM_UP = 10;
const ROUNDS = 21;
const TARGET = 2;

/** A product answer shaped like the server's, with keys the app drops and ignores. */
function productAnswerText(): string {
  const data = [];
  for (let i = 0; i < ELEMENTS; i++) {
    data.push({
      id: i + 1,
      code: 'ZD-' + (i + 1),
      name: 'Ürün ' + (i + 1) + ' Şampuan',
      stock: i % 17,
      price: 1000 + i,
      description: '<p>Açıklama ' + (i + 1) + ': saç bakımı için.</p>',
      images: ['http://h/media/p' + i + '-1.png', 'http://h/media/p' + i + '-2.png'],
      category_id: 2,
      created_at: '2026-12-01 10:00:00',
    });
  }
  return JSON.stringify({ success: true, data });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function main(): void {
  const text = productAnswerText();
  const helper = new ApiModelHelper();
  const parseMs: number[] = [];
  const convertMs: number[] = [];

  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    let start = performance.now();
    const answer: unknown = JSON.parse(text);
    const parsed = performance.now() - start;

    start = performance.now();
    const products = helper.createProducts(answer);
    const converted = performance.now() - start;

    if (products.length !== ELEMENTS)
      throw new Error(`converted ${products.length} of ${ELEMENTS} products`);
    if (round >= WARM_UP) {
      parseMs.push(parsed);
      convertMs.push(converted);
    }
  }

  const convert = median(convertMs);
  const parse = median(parseMs);
  const ratio = convert / parse;

  console.log(
    `Runs in plain Node ${process.version} (V8, started by tsx), not in Hermes as on the phones: ` +
      `the figures are V8's and will differ on a device.`,
  );
  console.log(
    `Answer: ${ELEMENTS.toLocaleString('en-US')} products, ${(text.length / 1e6).toFixed(1)} MB of JSON; ` +
      `median of ${ROUNDS} rounds after ${WARM_UP} warm-up rounds.`,
  );
  // Columns: measure | createProducts ms | JSON.parse ms | ratio | target
  console.log(
    `| converters: createProducts(10,000) vs JSON.parse | ${convert.toFixed(2)} ms | ${parse.toFixed(2)} ms | ` +
      `${ratio.toFixed(2)}× | ≤ ${TARGET}× |`,
  );
  if (ratio > TARGET) process.exitCode = 1;
}

main();
