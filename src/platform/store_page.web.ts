// Web: the store's web page of the device's own platform (App Store on Apple devices, else Play).
import { Settings } from '../shared/settings';

function onAppleDevice(): boolean {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return /iPad|iPhone|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
}

export function storePageUrls(): string[] {
  const s = Settings.get();
  return onAppleDevice()
    ? [`https://apps.apple.com/app/id${encodeURIComponent(s.iosAppStoreId)}`]
    : [`https://play.google.com/store/apps/details?id=${encodeURIComponent(s.androidPackage)}`];
}

export function openStorePage(): Promise<void> {
  window.open(storePageUrls()[0], '_blank', 'noopener,noreferrer');
  return Promise.resolve();
}
