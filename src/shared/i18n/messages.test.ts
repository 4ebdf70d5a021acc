import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FluentBundle, FluentResource } from '@fluent/bundle';

import englishFile from './messages/en';
import { ftlFiles } from './i18n_messages';
import { type MessageId, SUPPORTED_LOCALES } from './strings';

// What the generated modules carry, read as the app reads them (English is at hand at once).
const ftlSources: Record<string, string | undefined> = { en: englishFile };

beforeAll(async () => {
  for (const code of SUPPORTED_LOCALES) ftlSources[code] = await ftlFiles[code]?.();
});

// One value per argument name that the code passes; distinctive, so a text can be checked for it.
const SAMPLE_ARGS = {
  cardno: 'CARD-4711',
  expiry: '2031-07-09',
  used: 3,
  limit: 10,
  minute: 45,
  count: 7,
  taken: 5,
  capacity: 12,
  cause: 'Connection refused (errno 111)',
  terms: 'TERMS-LINK',
  minutes: 12,
  seconds: 34,
  hours: 26,
  days: 3,
};

// The codes of the errors the kiosk raises itself, which are looked up as message ids too (the
// named texts are typed, so the type check holds them to the English file).
const ERROR_CODES = [
  'session-expired',
  'session-renewal-failed',
  'update-required-detail',
  'internal-error',
  'unexpected-error',
  'timeout-no-connection',
  'timeout-no-internet',
  'proxy-no-internet',
  'network-unreachable',
  'no-connection',
  'network-error',
  'server-error',
  'site-maintenance',
  'unexpected_error',
  'internal_error',
  'no_spaces_left_joined_waitlist',
] as const satisfies readonly MessageId[];

/** The variables a message's value uses (the message files refer to no other messages). */
function variablesOf(node: unknown, into = new Set<string>()): Set<string> {
  if (Array.isArray(node)) {
    for (const item of node) variablesOf(item, into);
  } else if (typeof node === 'object' && node !== null) {
    const record = node as { type?: unknown; name?: unknown };
    if (record.type === 'var' && typeof record.name === 'string') into.add(record.name);
    for (const value of Object.values(node)) variablesOf(value, into);
  }
  return into;
}

const english = new FluentResource(ftlSources.en ?? '');
const ENGLISH_IDS = english.body.map((entry) => entry.id).filter((id) => !id.startsWith('-'));

/**
 * The arguments each message must show: those its English text shows with SAMPLE_ARGS (a
 * variable used in one plural branch only is not shown by the others).
 */
const ARGS_BY_ID = (() => {
  const bundle = new FluentBundle('en', { useIsolating: false });
  bundle.addResource(english);
  const shown = new Map<string, string[]>();
  for (const id of ENGLISH_IDS) {
    const value = bundle.getMessage(id)?.value;
    if (value == null) continue;
    const text = bundle.formatPattern(value, SAMPLE_ARGS, []);
    const names = [...variablesOf(value)].filter((name) =>
      text.includes(String(SAMPLE_ARGS[name as keyof typeof SAMPLE_ARGS])),
    );
    shown.set(id, names);
  }
  return shown;
})();

// Fluent's parser skips an entry it cannot read without saying so; counting the entries that
// the text starts shows such a loss.
const ENTRY_START = /^-?[a-zA-Z][a-zA-Z0-9_-]*[ \t]*=/gm;

function source(locale: string): string {
  const text = ftlSources[locale];
  if (text === undefined) throw new Error(`no message file for ${locale}`);
  return text;
}

function bundleOf(locale: string): { bundle: FluentBundle; resource: FluentResource } {
  const bundle = new FluentBundle(locale, { useIsolating: false });
  const resource = new FluentResource(source(locale));
  const errors = bundle.addResource(resource);
  expect(errors.map(String)).toEqual([]);
  return { bundle, resource };
}

function messageIds(resource: FluentResource): string[] {
  return resource.body.map((entry) => entry.id).filter((id) => !id.startsWith('-'));
}

describe.each(SUPPORTED_LOCALES)('message file %s.ftl', (locale) => {
  it('is what the generated module carries', () => {
    const onDisk = readFileSync(join(__dirname, '../../../assets/i18n', `${locale}.ftl`), 'utf8');
    expect(source(locale)).toBe(onDisk);
  });

  it('parses completely, with every entry read', () => {
    const { resource } = bundleOf(locale);
    const starts = source(locale).match(ENTRY_START) ?? [];
    expect(resource.body).toHaveLength(starts.length);
    expect(new Set(resource.body.map((e) => e.id)).size).toBe(resource.body.length);
  });

  it('holds a message with a value for every id the code uses', () => {
    const { bundle } = bundleOf(locale);
    const ids = [...new Set([...ENGLISH_IDS, ...ERROR_CODES])];
    const missing = ids.filter((id) => bundle.getMessage(id)?.value == null);
    expect(missing).toEqual([]);
  });

  it('formats every message without errors, showing each argument it is given', () => {
    const { bundle, resource } = bundleOf(locale);
    const problems: string[] = [];
    for (const id of messageIds(resource)) {
      const value = bundle.getMessage(id)?.value;
      if (value == null) continue;
      const errors: Error[] = [];
      const text = bundle.formatPattern(value, SAMPLE_ARGS, errors);
      if (errors.length > 0) problems.push(`${id}: ${errors.map(String).join(', ')}`);
      if (text.trim() === '') problems.push(`${id}: empty`);
      for (const name of ARGS_BY_ID.get(id) ?? []) {
        const shown = String(SAMPLE_ARGS[name as keyof typeof SAMPLE_ARGS]);
        if (!text.includes(shown)) problems.push(`${id}: does not show $${name}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('has the same messages as the English file', () => {
    const ids = messageIds(bundleOf(locale).resource).sort();
    const english = messageIds(bundleOf('en').resource).sort();
    expect(ids).toEqual(english);
  });
});

describe.each(SUPPORTED_LOCALES)('the connection status line in %s', (locale) => {
  it.each([
    [0, 42, '42'],
    [1, 75, '1'],
    [7, 450, '7'],
  ])('after %d min (%d s) shows %s', (minutes, seconds, shown) => {
    const { bundle } = bundleOf(locale);
    const errors: Error[] = [];
    const text = bundle.formatPattern(
      bundle.getMessage('connection-offline')!.value!,
      { minutes, seconds },
      errors,
    );
    expect(errors).toEqual([]);
    expect(text).toContain(shown);
    // Under a minute the seconds are shown, never "0 min".
    if (minutes === 0) expect(text).not.toMatch(/\b0\b/);
  });
});

describe.each(SUPPORTED_LOCALES)('numbers in %s', (locale) => {
  it.each([1, 2, 5, 21])('show the count %d in how-many-minutes and visits-usage', (n) => {
    const { bundle } = bundleOf(locale);
    const format = (id: string, args: Record<string, number>): string => {
      const errors: Error[] = [];
      const text = bundle.formatPattern(bundle.getMessage(id)!.value!, args, errors);
      expect(errors).toEqual([]);
      return text;
    };
    expect(format('how-many-minutes', { minute: n })).toContain(String(n));
    const visits = format('visits-usage', { used: n, limit: n + 7 });
    expect(visits).toContain(String(n));
    expect(visits).toContain(String(n + 7));
  });
});
