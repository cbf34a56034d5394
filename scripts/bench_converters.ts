/**
 * What the app's road from a large product answer's text to its records costs
 * next to JSON.parse of the same text.
 * Run: npx tsx scripts/bench_converters.ts   (not part of the tests)
 *
 * The app reads the text with its own reader (readJson: a pass over the text for
 * numbers written with a fraction or an exponent, then JSON.parse when there is
 * none) and converts the result, all on the UI thread: together they should cost
 * at most twice JSON.parse. Each round reads the text afresh (as every request
 * does), so the converter never sees objects it has already walked; which of the
 * two goes first alternates. A second row times an answer with a fraction in
 * every element (under a key the app ignores), which takes the reader's own,
 * slower road. Exits with status 1 when the first row is over the target.
 */
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import { ApiModelHelper } from '../src/helpers/api_model_helper';
import { readJson } from '../src/lib/json_text';

const ELEMENTS = 10_000;
const WARM_UP = 10;
const ROUNDS = 21;
const TARGET = 2;

/** A product answer shaped like the server's, with keys the app drops and ignores. */
function productAnswerText(withFraction: boolean): string {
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
      ...(withFraction ? { rating: 4.5 } : {}),
    });
  }
  return JSON.stringify({ success: true, data });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// A full collection before each timed step, so that neither step pays for the
// garbage the other left behind. Node exposes gc() only behind a flag.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

/**
 * Median times of JSON.parse and of the app's reading and converting, in ms, and the
 * median of the ratios taken round by round (the machine is shared: pairs keep the
 * ratio meaningful while its speed drifts).
 */
function measure(text: string): { parse: number; app: number; ratio: number } {
  const helper = new ApiModelHelper();
  const parseMs: number[] = [];
  const appMs: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    let parsed = 0;
    let converted = 0;
    for (const step of round % 2 === 0 ? ['parse', 'app'] : ['app', 'parse']) {
      collect();
      const start = performance.now();
      if (step === 'parse') {
        JSON.parse(text);
        parsed = performance.now() - start;
      } else {
        const products = helper.createProducts(readJson(text));
        converted = performance.now() - start;
        if (products.length !== ELEMENTS)
          throw new Error(`converted ${products.length} of ${ELEMENTS} products`);
      }
    }
    if (round >= WARM_UP) {
      parseMs.push(parsed);
      appMs.push(converted);
      ratios.push(converted / parsed);
    }
  }
  return { parse: median(parseMs), app: median(appMs), ratio: median(ratios) };
}

function main(): void {
  const text = productAnswerText(false);
  const plain = measure(text);
  const fractions = measure(productAnswerText(true));
  const ratio = plain.ratio;

  console.log(
    `Runs in plain Node ${process.version} (V8, started by tsx), not in Hermes as on the phones: ` +
      `the figures are V8's and will differ on a device.`,
  );
  console.log(
    `Answer: ${ELEMENTS.toLocaleString('en-US')} products, ${(text.length / 1e6).toFixed(1)} MB of JSON; ` +
      `median of ${ROUNDS} rounds after ${WARM_UP} warm-up rounds, the ratio the median of the rounds' ratios.`,
  );
  // Columns: measure | readJson + createProducts ms | JSON.parse ms | ratio | target
  console.log(
    `| converters: readJson + createProducts(10,000) vs JSON.parse | ${plain.app.toFixed(2)} ms | ` +
      `${plain.parse.toFixed(2)} ms | ${ratio.toFixed(2)}× | ≤ ${TARGET}× |`,
  );
  console.log(
    `| converters: the same, a fraction in every element | ${fractions.app.toFixed(2)} ms | ` +
      `${fractions.parse.toFixed(2)} ms | ${fractions.ratio.toFixed(2)}× | – |`,
  );
  if (ratio > TARGET) process.exitCode = 1;
}

main();
