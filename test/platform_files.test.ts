import fs from 'node:fs';
import path from 'node:path';

// The names of the platform files are what Metro and Jest choose by, so they are held to one
// scheme: `x.ts` the default, `x.native.ts`, `x.ios.ts`, `x.android.ts` and `x.web.ts` beside it,
// and every one of them in the compiler's contract check.
const dir = path.join(__dirname, '../src/platform');
const files = fs.readdirSync(dir).filter((file) => !/\.test\.tsx?$/.test(file));
const contracts = fs.readFileSync(path.join(__dirname, 'platform_contracts.ts'), 'utf8');
const PLATFORM_FILE = /^(\w+)\.(native|ios|android|web)\.tsx?$/;
const facilities = [...new Set(files.flatMap((file) => PLATFORM_FILE.exec(file)?.[1] ?? []))];

describe('platform files', () => {
  it('carry no suffix but the platforms', () => {
    const odd = files.filter((file) => /^\w+\.\w+\.tsx?$/.test(file) && !PLATFORM_FILE.test(file));
    expect(odd).toEqual([]);
  });

  it.each(facilities)('of %s have a default, and each is checked against the contract', (name) => {
    const own = files.filter((file) => file.replace(/(\.\w+)?\.tsx?$/, '') === name);
    expect(own).toContain(`${name}.ts`);
    for (const file of own) {
      expect(contracts).toContain(`import('../src/platform/${file.replace(/\.tsx?$/, '')}')`);
    }
  });
});
