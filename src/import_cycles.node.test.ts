// The lint rule that keeps the layers free of import circles: on for the app's sources, and
// catching a circle of real files, type-only imports and every platform's file included.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

const root = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const projectConfig = require('../eslint.config.js') as Linter.Config[];
const RULE = 'kiosk/no-import-cycle';

/**
 * One temporary directory holds every case's files, so a single recursive removal at the end
 * clears them all.
 */
let fixture: string;
beforeAll(() => {
  fixture = mkdtempSync(path.join(tmpdir(), 'import-cycles-'));
});
afterAll(() => {
  rmSync(fixture, { recursive: true, force: true });
});

/**
 * Asks ESLint which settings it would apply to a real source file, so a later config entry that
 * switches the rule off for it shows up too. Setting overrideConfigFile to true stops the search
 * for a config file, leaving the project's config passed in here. The result is undefined when the
 * rule is not configured.
 */
async function cycleRule(): Promise<Linter.RuleEntry | undefined> {
  const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: projectConfig });
  const config = (await eslint.calculateConfigForFile(
    path.join(root, 'src/shared/state/config.ts'),
  )) as Linter.Config;
  return config.rules?.[RULE];
}

it('is an error for the sources under src/', async () => {
  const rule = await cycleRule();
  // The entry may be a bare severity or an array that starts with it; 2 is ESLint's number for an
  // error, so a mere warning fails.
  expect(Array.isArray(rule) ? rule[0] : rule).toBe(2);
});

// Each case: the files beside a.ts (which exports `a`) and what a.ts imports; a.ts is linted.
it.each<[string, string, Record<string, string>, number]>([
  [
    'two modules importing each other',
    'import { b } from "./b";',
    { 'b.ts': 'import { a } from "./a";\nexport const b = a;' },
    1,
  ],
  [
    'a circle closed by a type-only import',
    'import { b } from "./b";',
    { 'b.ts': 'import type { A } from "./a";\nexport const b: A = 2;' },
    1,
  ],
  [
    'a circle opened by a type-only import',
    'import type { B } from "./b";\nexport const ab: B = 1;',
    { 'b.ts': 'import { a } from "./a";\nexport type B = typeof a;' },
    1,
  ],
  [
    'a circle through a type re-export',
    'import type { C } from "./b";\nexport const ac: C = 1;',
    {
      'b.ts': 'export type { C } from "./c";',
      'c.ts': 'import { a } from "./a";\nexport type C = typeof a;',
    },
    1,
  ],
  [
    'a circle closed by a dynamic import',
    'import { b } from "./b";',
    { 'b.ts': 'export const b = () => import("./a");' },
    1,
  ],
  [
    // A resolver that takes Android's file first sees no circle here; the browser's build has one.
    "a circle through one platform's file",
    'import { p } from "./p";',
    {
      'p.android.ts': 'export const p = 1;',
      'p.web.ts': 'import { a } from "./a";\nexport const p = a;',
    },
    1,
  ],
  [
    'a circle through a declaration',
    'import { p } from "./p";',
    {
      'p.d.ts': 'import type { A } from "./a";\nexport declare const p: A;',
      'p.native.ts': 'export const p = 1;',
    },
    1,
  ],
  [
    'a chain without a circle',
    'import { b } from "./b";\nimport type { C } from "./c";',
    {
      'b.ts': 'import type { C } from "./c";\nexport const b: C = 1;',
      'c.ts': 'export type C = number;',
    },
    0,
  ],
  [
    'a circle of others that a.ts only joins',
    'import { b } from "./b";',
    {
      'b.ts': 'import { c } from "./c";\nexport const b = c;',
      'c.ts': 'import { b } from "./b";\nexport const c = b;',
    },
    0,
  ],
])('reports %s', async (_, aImports, others, cycles) => {
  const dir = mkdtempSync(path.join(fixture, 'case-'));
  // Exports both a value and a type, so the other files can close a circle with either kind of
  // import.
  writeFileSync(
    path.join(dir, 'a.ts'),
    `${aImports}\nexport type A = number;\nexport const a = 1;\n`,
  );
  for (const [file, text] of Object.entries(others))
    writeFileSync(path.join(dir, file), `${text}\n`);
  const rule = await cycleRule();
  // The project's own rule and parser, applied to the fixture.
  const kiosk = projectConfig.find((c) => c.plugins?.kiosk !== undefined)?.plugins?.kiosk;
  // The TypeScript parser is needed to read type-only imports, which ESLint's default parser
  // rejects.
  const parser = projectConfig.find((c) => c.plugins?.['@typescript-eslint'] !== undefined)
    ?.languageOptions?.parser;
  // The case's directory is the base path, because ESLint does not lint files outside it. The
  // files pattern is needed too, since by default only JavaScript files are matched.
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        plugins: { kiosk: kiosk ?? {} },
        languageOptions: { parser },
        rules: { [RULE]: rule ?? 'off' },
      },
    ],
  });
  const [result] = await eslint.lintFiles([path.join(dir, 'a.ts')]);
  const found = result.messages.filter((m) => m.ruleId === RULE);
  // A parse error would leave no reports of the rule, and a case expecting 0 would then pass for
  // the wrong reason.
  expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  // Only a.ts is linted, so a circle counts when a.ts is on it: a to b and back gives 1, while b
  // and c importing each other gives 0.
  expect(found).toHaveLength(cycles);
});
