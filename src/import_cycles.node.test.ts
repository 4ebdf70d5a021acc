// The lint rule that keeps the layers free of import circles: on for the app's sources, and
// catching a circle of real files while letting type-only imports pass.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

const root = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const projectConfig = require('../eslint.config.js') as Linter.Config[];

let fixture: string;
beforeAll(() => {
  fixture = mkdtempSync(path.join(tmpdir(), 'import-cycles-'));
});
afterAll(() => {
  rmSync(fixture, { recursive: true, force: true });
});

async function cycleRule(): Promise<Linter.RuleEntry | undefined> {
  const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: projectConfig });
  const config = (await eslint.calculateConfigForFile(
    path.join(root, 'src/shared/state/config.ts'),
  )) as Linter.Config;
  return config.rules?.['import/no-cycle'];
}

it('is an error for the sources under src/', async () => {
  const rule = await cycleRule();
  expect(Array.isArray(rule) ? rule[0] : rule).toBe(2);
});

it.each([
  ['two modules importing each other', 'import { b } from "./b";', 'import { a } from "./a";', 1],
  [
    'a circle closed by a type-only import',
    'import { b } from "./b";',
    'import type { a } from "./a";',
    0,
  ],
  ['no circle', 'import { b } from "./b";', '', 0],
])('reports %s', async (_, aImports, bImports, cycles) => {
  const dir = mkdtempSync(path.join(fixture, 'case-'));
  writeFileSync(path.join(dir, 'a.ts'), `${aImports}\nexport const a = 1;\nexport const ab = b;\n`);
  writeFileSync(path.join(dir, 'b.ts'), `${bImports}\nexport const b = 2;\n`);
  const rule = await cycleRule();
  // The project's own plugin, parser and resolver settings, applied to the fixture.
  const tsConfig = projectConfig.find((c) => c.settings?.['import/resolver'] !== undefined);
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: true,
    overrideConfig: [
      ...projectConfig.filter((c) => c.plugins?.import !== undefined || c.settings !== undefined),
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tsConfig?.languageOptions?.parser },
        rules: { 'import/no-cycle': rule ?? 'off' },
      },
    ],
  });
  const [result] = await eslint.lintFiles([path.join(dir, 'a.ts')]);
  const found = result.messages.filter((m) => m.ruleId === 'import/no-cycle');
  expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  expect(found).toHaveLength(cycles);
});
