import { getLocales } from 'expo-localization';

/**
 * The device's preferred languages as BCP 47 tags, most preferred first. expo-localization reads
 * them from the OS on Android and iOS and from `navigator.languages` on the web, so one file serves
 * all three. A failure to read them is not worth stopping the app for: the kiosk then uses English.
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
