import fs from 'node:fs';
import path from 'node:path';

// The names of the platform files are what Metro and Jest choose by, so they are held to one
// scheme: `x.native.ts`, `x.ios.ts`, `x.android.ts` and `x.web.ts` beside a default, which is
// either `x.ts` (run wherever no file of its own fits) or, where only Node runs it, the
// declaration `x.d.ts` with the Node file in node_platform/; and every one of them in the
// compiler's contract check.
const root = path.join(__dirname, '..');
const dir = path.join(root, 'src/platform');
const files = fs.readdirSync(dir).filter((file) => !/\.test\.tsx?$/.test(file));
const nodeFiles = fs
  .readdirSync(path.join(root, 'node_platform'))
  .filter((file) => /\.ts$/.test(file) && !/\.test\.ts$/.test(file));
const contracts = fs.readFileSync(path.join(__dirname, 'platform_contracts.ts'), 'utf8');
const PLATFORM_FILE = /^(\w+)\.(native|ios|android|web)\.tsx?$/;
const facilities = [...new Set(files.flatMap((file) => PLATFORM_FILE.exec(file)?.[1] ?? []))];

/** Every source file under `from`, test files left out. */
function sources(from: string): string[] {
  return fs.readdirSync(from, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(from, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe('platform files', () => {
  it('carry no suffix but the platforms and the declaration', () => {
    const odd = files.filter(
      (file) =>
        /^\w+\.\w+\.tsx?$/.test(file) && !PLATFORM_FILE.test(file) && !/\.d\.ts$/.test(file),
    );
    expect(odd).toEqual([]);
  });

  it.each(facilities)('of %s have a default, and each is checked against the contract', (name) => {
    const own = files.filter((file) => file.replace(/(\.\w+)?\.tsx?$/, '') === name);
    const declared = own.includes(`${name}.d.ts`);
    // One default: the shared file, or the declaration with its Node file beside the others.
    expect({ shared: own.includes(`${name}.ts`), declared }).toEqual({
      shared: !declared,
      declared: nodeFiles.includes(`${name}.ts`),
    });
    for (const file of own.filter((f) => f !== `${name}.d.ts`)) {
      expect(contracts).toContain(`import('../src/platform/${file.replace(/\.tsx?$/, '')}')`);
    }
    if (declared) {
      // No build falls back on a declaration: each must have a file of its own.
      const servedBy = { web: ['web'], android: ['android', 'native'], ios: ['ios', 'native'] };
      const unserved = Object.entries(servedBy)
        .filter(([, suffixes]) => !suffixes.some((suffix) => own.includes(`${name}.${suffix}.ts`)))
        .map(([build]) => build);
      expect(unserved).toEqual([]);
      expect(contracts).toContain(`import('../node_platform/${name}')`);
      expect(contracts).toContain(`Holds<Declares<typeof import('../src/platform/${name}')`);
    }
  });

  it.each(nodeFiles)('node_platform/%s stands for a facility declared in src/platform/', (file) => {
    expect(files).toContain(file.replace(/\.ts$/, '.d.ts'));
  });

  it('of the shipped tree import nothing that only Node has', () => {
    const nodeOnly = /(?:from\s+|require\(\s*|import\(\s*)'(node:[\w/]+|ws)'/;
    const found = sources(path.join(root, 'src')).flatMap((file) => {
      const match = nodeOnly.exec(fs.readFileSync(file, 'utf8'));
      return match === null ? [] : [`${path.relative(root, file)}: ${match[1]}`];
    });
    expect(found).toEqual([]);
  });
});
