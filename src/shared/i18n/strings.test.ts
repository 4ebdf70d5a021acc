/*
 * Drives the text lookup through `Strings`, from the club's overrides over the Fluent messages of
 * the current locale to the "!id!" mark, along with the locale matching and the loading beneath
 * it. Loading a locale makes it the current one, and lookups read that shared static state
 * together with the club texts, so what a case sees depends on the `load` and `setClubTexts` calls
 * before it. Loads are asynchronous and lookups are not, hence the awaits before texts are
 * expected. A log capture runs around each test, which lets a case check that a lookup was silent
 * or complained exactly once.
 */
import { deviceLanguages } from '../../platform/locales';
import {
  FluentLocalizations,
  FluentLocalizationsDelegate,
  SUPPORTED_LOCALES,
  Strings,
  languageCode,
  loadDeviceLocale,
  localeTextForm,
  localizationsDelegate,
  matchLocale,
} from './strings';
import { ftlFiles } from './i18n_messages';
import { Log, type LogCapture } from '../log/log';

let log: LogCapture;

beforeEach(() => {
  log = Log.capture();
});

afterEach(() => {
  log.stop();
});

/** The lines that tell of a failure of the messages: the formatter's, and the loading's records. */
function errorLines(): string[] {
  // Either sign is enough: the "[ERROR] " prefix, or a record tagged 'localizations' at any level.
  // A loading warning therefore counts as well, though it is no error by level.
  return log.lines
    .filter((l) => l.text.startsWith('[ERROR] ') || l.record?.tag === 'localizations')
    .map((l) => l.text);
}

describe('translate before anything is loaded', () => {
  it('gives the missing-message form without a club or a locale', () => {
    // With no messages to read, `getMessage` gives undefined and `lookup` builds the mark from the
    // id itself.
    expect(Strings.translate('login')).toBe('!login!');
    expect(Strings.login).toBe('!login!');
    expect(errorLines()).toEqual([]);
  });

  it('already shows the club override', () => {
    // Overrides are read before the messages, so they need no loaded locale.
    Strings.setClubTexts({ login: 'Sign in here' });
    expect(Strings.login).toBe('Sign in here');
  });
});

describe('translate order', () => {
  beforeEach(async () => {
    // English gives 'checkin' a text of its own, so a wrong order of sources would show "Check in"
    // instead of the override.
    await localizationsDelegate.load('en');
  });

  it('uses the club override first, whatever the file says', () => {
    Strings.setClubTexts({ checkin: 'Come on in' });
    expect(Strings.checkin).toBe('Come on in');
    expect(Strings.translate('checkin')).toBe('Come on in');
  });

  it('shows an override unchanged, without applying the arguments', () => {
    Strings.setClubTexts({ 'new-tag-number': 'Card { $cardno }' });
    expect(Strings.newTagNumber('0042')).toBe('Card { $cardno }');
    expect(errorLines()).toEqual([]);
  });

  it('gives an empty text for an empty override', () => {
    Strings.setClubTexts({ 'scan-me': '' });
    // The override is compared with undefined, not tested for truth; otherwise an empty text would
    // fall through to the file's message.
    expect(Strings.scanMe).toBe('');
  });

  // None of these shapes holds a usable text for 'checkin'. Each must count as no override, rather
  // than throw or put a number or an object on the screen.
  it.each<[string, unknown]>([
    ['no overrides sent', undefined],
    ['another id overridden', { login: 'x' }],
    ['overrides that are not an object', 'checkin'],
    ['overrides that are a list', ['checkin']],
    ['an override that is not a text', { checkin: 7 }],
    ['an override that is a nested object', { checkin: { en: 'x' } }],
  ])('falls through to the file with %s', (_case, appStrings) => {
    Strings.setClubTexts(appStrings);
    expect(Strings.checkin).toBe('Check in');
  });

  it('does not take inherited properties of the overrides for texts', () => {
    Strings.setClubTexts({});
    // Both names exist on `Object.prototype`, so a plain property read on `{}` would find a
    // function where a text is expected.
    expect(Strings.lookup('constructor')).toBe('!constructor!');
    expect(Strings.lookup('toString')).toBe('!toString!');
  });

  it('reads the overrides anew when the club changes', () => {
    Strings.setClubTexts({ checkin: 'One' });
    expect(Strings.checkin).toBe('One');
    Strings.setClubTexts({ checkin: 'Two' });
    expect(Strings.checkin).toBe('Two');
    Strings.setClubTexts(undefined);
    expect(Strings.checkin).toBe('Check in');
  });

  it('gives "!id!" for an id no file holds, without a console line', () => {
    expect(Strings.lookup('no-such-message')).toBe('!no-such-message!');
    expect(errorLines()).toEqual([]);
  });

  it('gives "!id!" for a message that has attributes only', () => {
    // A Fluent message may carry attributes and no value. Its id is then known but has no text of
    // its own, so it is treated like an unknown one and "Label" is not shown.
    FluentLocalizations.current.addMessages('attrs-only =\n    .label = Label\n');
    expect(Strings.lookup('attrs-only')).toBe('!attrs-only!');
    expect(errorLines()).toEqual([]);
  });
});

