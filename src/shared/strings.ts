// The plural rules that Fluent's selectors need come with the platform's locales file (a
// polyfill where the engine has none).
import {
  FluentBundle,
  FluentResource,
  FluentType,
  type FluentVariable,
  type Scope,
} from '@fluent/bundle';
import { negotiateLanguages } from '@fluent/langneg';

import { deviceLanguages } from '../platform/locales';
import { ftlSources } from './i18n_messages';
import { Log } from './log';

/** The languages the kiosk ships texts for; the first one is the fallback. */
export const SUPPORTED_LOCALES: readonly string[] = ['en', 'es', 'fr', 'de', 'ja'];

/** Arguments of a message by name: texts, numbers and dates format; anything else is an error. */
export type MessageArgs = Readonly<Record<string, unknown>>;

export type Unsubscribe = () => void;

/** Language code of a locale tag ("es-MX" and "es_MX" give "es"); "" when there is none. */
export function languageCode(locale: string | undefined): string {
  if (locale === undefined) return '';
  const first = locale.trim().split(/[-_]/)[0] ?? '';
  return /^[a-z]{2,3}$/i.test(first) ? first.toLowerCase() : '';
}

interface LocaleParts {
  language: string;
  script?: string;
  region?: string;
}

// Only language, script and a two-letter region take part in matching; numeric regions ("419"),
// variants and extensions ("-u-ca-japanese") would otherwise make a tag unmatched and fall back to
// English although its language is supported.
function localeParts(locale: string | undefined): LocaleParts | undefined {
  const language = languageCode(locale);
  if (language === '' || locale === undefined) return undefined;
  const rest = locale.trim().split(/[-_]/).slice(1);
  const parts: LocaleParts = { language };
  let i = 0;
  if (rest[i] !== undefined && /^[a-z]{4}$/i.test(rest[i])) {
    const s = rest[i];
    parts.script = s[0].toUpperCase() + s.slice(1).toLowerCase();
    i += 1;
  }
  if (rest[i] !== undefined && /^[a-z]{2}$/i.test(rest[i])) parts.region = rest[i].toUpperCase();
  return parts;
}

/** The form that names a locale's message file: language code, then "_" and the country. */
export function localeTextForm(locale: string | undefined): string {
  const parts = localeParts(locale);
  if (parts === undefined) return '';
  return parts.region === undefined ? parts.language : `${parts.language}_${parts.region}`;
}

function bcp47(parts: LocaleParts): string {
  return [parts.language, parts.script, parts.region].filter((p) => p !== undefined).join('-');
}

/**
 * The supported locale for the device's preferred locales: the first preferred locale whose
 * language is supported decides; with none, the first supported locale.
 */
export function matchLocale(
  preferred: readonly string[],
  supported: readonly string[] = SUPPORTED_LOCALES,
): string {
  const requested = preferred
    .map((tag) => localeParts(tag))
    .filter((p): p is LocaleParts => p !== undefined)
    .map(bcp47);
  const [chosen] = negotiateLanguages(requested, supported, {
    strategy: 'lookup',
    defaultLocale: supported[0],
  });
  return chosen ?? supported[0];
}

// A value Fluent cannot format. It reports the error only where a message really uses the
// variable, as Fluent does for the kinds it rejects itself.
class UnsupportedValue extends FluentType<unknown> {
  constructor(
    value: unknown,
    private readonly name: string,
  ) {
    super(value);
  }

  toString(scope: Scope): string {
    const kind = this.value === null ? 'null' : typeof this.value;
    scope.reportError(new TypeError(`Variable type not supported: $${this.name}, ${kind}`));
    return `{$${this.name}}`;
  }
}

