import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// tsc sees one file per import. A platform twin is checked against its callers only by the
// program that resolves imports to it (tsconfig.<platform>.json), and against its base file
// only through the `<name>.types.ts` both of them are annotated with.

const root = path.resolve(__dirname, '../..');
/** Where both files of each pair are compared with each other. */
const typeTest = path.join(root, 'test', 'types', 'twins.test-d.ts');
const TWIN = /^(?<name>.+)\.(?<platform>web|ios|android|native)\.tsx?$/;

interface Twin {
  file: string;
  name: string;
  platform: string;
}

function findTwins(dir: string): Twin[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry): Twin[] => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return findTwins(file);
    const match = TWIN.exec(entry.name);
    if (!match?.groups || /\.test\.tsx?$/.test(entry.name)) return [];
    return [{ file, name: match.groups.name, platform: match.groups.platform }];
  });
}

function sibling(twin: Twin, suffix: string): string | undefined {
  return ['.ts', '.tsx']
    .map((ext) => path.join(path.dirname(twin.file), `${twin.name}${suffix}${ext}`))
    .find((file) => fs.existsSync(file));
}

function compilerOptions(config: string): ts.CompilerOptions {
  const read = ts.readConfigFile(path.join(root, config), (file) => ts.sys.readFile(file));
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(read.config, ts.sys, root).options;
}

/** Where `import './<name>'` from a file beside the twin leads under `config`. */
function resolvedUnder(config: string, twin: Twin): string | undefined {
  const importer = path.join(path.dirname(twin.file), 'importer.ts');
  return ts.resolveModuleName(`./${twin.name}`, importer, compilerOptions(config), ts.sys)
    .resolvedModule?.resolvedFileName;
}

const twins = findTwins(path.join(root, 'src')).map(
  (twin) => [path.relative(root, twin.file), twin] as const,
);

describe('platform twins', () => {
  test.each(twins)('%s and its base file share one types file and the type test', (_, twin) => {
    const base = sibling(twin, '');
    const types = sibling(twin, '.types');
    expect({ base, types }).toEqual({ base: expect.any(String), types: expect.any(String) });
    const importsTypes = new RegExp(`from '\\./${twin.name}\\.types'`);
    for (const file of [twin.file, base!]) {
      expect([path.relative(root, file), fs.readFileSync(file, 'utf8')]).toEqual([
        path.relative(root, file),
        expect.stringMatching(importsTypes),
      ]);
      const importPath = path.relative(path.dirname(typeTest), file).replace(/\.tsx?$/, '');
      expect(fs.readFileSync(typeTest, 'utf8')).toContain(`from '${importPath}'`);
    }
  });

  test.each(twins)('%s is what its platform’s typecheck resolves to', (_, twin) => {
    expect(resolvedUnder(`tsconfig.${twin.platform}.json`, twin)).toBe(twin.file);
    expect(resolvedUnder('tsconfig.json', twin)).toBe(sibling(twin, ''));
  });
});
