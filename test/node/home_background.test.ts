import fs from 'node:fs';
import path from 'node:path';

import { HOME_BACKGROUND } from '../../src/controls/home_background.web';

// The web page carries the background in itself; `npm run artwork` writes both files.
test('the web home background is the artwork’s picture, byte for byte', () => {
  const { uri, width, height } = HOME_BACKGROUND as { uri: string; width: number; height: number };
  const [head, data] = uri.split(',');
  expect(head).toBe('data:image/png;base64');
  const png = fs.readFileSync(path.join(__dirname, '../../assets/images/background.png'));
  expect(Buffer.from(data, 'base64').equals(png)).toBe(true);
  // The size the PNG itself states (IHDR), as the phones' require gives it.
  expect([width, height]).toEqual([png.readUInt32BE(16), png.readUInt32BE(20)]);
});
