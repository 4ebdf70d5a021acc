// iOS: the App Store app, or the store's web page if that cannot be opened.
import { Linking } from 'react-native';

import { Settings } from '../shared/settings';
import { Log } from '../shared/log';

export function storePageUrls(): string[] {
  const id = encodeURIComponent(Settings.get().iosAppStoreId);
  return [`itms-apps://apps.apple.com/app/id${id}`, `https://apps.apple.com/app/id${id}`];
}

/** Opens this application's page in the platform's store; never asks for a review. */
export async function openStorePage(): Promise<void> {
  for (const url of storePageUrls()) {
    try {
      await Linking.openURL(url);
      return;
    } catch (e) {
      Log.warn(`Could not open ${url}: ${String(e)}`);
    }
  }
}
