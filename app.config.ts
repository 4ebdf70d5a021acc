import type { ExpoConfig } from 'expo/config';

// Build settings: fixed when the app is built, each overridable by an environment variable.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

const kiosk = {
  sharedLoginHost: env('KIOSK_SHARED_LOGIN_HOST', 'login.brisklane.com'),
  staffEmailDomain: env('KIOSK_STAFF_EMAIL_DOMAIN', 'brisklane.com'),
  websiteHost: env('KIOSK_WEBSITE_HOST', 'www.brisklane.com'),
  sentryDsn: env('KIOSK_SENTRY_DSN', ''),
  androidPackage: env('KIOSK_ANDROID_PACKAGE', 'com.brisklane.kiosk'),
  iosAppStoreId: env('KIOSK_IOS_APP_STORE_ID', '1234567890'),
  allowLoopbackHttp: ['1', 'true', 'yes', 'on'].includes(
    env('KIOSK_ALLOW_LOOPBACK_HTTP', '').toLowerCase(),
  ),
};

const config: ExpoConfig = {
  name: 'Brisklane Kiosk',
  slug: 'club-checkin-kiosk',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: '#DCDCDC',
  ios: {
    bundleIdentifier: kiosk.androidPackage,
    buildNumber: '1',
    supportsTablet: true,
    requireFullScreen: true,
  },
  android: {
    package: kiosk.androidPackage,
    versionCode: 1,
    allowBackup: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Brisklane Kiosk',
  },
  extra: { kiosk },
};

export default config;
