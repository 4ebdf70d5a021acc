// The message registry: the messages of each locale, loaded from the generated message modules.
// The plural rules that Fluent's selectors need come with the platform's locales file (a
// polyfill where the engine has none).
import {
  FluentBundle,
  FluentResource,
  FluentType,
  type FluentVariable,
  type Scope,
} from '@fluent/bundle';

import { deviceLanguages } from '../../platform/locales';
import { ProcessState } from '../process_state';
import { ftlFiles } from './i18n_messages';
import { Log } from '../log/log';
import {
  SUPPORTED_LOCALES,
  bcp47,
  languageCode,
  localeParts,
  localeTextForm,
  matchLocale,
} from './locale_match';
import { Listeners } from '../listeners';

/** Arguments of a message by name: texts, numbers and dates format; anything else is an error. */
export type MessageArgs = Readonly<Record<string, unknown>>;

export type Unsubscribe = () => void;

/** The message file whose texts stand in when another cannot be read: the first supported locale. */
const FALLBACK_FILE = localeTextForm(SUPPORTED_LOCALES[0]);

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
  private static readonly listeners = new Listeners();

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
    return FluentLocalizations.listeners.subscribe(listener);
  }

  /** No language loaded, none chosen and no listeners, as at start. */
  private static reset(): void {
    FluentLocalizations.entries = undefined;
    FluentLocalizations.current_ = undefined;
    FluentLocalizations.listeners.clear();
  }

  static {
    ProcessState.onReset(() => FluentLocalizations.reset());
  }

  /** Adds the messages of this locale's file; a message already there is replaced. */
  async load(): Promise<this> {
    // The messages arrive on a later turn, as from an asset read.
    await Promise.resolve();
    const textForm = localeTextForm(this.locale);
    const read = Object.prototype.hasOwnProperty.call(ftlFiles, textForm)
      ? ftlFiles[textForm]
      : undefined;
    let text: string | undefined;
    try {
      text = await read?.();
    } catch (error) {
      // On the web a language other than English is fetched when first shown; a network failure
      // then gives the English texts rather than a screen of "!id!" marks.
      Log.warn('localizations', 'file-not-read', {
        file: `assets/i18n/${textForm}.ftl`,
        error: String(error),
      });
      text = await ftlFiles[FALLBACK_FILE]?.();
    }
    if (text === undefined) {
      // Every supported locale ships a file; lookups keep giving the "!id!" form without one.
      Log.warn('localizations', 'no-file', { file: `assets/i18n/${textForm}.ftl` });
    } else {
      this.addMessages(text);
    }
    FluentLocalizations.listeners.notify();
    return this;
  }

  /** Adds every message of one Fluent text, replacing messages with the same id. */
  addMessages(text: string): void {
    const errors = this.bundle.addResource(new FluentResource(text), { allowOverrides: true });
    if (errors.length > 0) Log.warn('localizations', 'not-parsed', { errors: errors.map(errorText) });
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
