/**
 * Exports the Android and iOS bundles (Hermes bytecode) into a temporary folder and checks
 * what went into them. Part of `npm test`: the browser tests only ever see the web build, so
 * this is where a module that resolves for the web alone, or web-only code reaching the
 * phones, shows up. No native build tools are needed; it runs offline.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;

/** Web-only modules: the DOM renderer, react-native-web, and the app's own `.web` twins. */
function isWebOnly(source: string): boolean {
  if (/\/node_modules\/(react-dom|react-native-web)\//.test(source)) return true;
  return !source.includes('/node_modules/') && /\.web\.[cm]?[jt]sx?$/.test(source);
}

function bundleOf(outDir: string, platform: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  if (bundles.length !== 1) throw new Error(`${platform}: expected one .hbc bundle in ${dir}`);
  return path.join(dir, bundles[0]);
}

function main(): void {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'native-export-'));
  const outDir = path.join(tmp, 'out');
  const started = Date.now();
  try {
    const args = ['expo', 'export', '--source-maps', '--output-dir', outDir];
    for (const p of PLATFORMS) args.push('--platform', p);
    const run = spawnSync('npx', args, {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    });
    if (run.status !== 0) {
      process.stderr.write(run.stdout + run.stderr);
      throw new Error(`expo export exited with ${run.status ?? run.signal}`);
    }

    const problems: string[] = [];
    const sizes: string[] = [];
    for (const platform of PLATFORMS) {
      const bundle = bundleOf(outDir, platform);
      const map = JSON.parse(fs.readFileSync(bundle + '.map', 'utf8')) as { sources: string[] };
      const app = map.sources.filter((s) => s === '/index.ts' || s.startsWith('/src/'));
      if (app.length < 2) problems.push(`${platform}: the app's own modules are missing`);
      for (const s of map.sources.filter(isWebOnly)) problems.push(`${platform}: ${s}`);
      sizes.push(`${platform} ${(fs.statSync(bundle).size / 1e6).toFixed(2)} MB`);
    }
    if (problems.length > 0) {
      throw new Error('web-only modules in the native bundles:\n  ' + problems.join('\n  '));
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    console.log(`Native bundles exported (Hermes): ${sizes.join(', ')}, in ${seconds} s`);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

try {
  main();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
}