function toFluentArgs(args: MessageArgs): Record<string, FluentVariable> {
  const out: Record<string, FluentVariable> = {};
  for (const name of Object.keys(args)) {
    const value = args[name];
    // An absent value is a variable not passed (Fluent reports it as unknown).
    if (value === undefined) continue;
    if (
      typeof value === 'string' ||
      typeof value === 'number' ||
      value instanceof Date ||
      value instanceof FluentType
    ) {
      out[name] = value;
    } else {
      out[name] = new UnsupportedValue(value, name);
    }
  }
  return out;
}

const GAVE_UP = '{???}';

function errorText(error: Error): string {
  return `${error.name}: ${error.message}`;
}

/** The messages of one locale. Entries are made once per locale and kept for the process. */
export class FluentLocalizations {
  private static entries: Map<string | undefined, FluentLocalizations> | undefined;
  private static current_: string | undefined;
  private static readonly listeners = new Set<() => void>();

  readonly bundle: FluentBundle;

  private constructor(readonly locale: string | undefined) {
    const parts = localeParts(locale);
    // Intl (plural rules, numbers) takes hyphenated tags; with no usable locale it uses its own.
    this.bundle = new FluentBundle(parts === undefined ? [] : [bcp47(parts)], {
      useIsolating: false,
    });
  }

  /** Every entry made so far, by locale. */
  static get languages(): ReadonlyMap<string | undefined, FluentLocalizations> {
    FluentLocalizations.entries ??= new Map();
    return FluentLocalizations.entries;
  }

  /** The locale of the latest `ofLocale` call; undefined before the first. */
  static get currentLocale(): string | undefined {
    return FluentLocalizations.current_;
  }

  /** The entry for `locale`, made when needed; `locale` becomes the current locale. */
  static ofLocale(locale: string | undefined): FluentLocalizations {
    FluentLocalizations.entries ??= new Map();
    let entry = FluentLocalizations.entries.get(locale);
    if (entry === undefined) entry = new FluentLocalizations(locale);
    FluentLocalizations.entries.set(locale, entry);
    FluentLocalizations.current_ = locale;
    return entry;
  }

  static get current(): FluentLocalizations {
    return FluentLocalizations.ofLocale(FluentLocalizations.current_);
  }

  /** Called after every completed load, so a React provider can redraw its texts. */
  static subscribe(listener: () => void): Unsubscribe {
    FluentLocalizations.listeners.add(listener);
    return () => {
      FluentLocalizations.listeners.delete(listener);
    };
  }

  /** Tests only: no entries, no current locale, no listeners. */
  static reset(): void {
    FluentLocalizations.entries = undefined;
    FluentLocalizations.current_ = undefined;
    FluentLocalizations.listeners.clear();
  }

  /** Adds the messages of this locale's file; a message already there is replaced. */
  async load(): Promise<this> {
    // The messages arrive on a later turn, as from an asset read.
    await Promise.resolve();
    const textForm = localeTextForm(this.locale);
    const text = Object.prototype.hasOwnProperty.call(ftlSources, textForm)
      ? ftlSources[textForm]
      : undefined;
    if (text === undefined) {
      // Every supported locale ships a file; lookups keep giving the "!id!" form without one.
      Log.warn(`[ERROR] No message file assets/i18n/${textForm}.ftl`);
    } else {
      this.addMessages(text);
    }
    for (const listener of [...FluentLocalizations.listeners]) listener();
    return this;
  }

  /** Adds every message of one Fluent text, replacing messages with the same id. */
  addMessages(text: string): void {
    const errors = this.bundle.addResource(new FluentResource(text), { allowOverrides: true });
    if (errors.length > 0) Log.warn(`[ERROR] [${errors.map(errorText).join(', ')}]`);
  }

