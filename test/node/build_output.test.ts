import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The build is made in a staging folder beside the served one and then put in place: what it
// prints must name the folder that remains, never the staging folder it deletes.
const ROOT = path.resolve(__dirname, '..', '..');

let dir: string;
beforeAll(() => {
  // Inside the repository, so the bare app finds the installed packages.
  dir = fs.mkdtempSync(path.join(ROOT, '.test-build-'));
  const app = path.join(dir, 'app');
  fs.mkdirSync(app);
  fs.writeFileSync(path.join(app, 'package.json'), '{ "name": "bare", "main": "index.js" }\n');
  fs.writeFileSync(
    path.join(app, 'app.json'),
    '{ "expo": { "name": "bare", "slug": "bare", "web": { "bundler": "metro", "output": "single" } } }\n',
  );
  fs.writeFileSync(
    path.join(app, 'index.js'),
    "import { registerRootComponent } from 'expo'; import { Text } from 'react-native'; registerRootComponent(() => <Text>Hello</Text>);\n",
  );
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

test('the build names the folder it leaves, and no folder it removed', () => {
  const out = path.join(dir, 'dist');
  const build = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [
      '-e',
      `require('./scripts/build_web').buildWeb({ outDir: ${JSON.stringify(out)}, projectDir: ${JSON.stringify(path.join(dir, 'app'))}, app: false, verbose: true }).catch((e) => { console.error(e); process.exit(1); })`,
    ],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  expect(build.stderr).not.toMatch(/Error/);
  expect(build.status).toBe(0);
  const output = build.stdout + build.stderr;
  expect(output.match(/^.*Exported: .*$/gm)).toEqual([`Exported: ${out}`]);
  expect(output).not.toContain('.next-');
  expect(fs.existsSync(path.join(out, 'index.html'))).toBe(true);
  expect(fs.readdirSync(dir).sort()).toEqual(['app', 'dist']);
});
