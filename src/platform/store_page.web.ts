// Web: the store's web page of the device's own platform (App Store on Apple devices, else Play).
import { Settings } from '../shared/state/settings';
import { Log } from '../shared/log/log';
import { NO_APP_STORE_ID } from './store_page_types';

function onAppleDevice(): boolean {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return /iPad|iPhone|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
}

export function storePageUrls(): string[] {
  const s = Settings.get();
  if (!onAppleDevice()) {
    return [
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(s.androidPackage)}`,
    ];
  }
  // Without the item id (a build not meant for the store) there is no App Store page to show.
  return s.iosAppStoreId === ''
    ? []
    : [`https://apps.apple.com/app/id${encodeURIComponent(s.iosAppStoreId)}`];
}

export function openStorePage(): Promise<void> {
  const [url] = storePageUrls();
  if (url === undefined) Log.warn('store-page', 'no-app-store-id', { hint: NO_APP_STORE_ID });
  else window.open(url, '_blank', 'noopener,noreferrer');
  return Promise.resolve();
}