  /** Formats one message; undefined when there is none with a value, or formatting failed. */
  getMessage(id: string, args: MessageArgs = {}): string | undefined {
    const errors: Error[] = [];
    let text: string | undefined;
    try {
      const message = this.bundle.getMessage(id);
      if (message?.value != null) {
        text = this.bundle.formatPattern(message.value, toFluentArgs(args), errors);
        // Fluent answers a message it gave up on as a whole with its bare fallback mark. That
        // is no text: the caller then shows "!id!", and an error falls back to its own message.
        if (text === GAVE_UP && errors.length > 0) text = undefined;
      }
    } catch (error) {
      // Fluent gave up on the whole message (a date it cannot print, for one).
      errors.push(error instanceof Error ? error : new Error(String(error)));
      text = undefined;
    }
    if (errors.length > 0) Log.warn(`[ERROR] [${errors.map(errorText).join(', ')}]`);
    return text;
  }
}

/** What the app's localisation provider asks: which locales work, and to load one. */
export class FluentLocalizationsDelegate {
  constructor(readonly supportedLocales: readonly string[] = SUPPORTED_LOCALES) {}

  /** By language code alone: "es-MX" is supported, "pt" is not. */
  isSupported(locale: string): boolean {
    const language = languageCode(locale);
    return language !== '' && this.supportedLocales.some((s) => languageCode(s) === language);
  }

  /** Loads `locale`, which also makes it the current locale. */
  load(locale: string): Promise<FluentLocalizations> {
    return FluentLocalizations.ofLocale(locale).load();
  }

  shouldReload(_old: FluentLocalizationsDelegate): boolean {
    return false;
  }
}

/** The app's one delegate. */
export const localizationsDelegate = new FluentLocalizationsDelegate(SUPPORTED_LOCALES);

/** Matches the device's languages (or the given ones) and loads the chosen locale. */
export function loadDeviceLocale(
  preferred: readonly string[] = deviceLanguages(),
  delegate: FluentLocalizationsDelegate = localizationsDelegate,
): Promise<FluentLocalizations> {
  return delegate.load(matchLocale(preferred, delegate.supportedLocales));
}

// The signed-in club's own texts, as the server sent them ("app_strings"); set by whoever picks
// the club, so this module needs nothing of the session.
let clubTexts: unknown;

function clubOverride(id: string): string | undefined {
  const strings = clubTexts;
  if (strings === null || typeof strings !== 'object' || Array.isArray(strings)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(strings, id)) return undefined;
  const value: unknown = (strings as Record<string, unknown>)[id];
  // Only texts override; anything else the server sends under an id is ignored.
  return typeof value === 'string' ? value : undefined;
}

/** Every text the kiosk shows, by message id. */
export class Strings {
  /**
   * The club's own texts (its `appStrings`, any shape the server sent) that replace the message
   * files' texts; undefined when no club is picked.
   */
  static setClubTexts(texts: unknown): void {
    clubTexts = texts;
  }

  /**
   * The club's own text for `id` (as sent, arguments not applied), else the current locale's
   * message, else "!id!".
   */
  static translate(id: string, args: MessageArgs = {}): string {
    const override = clubOverride(id);
    if (override !== undefined) return override;
    return FluentLocalizations.current.getMessage(id, args) ?? `!${id}!`;
  }

