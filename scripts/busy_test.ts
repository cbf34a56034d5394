/**
 * `npm test` on a machine with every core busy: one endless loop per core runs beside it, to show
 * that no test's outcome depends on how fast the machine is. The loops are stopped however the
 * run ends. Exits with `npm test`'s status.
 *
 *   npx tsx scripts/busy_test.ts [phase…]   the phases are passed on to scripts/test.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const cores = os.availableParallelism();

const loops: ChildProcess[] = [];
for (let i = 0; i < cores; i++) {
  loops.push(spawn(process.execPath, ['-e', 'for(;;);'], { stdio: 'ignore' }));
}

function stopLoops(): void {
  for (const loop of loops) if (loop.exitCode === null && loop.signalCode === null) loop.kill();
}
process.on('exit', stopLoops);

const started = Date.now();
process.stdout.write(`${cores} busy loops started (load ${os.loadavg()[0].toFixed(1)})\n`);
const test = spawn('npx', ['tsx', 'scripts/test.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
// The load halfway through shows the loops were really competing with the tests.
const sampled: number[] = [];
const sampler = setInterval(() => sampled.push(os.loadavg()[0]), 15000);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    test.kill(signal);
    process.exit(130);
  });
}

test.on('close', (code, signal) => {
  clearInterval(sampler);
  stopLoops();
  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  const peak = sampled.length > 0 ? Math.max(...sampled).toFixed(1) : '-';
  process.stdout.write(
    `\nnpm test beside ${cores} busy loops: ${code === 0 ? 'passed' : `failed (${code ?? signal})`} ` +
      `in ${minutes} min, highest 1-minute load ${peak}\n`,
  );
  process.exit(code ?? 1);
});
