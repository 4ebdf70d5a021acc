// Android: the Play Store app, or its web page where the store app is missing.
import { Linking } from 'react-native';

import { Settings } from '../shared/state/settings';
import { Log } from '../shared/log/log';

export function storePageUrls(): string[] {
  const id = encodeURIComponent(Settings.get().androidPackage);
  return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
}

/** Opens this application's page in the platform's store; never asks for a review. */
export async function openStorePage(): Promise<void> {
  for (const url of storePageUrls()) {
    try {
      await Linking.openURL(url);
      return;
    } catch (e) {
      Log.warn('store-page', 'not-opened', { url, error: String(e) });
    }
  }
}