  static get appTitle(): string {
    return Strings.translate('app-title');
  }
  static get login(): string {
    return Strings.translate('login');
  }
  static get email(): string {
    return Strings.translate('email');
  }
  static get password(): string {
    return Strings.translate('password');
  }
  static get authenticationCode(): string {
    return Strings.translate('authentication-code');
  }
  static get forgotPassword(): string {
    return Strings.translate('forgot-password');
  }
  static get resetPassword(): string {
    return Strings.translate('reset-password');
  }
  static get backToLogin(): string {
    return Strings.translate('back-to-login');
  }
  static get resetPasswordLinkSent(): string {
    return Strings.translate('reset-password-link-sent');
  }
  static get accountNotExist(): string {
    return Strings.translate('account-not-exist');
  }
  static get whichGymToLogin(): string {
    return Strings.translate('which-gym-to-login');
  }
  static get cancel(): string {
    return Strings.translate('cancel');
  }
  static get checkin(): string {
    return Strings.translate('checkin');
  }
  static get upcomingClasses(): string {
    return Strings.translate('upcoming-classes');
  }
  static get checkinByQrCode(): string {
    return Strings.translate('checkin-by-qr-code');
  }
  static get orCheckinByQrCode(): string {
    return Strings.translate('or-checkin-by-qr-code');
  }
  static get classCheckinPlaceholder(): string {
    return Strings.translate('class-checkin-placeholder');
  }
  static get noMembersFound(): string {
    return Strings.translate('no-members-found');
  }
  static membersFound(count: number): string {
    return Strings.translate('members-found', { count });
  }
  static placesTaken(taken: number, capacity: number): string {
    return Strings.translate('places-taken', { taken, capacity });
  }
  static get noTasks(): string {
    return Strings.translate('no-tasks');
  }
  static newTagNumber(cardno: string): string {
    return Strings.translate('new-tag-number', { cardno });
  }
  static expiredIn(expiry: string): string {
    return Strings.translate('expired-in', { expiry });
  }
  static visitsUsage(used: number, limit: number): string {
    return Strings.translate('visits-usage', { used, limit });
  }
  static get update(): string {
    return Strings.translate('update');
  }
  static get updateRequired(): string {
    return Strings.translate('update-required');
  }
  static get updateRequiredDetail(): string {
    return Strings.translate('update-required-detail');
  }
  static get loading(): string {
    return Strings.translate('loading');
  }
  static get noUpcomingClasses(): string {
    return Strings.translate('no-upcoming-classes');
  }
  static get classesLoadFailed(): string {
    return Strings.translate('classes-load-failed');
  }
  static get pullToRefresh(): string {
    return Strings.translate('pull-to-refresh');
  }
  static get releaseToRefresh(): string {
    return Strings.translate('release-to-refresh');
  }
  static get refreshing(): string {
    return Strings.translate('refreshing');
  }
  static get refreshed(): string {
    return Strings.translate('refreshed');
  }
  /** The status line while the club server cannot be reached, with how long (seconds, then minutes). */
  static connectionOffline(elapsedMs: number): string {
    const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
    return Strings.translate('connection-offline', {
      minutes: Math.floor(seconds / 60),
      seconds,
    });
  }

  /** The status line while this device's clock is off the server's by whole minutes. */
  static clockOff(minutes: number): string {
    return Strings.translate('clock-off', { minutes });
  }

  static howManyMinutes(minute: number): string {
    return Strings.translate('how-many-minutes', { minute });
  }
  static attendeesLoadFailed(cause: string): string {
    return Strings.translate('attendees-load-failed', { cause });
  }
  static get enrollmentOptionsLoadFailed(): string {
    return Strings.translate('enrollment-options-load-failed');
  }
  static get done(): string {
    return Strings.translate('done');
  }
  static get seatFree(): string {
    return Strings.translate('seat-free');
  }
  static get seatTaken(): string {
    return Strings.translate('seat-taken');
  }
  static get seatYours(): string {
    return Strings.translate('seat-yours');
  }
  static get chooseASeat(): string {
    return Strings.translate('choose-a-seat');
  }
  static get emailRequired(): string {
    return Strings.translate('email-required');
  }
  static get passwordRequired(): string {
    return Strings.translate('password-required');
  }
  static get wrongAuthenticationCode(): string {
    return Strings.translate('wrong-authentication-code');
  }
  static get termsAndConditions(): string {
    return Strings.translate('terms-and-conditions');
  }
  static get scanMe(): string {
    return Strings.translate('scan-me');
  }
  static get or(): string {
    return Strings.translate('or');
  }
  static get selfCheckin(): string {
    return Strings.translate('self-checkin');
  }
  static get back(): string {
    return Strings.translate('back');
  }
  static get member(): string {
    return Strings.translate('member');
  }
  static get service(): string {
    return Strings.translate('service');
  }
  static get seatNumber(): string {
    return Strings.translate('seat-number');
  }
  static get note(): string {
    return Strings.translate('note');
  }
  static get price(): string {
    return Strings.translate('price');
  }
  static get enrollAndCheckIn(): string {
    return Strings.translate('enroll-and-check-in');
  }
  static get checkout(): string {
    return Strings.translate('checkout');
  }
  static get checkedout(): string {
    return Strings.translate('checkedout');
  }
  static get memberHasNoServiceForClass(): string {
    return Strings.translate('member-has-no-service-for-class');
  }
  static get youHaveSuccessfullyCheckedIn(): string {
    return Strings.translate('you-have-successfully-checked-in');
  }
  static get youHaveSuccessfullyCheckedOut(): string {
    return Strings.translate('you-have-successfully-checked-out');
  }
  static get youHaveSuccessfullyEnrolledAndCheckedIn(): string {
    return Strings.translate('you-have-successfully-enrolled-and-checked-in');
  }
}

