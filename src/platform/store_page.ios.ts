// iOS: the App Store app, or the store's web page if that cannot be opened.
import { Linking } from 'react-native';

import { Settings } from '../shared/state/settings';
import { Log } from '../shared/log/log';
import { NO_APP_STORE_ID } from './store_page_types';

export function storePageUrls(): string[] {
  // A store build always has the item id; a build installed by hand has no store page.
  const setting = Settings.get().iosAppStoreId;
  if (setting === '') return [];
  const id = encodeURIComponent(setting);
  return [`itms-apps://apps.apple.com/app/id${id}`, `https://apps.apple.com/app/id${id}`];
}

/** Opens this application's page in the platform's store; never asks for a review. */
export async function openStorePage(): Promise<void> {
  const urls = storePageUrls();
  if (urls.length === 0) Log.warn('store-page', 'no-app-store-id', { hint: NO_APP_STORE_ID });
  for (const url of urls) {
    try {
      await Linking.openURL(url);
      return;
    } catch (e) {
      Log.warn('store-page', 'not-opened', { url, error: String(e) });
    }
  }
}