describe('arguments and formatting', () => {
  beforeEach(async () => {
    await localizationsDelegate.load('en');
  });

  it('passes the arguments under their names', () => {
    expect(Strings.visitsUsage(3, 10)).toBe('3 of 10 visits used');
    expect(Strings.newTagNumber('A-77')).toBe('New card number: A-77');
    expect(Strings.expiredIn('2025-01-31')).toBe('Membership expires: 2025-01-31');
    expect(Strings.translate('server-error', { cause: 'Connection refused' })).toBe(
      'Server error: Connection refused',
    );
  });

  it('puts no bidirectional isolation marks around values', () => {
    // By default Fluent wraps placed values in U+2068 and U+2069. They are invisible on screen but
    // part of the string, so this exact comparison would fail with them.
    expect(Strings.howManyMinutes(45)).toBe('45 minutes');
    expect(Strings.newTagNumber('9')).not.toMatch(/[\u2068\u2069]/);
  });

  it('prints one error line for a variable not passed and keeps the rest of the text', () => {
    // `lookup` takes any arguments, so a forgotten variable shows only at run time. Fluent leaves
    // the variable's name in braces in its place.
    expect(Strings.lookup('new-tag-number')).toBe('New card number: {$cardno}');
    expect(errorLines()).toEqual(['[ERROR] [ReferenceError: Unknown variable: $cardno]']);
  });

  // The kind named in the error is what `typeof` gives, except for null, which `typeof` would call
  // 'object'.
  it.each<[string, unknown, string]>([
    ['an object', { n: 1 }, 'object'],
    ['a flag', true, 'boolean'],
    ['null', null, 'null'],
  ])('reports %s as a value of the wrong kind where it is used', (_case, value, kind) => {
    expect(Strings.lookup('new-tag-number', { cardno: value })).toBe('New card number: {$cardno}');
    expect(errorLines()).toEqual([
      `[ERROR] [TypeError: Variable type not supported: $cardno, ${kind}]`,
    ]);
  });

  it('ignores arguments of any kind that the message does not use', () => {
    // A value's kind is judged only where the message refers to it. Checking all arguments up
    // front would report `extra` here.
    expect(Strings.translate('login', { extra: { deep: [1, 2] }, flag: false })).toBe('Log in');
    expect(errorLines()).toEqual([]);
  });

  it('formats dates and numbers through DATETIME and NUMBER', () => {
    const entry = FluentLocalizations.current;
    entry.addMessages(
      'when = On { DATETIME($d, year: "numeric", timeZone: "UTC") }\n' +
        'amount = { NUMBER($n, minimumFractionDigits: 2) } EUR\n',
    );
    // Only the year is asked for, so the month (2 is March, counted from 0) and the day leave no
    // trace in the text.
    expect(Strings.lookup('when', { d: new Date(Date.UTC(2024, 2, 5)) })).toBe('On 2024');
    expect(Strings.lookup('amount', { n: 12.5 })).toBe('12.50 EUR');
    expect(errorLines()).toEqual([]);
  });

  it('gives "!id!" and an error line when formatting fails outright', () => {
    FluentLocalizations.current.addMessages('when = On { DATETIME($d) }\n');
    // An invalid date is still a `Date`, so it passes as a variable and fails only when formatted.
    // Unlike with a missing variable, no partial text remains: "On " is lost too.
    expect(Strings.lookup('when', { d: new Date(NaN) })).toBe('!when!');
    expect(errorLines()).toHaveLength(1);
    // The words after the error's name come from the JavaScript engine and may differ, so only the
    // start is matched.
    expect(errorLines()[0]).toMatch(/^\[ERROR\] \[RangeError: /);
  });
});

describe('plural forms', () => {
  // French puts 0 in the singular, hence "0 minute", and Japanese has one form for 1 and 5 alike.
  it.each<[string, number, string]>([
    ['en', 1, '1 minute'],
    ['en', 5, '5 minutes'],
    ['es', 1, '1 minuto'],
    ['de', 1, '1 Minute'],
    ['de', 90, '90 Minuten'],
    ['fr', 0, '0 minute'],
    ['ja', 1, '1分'],
    ['ja', 5, '5分'],
  ])('how-many-minutes in %s with %d gives %s', async (locale, minute, text) => {
    await localizationsDelegate.load(locale);
    expect(Strings.howManyMinutes(minute)).toBe(text);
  });

  // French agrees with the used count: 1 of 10 gives "visite utilisée" although the limit is 10.
  // Japanese names the limit first, so the order in the text is the message's, not that of the
  // arguments.
  it.each<[string, number, number, string]>([
    ['en', 1, 1, '1 of 1 visit used'],
    ['en', 0, 10, '0 of 10 visits used'],
    ['fr', 1, 10, '1 visite utilisée sur 10'],
    ['fr', 3, 10, '3 visites utilisées sur 10'],
    ['ja', 3, 10, '利用回数：10回中3回'],
  ])('visits-usage in %s for %d of %d', async (locale, used, limit, text) => {
    await localizationsDelegate.load(locale);
    expect(Strings.visitsUsage(used, limit)).toBe(text);
  });
});

describe('locale matching', () => {
  // The first preference with a supported language wins: 'pt-BR' is passed over and 'fr-CA' gives
  // 'fr', while 'en-GB' beats the 'fr' after it. Case, region, script, extensions and underscores
  // make no difference, and a list without a usable tag ends at 'en'.
  it.each<[string[], string]>([
    [['es-MX'], 'es'],
    [['pt'], 'en'],
    [['pt-BR', 'fr-CA'], 'fr'],
    [['en-GB', 'fr'], 'en'],
    [['zh-Hant-TW', 'ja-JP'], 'ja'],
    [['DE-at'], 'de'],
    [['es_MX'], 'es'],
    // Latin-American Spanish and tags with calendar or collation extensions, as devices send them.
    [['es-419'], 'es'],
    [['ja-JP-u-ca-japanese'], 'ja'],
    [['de-AT-u-co-phonebk'], 'de'],
    [['it-IT', 'de-DE'], 'de'],
    [[], 'en'],
    [['', '???', '12'], 'en'],
  ])('%j gives %s', (preferred, locale) => {
    expect(matchLocale(preferred)).toBe(locale);
  });

  it.each<[string[], string, string]>([
    [['es-MX'], 'es', 'Iniciar sesión'],
    [['pt-PT'], 'en', 'Log in'],
    [['de-DE'], 'de', 'Anmelden'],
  ])('a device set to %j loads %s', async (preferred, locale, login) => {
    const entry = await loadDeviceLocale(preferred);
    expect(entry.locale).toBe(locale);
    expect(FluentLocalizations.currentLocale).toBe(locale);
    expect(Strings.login).toBe(login);
  });

  it('reads the device languages as a list of tags and loads a supported locale from them', async () => {
    // The device's languages vary, so only the shape of the list and the membership of the loaded
    // locale can be checked.
    const tags = deviceLanguages();
    expect(Array.isArray(tags)).toBe(true);
    tags.forEach((t) => expect(typeof t).toBe('string'));
    const entry = await loadDeviceLocale();
    expect(SUPPORTED_LOCALES).toContain(entry.locale);
  });

  // The text form keeps language and region and drops script and extensions: 'zh_Hant_TW' becomes
  // 'zh_TW'.
  it.each<[string | undefined, string, string]>([
    ['es', 'es', 'es'],
    ['es-MX', 'es', 'es_MX'],
    ['zh_Hant_TW', 'zh', 'zh_TW'],
    ['en-US-u-ca-gregory', 'en', 'en_US'],
    ['', '', ''],
    [undefined, '', ''],
  ])('%j has language %j and text form %j', (locale, language, textForm) => {
    expect(languageCode(locale)).toBe(language);
    expect(localeTextForm(locale)).toBe(textForm);
  });
});

describe('FluentLocalizationsDelegate', () => {
  const delegate = new FluentLocalizationsDelegate(SUPPORTED_LOCALES);

  // The language alone decides, as in `matchLocale`, but there is no fallback: 'pt' is refused
  // here, though matching it gives 'en'.
  it.each<[string, boolean]>([
    ['en', true],
    ['es', true],
    ['es-MX', true],
    ['FR_ca', true],
    ['ja-JP', true],
    ['de', true],
    ['pt', false],
    ['pt-BR', false],
    ['', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('never asks to reload', () => {
    expect(delegate.shouldReload(new FluentLocalizationsDelegate())).toBe(false);
  });

  it('keeps one entry per locale and switches the current one on load', async () => {
    const es = await delegate.load('es');
    const de = await delegate.load('de');
    expect(FluentLocalizations.currentLocale).toBe('de');
    expect(Strings.cancel).toBe('Abbrechen');
    // `toBe` compares identity: the second load gives back the same entry and makes it current
    // again.
    expect(await delegate.load('es')).toBe(es);
    expect(Strings.cancel).toBe('Cancelar');
    // A `Map` keeps the order of first insertion, so loading 'es' again neither moves it nor adds
    // a key.
    expect([...FluentLocalizations.languages.keys()]).toEqual(['es', 'de']);
    expect(FluentLocalizations.languages.get('de')).toBe(de);
  });

  it('loads a locale twice without complaints and with the texts of the file', async () => {
    const en = await delegate.load('en');
    // Alters the loaded entry so that the second load can be seen to restore the file's text.
    en.addMessages('login = Changed\n');
    expect(Strings.login).toBe('Changed');
    await delegate.load('en');
    expect(Strings.login).toBe('Log in');
    // A Fluent bundle reports an id it already holds unless overriding is allowed, so a careless
    // second load would leave errors here.
    expect(errorLines()).toEqual([]);
  });

  it('tells listeners when a load completes', async () => {
    const seen: (string | undefined)[] = [];
    // The listener notes the locale at the moment it is told, which shows that the switch has
    // happened by then. After `stop`, the load of 'ja' adds nothing.
    const stop = FluentLocalizations.subscribe(() => seen.push(FluentLocalizations.currentLocale));
    await delegate.load('fr');
    stop();
    await delegate.load('ja');
    expect(seen).toEqual(['fr']);
  });

  it('leaves lookups on the missing-message form for a locale without a file', async () => {
    // `ofLocale` skips the matching, so a locale without a file can be asked for. The load still
    // resolves, with an entry that has no texts.
    const entry = await FluentLocalizations.ofLocale('pt').load();
    expect(entry.locale).toBe('pt');
    expect(Strings.login).toBe('!login!');
    expect(log.records('localizations')).toEqual([
      { level: 'warn', tag: 'localizations', event: 'no-file', fields: { file: 'assets/i18n/pt.ftl' } },
    ]);
    // The warning is the only line; the failed lookup before it added none.
    expect(errorLines()).toHaveLength(1);
  });

  it('shows the English texts when a language file cannot be read', async () => {
    // On the web each language but English is a chunk fetched when first shown.
    const read = ftlFiles.de;
    ftlFiles.de = () => Promise.reject(new Error('Loading chunk failed'));
    try {
      await delegate.load('de');
    } finally {
      ftlFiles.de = read;
    }
    // Only the texts fall back to English; the current locale stays the one asked for.
    expect(FluentLocalizations.currentLocale).toBe('de');
    expect(Strings.cancel).toBe('Cancel');
    expect(log.records('localizations')).toEqual([
      {
        level: 'warn',
        tag: 'localizations',
        event: 'file-not-read',
        fields: { file: 'assets/i18n/de.ftl', error: 'Error: Loading chunk failed' },
      },
    ]);
    expect(errorLines()).toHaveLength(1);
  });

  it('lets lookups before the load completes give the missing-message form', async () => {
    // Left unawaited: the locale switches at once, before the file is read, so the lookup below
    // meets an entry without messages.
    const pending = delegate.load('en');
    expect(FluentLocalizations.currentLocale).toBe('en');
    expect(Strings.login).toBe('!login!');
    await pending;
    expect(Strings.login).toBe('Log in');
  });
});

describe('typed message ids', () => {
  // The directives below silence the type check only. The calls still run, and need the English
  // messages for their results.
  beforeEach(async () => {
    await localizationsDelegate.load('en');
  });

  // The type check fails on an unused directive, so each line below must stay a type error.
  it('holds ids and arguments to the English file at compile time', () => {
    // @ts-expect-error: no message has this id
    expect(Strings.translate('log-in')).toBe('!log-in!');
    // @ts-expect-error: the card number is missing
    expect(Strings.translate('new-tag-number')).toBe('New card number: {$cardno}');
    // @ts-expect-error: the message knows no variable of this name
    expect(Strings.translate('new-tag-number', { card: '1' })).toBe('New card number: {$cardno}');
    // The correct call carries no directive, so it must also compile.
    expect(Strings.translate('new-tag-number', { cardno: '1' })).toBe('New card number: 1');
  });

  it('looks an id known only at run time up the same way', () => {
    // Overrides are searched by whatever id is given, so a club can word a code the message files
    // do not hold.
    Strings.setClubTexts({ 'server-code': 'From the club' });
    expect(Strings.lookup('server-code')).toBe('From the club');
    expect(Strings.lookup('checkin')).toBe(Strings.translate('checkin'));
    expect(Strings.lookup('no-such-code')).toBe('!no-such-code!');
  });
});