/** Ids of the named texts of `Strings`, with the arguments each one passes. */
export const STRING_IDS: Readonly<Record<string, readonly string[]>> = {
  'app-title': [],
  login: [],
  email: [],
  password: [],
  'authentication-code': [],
  'forgot-password': [],
  'reset-password': [],
  'back-to-login': [],
  'reset-password-link-sent': [],
  'account-not-exist': [],
  'which-gym-to-login': [],
  cancel: [],
  'wrong-authentication-code': [],
  'email-required': [],
  'password-required': [],
  'terms-agreement': ['terms'],
  'terms-and-conditions': [],
  checkin: [],
  'upcoming-classes': [],
  'checkin-by-qr-code': [],
  'or-checkin-by-qr-code': [],
  'class-checkin-placeholder': [],
  'no-members-found': [],
  'no-tasks': [],
  'new-tag-number': ['cardno'],
  'expired-in': ['expiry'],
  'visits-usage': ['used', 'limit'],
  update: [],
  'update-required': [],
  'update-required-detail': [],
  loading: [],
  'no-upcoming-classes': [],
  'classes-load-failed': [],
  'pull-to-refresh': [],
  'release-to-refresh': [],
  refreshing: [],
  refreshed: [],
  'how-many-minutes': ['minute'],
  'members-found': ['count'],
  'seat-taken': [],
  'places-taken': ['taken', 'capacity'],
  'scan-me': [],
  or: [],
  'self-checkin': [],
  back: [],
  'attendees-load-failed': ['cause'],
  member: [],
  service: [],
  'seat-number': [],
  note: [],
  price: [],
  'enroll-and-check-in': [],
  checkout: [],
  checkedout: [],
  'enrollment-options-load-failed': [],
  'choose-a-seat': [],
  'seat-free': [],
  'seat-yours': [],
  done: [],
  'member-has-no-service-for-class': [],
  'you-have-successfully-checked-in': [],
  'you-have-successfully-checked-out': [],
  'you-have-successfully-enrolled-and-checked-in': [],
  'connection-offline': ['minutes'],
  'clock-off': ['minutes'],
};

/** Codes of the errors the kiosk raises itself, which are looked up as message ids too. */
export const ERROR_IDS: Readonly<Record<string, readonly string[]>> = {
  'session-expired': [],
  'session-renewal-failed': [],
  'update-required-detail': [],
  'internal-error': [],
  'unexpected-error': [],
  'timeout-no-connection': [],
  'timeout-no-internet': [],
  'proxy-no-internet': ['cause'],
  'network-unreachable': ['cause'],
  'no-connection': ['cause'],
  'network-error': ['cause'],
  'server-error': ['cause'],
  'site-maintenance': [],
  unexpected_error: [],
  internal_error: [],
  no_spaces_left_joined_waitlist: [],
};

/** Every message id the code relies on; each must exist in all five message files. */
export const MESSAGE_IDS: readonly string[] = [
  ...new Set([...Object.keys(STRING_IDS), ...Object.keys(ERROR_IDS)]),
];
