// The message-module generator on a tree of its own: the id types it derives from the English
// file, the files it refuses, and its check for stale output.
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = join(__dirname, '../scripts/build-i18n.mjs');

/**
 * Each message covers one way a variable can reach a message or stay out of it. `nested` has none
 * of its own and gets `cardno` through `card`. The empty last entry ends the text with a newline,
 * so a test can append a message directly.
 */
const ENGLISH = [
  '-brand = Brisk',
  '-greeting = Hello { $who }',
  'plain = Plain text',
  'with-term = { -brand } kiosk',
  // The term's own $who is its parameter, not the message's.
  'term-call = { -greeting(who: "friend") }, { $name }',
  'card = Card { $cardno }',
  'visits = { $limit ->',
  '    [one] { $used } of one',
  '   *[other] { $used } of { NUMBER($limit) }',
  '}',
  'nested = See: { card }',
  '',
].join('\n');

let root: string;
// Each test gets an empty tree, handed to the script with `--root`, so the repository's own files
// are not touched. `src/shared/i18n` is not created here: the script has to make it.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'build-i18n-'));
  mkdirSync(join(root, 'assets', 'i18n'), { recursive: true });
  mkdirSync(join(root, 'src', 'shared'), { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function writeFtl(locale: string, text: string): void {
  writeFileSync(join(root, 'assets', 'i18n', `${locale}.ftl`), text);
}

/**
 * Resolves whatever the exit code, so refusals can be examined. A child ended by a signal has a
 * null code and counts as 1; one that could not start has a text code, which becomes NaN and
 * equals no expected code.
 */
function run(...args: string[]): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [SCRIPT, '--root', root, ...args], (error, _stdout, stderr) => {
      resolve({ code: error === null ? 0 : Number(error.code ?? 1), stderr });
    });
  });
}

/**
 * A function, because `root` changes before each test.
 */
const idsFile = () => join(root, 'src', 'shared', 'i18n', 'i18n_ids.ts');

describe('the generated message ids', () => {
  it('gives each English message the variables its value uses', async () => {
    writeFtl('en', ENGLISH);
    writeFtl('de', ENGLISH.replace('Plain text', 'Schlichter Text'));
    expect(await run()).toEqual({ code: 0, stderr: '' });
    const ids = readFileSync(idsFile(), 'utf8');
    // Picks the member lines of the generated type: indented by exactly two spaces and ending in a
    // semicolon.
    const members = ids.match(/^ {2}\S.*;$/gm);
    // The members are sorted by id, and ids with a hyphen are quoted. `visits` lists `limit` once
    // although the selector and NUMBER both use it, and `term-call` has only `name`. The terms get
    // no member, as code can't ask for them.
    expect(members).toEqual([
      '  card: { cardno: MessageValue };',
      '  nested: { cardno: MessageValue };',
      '  plain: NoVariables;',
      "  'term-call': { name: MessageValue };",
      '  visits: { limit: MessageValue; used: MessageValue };',
      "  'with-term': NoVariables;",
    ]);
    expect(ids).toContain('export type MessageId = keyof MessageVariables;');
    // Types only: the app's bundle gets nothing from it.
    expect(ids).not.toMatch(/^export (const|let|function|class)/m);
  });

  it.each([
    ['lacks an English id', ENGLISH.replace(/^card = .*\n/m, ''), 'de.ftl lacks card'],
    ['adds an id', `${ENGLISH}extra = More\n`, 'de.ftl has ids English lacks: extra'],
  ])('refuses a file that %s and writes nothing', async (_case, german, said) => {
    writeFtl('en', ENGLISH);
    writeFtl('de', german);
    const result = await run();
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(said);
    // The English file is valid in both cases, so the ids could have been written; the comparison
    // of the languages has to come first.
    expect(existsSync(idsFile())).toBe(false);
  });

  it('fails the check once an English message changes, until generated again', async () => {
    writeFtl('en', ENGLISH);
    expect((await run()).code).toBe(0);
    expect((await run('--check')).code).toBe(0);
    // The new variable makes two outputs stale: the ids file, where `plain` gains `count`, and the
    // English module, which holds the text.
    writeFtl('en', ENGLISH.replace('Plain text', 'Plain { $count }'));
    const stale = await run('--check');
    expect(stale.code).toBe(1);
    expect(stale.stderr).toContain('src/shared/i18n/i18n_ids.ts is out of date');
    expect(stale.stderr).toContain('src/shared/i18n/messages/en.ts is out of date');
    expect((await run()).code).toBe(0);
    expect(readFileSync(idsFile(), 'utf8')).toContain('  plain: { count: MessageValue };');
    expect((await run('--check')).code).toBe(0);
  });

  it('leaves the files it would write unchanged untouched, and rewrites a changed one', async () => {
    // A web build compares the sources' times with its own: a rewrite of the same text would
    // make every other build folder look out of date.
    writeFtl('en', ENGLISH);
    writeFtl('de', ENGLISH);
    expect((await run()).code).toBe(0);
    const files = [idsFile(), join(root, 'src', 'shared', 'i18n', 'messages', 'en.ts')];
    // A time far in the past, so any write shows as a different one. It has no fraction of a
    // second that a file system could round.
    const long = new Date(2020, 0, 1);
    for (const file of files) utimesSync(file, long, long);
    expect((await run()).code).toBe(0);
    for (const file of files) expect(statSync(file).mtime).toEqual(long);
    // Only the wording changes and `plain` still takes no variables, so the new time is expected
    // of the English module alone.
    writeFtl('en', ENGLISH.replace('Plain text', 'Plainer text'));
    expect((await run()).code).toBe(0);
    expect(statSync(files[1]).mtime).not.toEqual(long);
  });

  it('keeps English in the first script and reads the other files when asked for', async () => {
    writeFtl('en', ENGLISH);
    writeFtl('de', ENGLISH.replace('Plain text', 'Schlichter Text'));
    expect((await run()).code).toBe(0);
    const loaders = readFileSync(join(root, 'src', 'shared', 'i18n', 'i18n_messages.ts'), 'utf8');
    // English is a static import and so part of the first script; the other languages use
    // `import()`, which a bundler can split off and load on demand.
    expect(loaders).toContain("import en from './messages/en';");
    expect(loaders).toContain('"en": () => Promise.resolve(en),');
    expect(loaders).toContain(`"de": () => import('./messages/de').then((file) => file.default),`);
    const german = readFileSync(join(root, 'src', 'shared', 'i18n', 'messages', 'de.ts'), 'utf8');
    // The module carries the message source itself, written as a JSON string.
    expect(german).toContain(JSON.stringify(ENGLISH.replace('Plain text', 'Schlichter Text')));
  });

  it('removes the module of a language no longer shipped, and the check sees it left over', async () => {
    writeFtl('en', ENGLISH);
    writeFtl('de', ENGLISH);
    expect((await run()).code).toBe(0);
    // Only the source goes; the module generated from it stays behind until the next run without
    // `--check`.
    rmSync(join(root, 'assets', 'i18n', 'de.ftl'));
    const stale = await run('--check');
    expect(stale.code).toBe(1);
    expect(stale.stderr).toContain('src/shared/i18n/messages/de.ts is out of date');
    expect((await run()).code).toBe(0);
    expect(existsSync(join(root, 'src', 'shared', 'i18n', 'messages', 'de.ts'))).toBe(false);
    expect((await run('--check')).code).toBe(0);
  });
});
