import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { benchPort, checkRange, parseRange } from '../../scripts/bench_ports';

const LOCKS = path.join(os.tmpdir(), 'zd-bench-ports');

describe('bench ports', () => {
  test.each([
    ['24100-24599', { from: 24100, to: 24599 }],
    [' 30000-30000 ', { from: 30000, to: 30000 }],
  ])('parses %j', (text, range) => expect(parseRange(text)).toEqual(range));

  test.each(['', '24100', '24599-24100', '80-90', '60000-70000', 'a-b'])('refuses %j', (text) =>
    expect(() => parseRange(text)).toThrow(/not a range/),
  );

  test.each([
    [{ from: 32000, to: 32768 }, true],
    [{ from: 60999, to: 61500 }, true],
    [{ from: 40000, to: 40010 }, true],
    [{ from: 24100, to: 32767 }, false],
    [{ from: 61000, to: 62000 }, false],
  ])('range %j overlaps the ephemeral ports 32768-60999: %s', (range, overlaps) => {
    const check = () => checkRange(range, { from: 32768, to: 60999 });
    if (overlaps) expect(check).toThrow(/ephemeral/);
    else expect(check).not.toThrow();
  });

  test('skips ports another live run holds or something listens on, takes over a dead run’s', async () => {
    const [held, listened, stale, free] = [24901, 24902, 24903, 24904];
    fs.mkdirSync(LOCKS, { recursive: true });
    // The parent of this process is alive; a pid past the kernel's limit is not.
    fs.writeFileSync(path.join(LOCKS, String(held)), String(process.ppid));
    fs.writeFileSync(path.join(LOCKS, String(stale)), '2147483646');
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(listened, '127.0.0.1', resolve));
    try {
      const range = `${held}-${free}`;
      const got = [await benchPort(range), await benchPort(range)].sort();
      expect(got).toEqual([stale, free]);
      expect(fs.readFileSync(path.join(LOCKS, String(stale)), 'utf8')).toBe(String(process.pid));
      await expect(benchPort(range)).rejects.toThrow(/none free/);
    } finally {
      server.close();
      fs.rmSync(path.join(LOCKS, String(held)), { force: true });
    }
  });
});
