// Which of the kiosk's languages a device's preferred locales get, and the forms of a locale tag
// that name a message file or a Fluent bundle.
import { negotiateLanguages } from '@fluent/langneg';

/** The languages the kiosk ships texts for; the first one is the fallback. */
export const SUPPORTED_LOCALES: readonly string[] = ['en', 'es', 'fr', 'de', 'ja'];

/** Language code of a locale tag ("es-MX" and "es_MX" give "es"); "" when there is none. */
export function languageCode(locale: string | undefined): string {
  if (locale === undefined) return '';
  const first = locale.trim().split(/[-_]/)[0] ?? '';
  return /^[a-z]{2,3}$/i.test(first) ? first.toLowerCase() : '';
}

export interface LocaleParts {
  language: string;
  script?: string;
  region?: string;
}

// Only language, script and a two-letter region take part in matching; numeric regions ("419"),
// variants and extensions ("-u-ca-japanese") would otherwise make a tag unmatched and fall back to
// English although its language is supported.
export function localeParts(locale: string | undefined): LocaleParts | undefined {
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

export function bcp47(parts: LocaleParts): string {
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
