// Hermes has no Intl.PluralRules; Fluent's plural selectors need it before the first format.
// Browsers have it (the web file leaves the polyfill out).
import 'intl-pluralrules';

import { getLocales, useLocales } from 'expo-localization';

/**
 * The device's preferred languages as BCP 47 tags, most preferred first, read from the OS by
 * expo-localization. A failure to read them is not worth stopping the app for: the kiosk then
 * uses English.
 */
export function deviceLanguages(): string[] {
  try {
    return getLocales()
      .map((locale) => locale.languageTag)
      .filter((tag): tag is string => typeof tag === 'string' && tag !== '');
  } catch {
    return [];
  }
}

/** The device's languages as one comma-separated text, again whenever the OS's list changes. */
export function useDeviceLanguages(): string {
  return useLocales()
    .map((l) => l.languageTag)
    .join(',');
}
