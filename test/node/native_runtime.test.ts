import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { fromCodegen } from '../../scripts/native_runtime/from_codegen';
import { NativeHost, pictureSize } from '../../scripts/native_runtime/host';

// The stand-in runtime the native phase runs the exported bundles under: what it must get right
// for a bundle's failure to be reported as the bundle's.

function host(): { host: NativeHost; dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-runtime-test-'));
  const h = new NativeHost({
    platform: 'android',
    window: { width: 390, height: 844, scale: 3, fontScale: 1 },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    dataDir: dir,
    appConfig: {},
    http: () => Promise.reject(new Error('no network in this test')),
  });
  // Both go to the caller, whose finally block has to dispose of the host and delete the folder.
  return { host: h, dir };
}

describe('the stand-in native runtime', () => {
  test('names a native module asked for that it does not have, and gives null for one left out on purpose', () => {
    const { host: h, dir } = host();
    try {
      h.load(
        `globalThis.absent = __turboModuleProxy('ExpoUpdates');
         try { __turboModuleProxy('NoSuchModule'); } catch (e) { globalThis.caught = e; }`,
        'test.js',
      );
      const g = h.context as { absent: unknown; caught: Error };
      expect(g.absent).toBeNull();
      // Only the unknown name is recorded; the module left out on purpose gives null and does not
      // count as missing.
      expect(h.missing).toEqual(['NoSuchModule']);
      // An error of the bundle's realm, which React Native's handlers take for an Error.
      expect(vm.runInContext('globalThis.caught instanceof Error', h.context)).toBe(true);
      expect(String(g.caught.message)).toContain("'NoSuchModule'");
    } finally {
      h.dispose();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test("runs timers on the app's clock, in order, and moves it only when asked", async () => {
    const { host: h, dir } = host();
    try {
      h.load(
        `globalThis.order = [];
         setTimeout(() => order.push('b'), 5000);
         setTimeout(() => order.push('a'), 10);
         const id = setInterval(() => { order.push('i'); if (order.length > 3) clearInterval(id); }, 1000);`,
        'timers.js',
      );
      const g = h.context as { order: string[] };
      expect(g.order).toEqual([]);
      await h.advance(2500);
      // Due by 2500 ms are a at 10 and i at 1000 and 2000; b, set first but due at 5000, still
      // waits.
      expect(g.order).toEqual(['a', 'i', 'i']);
      await h.advance(60_000);
      // The tick at 3000 makes the list four long, so the interval clears itself, and b at 5000
      // comes last.
      expect(g.order).toEqual(['a', 'i', 'i', 'i', 'b']);
      expect(h.now()).toBe(62_500);
      expect(h.pending()).toBe(false);
    } finally {
      h.dispose();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('a module stand-in made from a codegen interface has every method, multi-line ones too', async () => {
  // Handed to both modules made below; a method call is appended here, so the last entry is the
  // call just made.
  const calls: { module: string; method: string; args: unknown[] }[] = [];
  const module = fromCodegen(
    'RNGestureHandlerModule',
    'react-native-gesture-handler',
    'src/specs/NativeRNGestureHandlerModule.ts',
    calls,
  );
  expect(Object.keys(module)).toEqual(
    expect.arrayContaining(['createGestureHandler', 'attachGestureHandler', 'flushOperations']),
  );
  const webView = fromCodegen(
    'RNCWebViewModule',
    'react-native-webview',
    'src/NativeRNCWebViewModule.ts',
    calls,
  );
  await expect((webView.isFileUploadSupported as () => Promise<unknown>)()).resolves.toBe(false);
  expect(calls.at(-1)).toEqual({
    module: 'RNCWebViewModule',
    method: 'isFileUploadSupported',
    args: [],
  });
});

test.each([
  [
    'PNG',
    Uint8Array.from([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 2,
      0x80, 0, 0, 1, 0xe0,
    ]),
    { width: 640, height: 480 },
  ],
  [
    // An APP0 segment before the frame.
    'JPEG',
    Uint8Array.from([
      0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 100, 0, 200, 3, 0, 0, 0,
    ]),
    { width: 200, height: 100 },
  ],
  ['file that is neither', Uint8Array.from([1, 2, 3, 4]), null],
])('the picture size from the header of a %s', (_kind, bytes, size) => {
  // The PNG holds 0x0280 = 640 and then 0x01e0 = 480, width first; a JPEG frame stores height
  // first, so 100 and then 200 gives 200 by 100.
  expect(pictureSize(bytes)).toEqual(size);
});
