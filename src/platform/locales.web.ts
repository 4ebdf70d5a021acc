// The browser gives the language tags itself (`navigator.languages`, the `languagechange` event);
// expo-localization would also build number formats for each tag at start-up, which the kiosk
// does not use.
import { useSyncExternalStore } from 'react';

/** The browser's preferred languages, most preferred first; as expo-localization reads them. */
export function deviceLanguages(): string[] {
  if (typeof navigator === 'undefined') return [];
  const tags: readonly string[] =
    navigator.languages?.length > 0
      ? navigator.languages
      : navigator.language
        ? [navigator.language]
        : [];
  return tags.filter((tag) => typeof tag === 'string' && tag !== '');
}

function subscribe(changed: () => void): () => void {
  window.addEventListener('languagechange', changed);
  return () => window.removeEventListener('languagechange', changed);
}

/** The browser's languages as one comma-separated text, again on every `languagechange`. */
export function useDeviceLanguages(): string {
  return useSyncExternalStore(subscribe, () => deviceLanguages().join(','));
}
