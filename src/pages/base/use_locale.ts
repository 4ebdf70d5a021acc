import { useSyncExternalStore } from 'react';

import { FluentLocalizations } from '../../shared/i18n/strings';

/**
 * Redraws the calling component when another locale becomes current (the device's language
 * changed while the app runs), so that its texts follow; gives that locale.
 */
export function useLocale(): string | undefined {
  return useSyncExternalStore(
    FluentLocalizations.subscribe,
    () => FluentLocalizations.currentLocale,
  );
}
