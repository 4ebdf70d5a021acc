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

// Transport security of the native apps: https only, no backups of app data. Only a build that
// allows plain loopback traffic (development, tests, the demo; never a release) may speak http,
// and on iOS then only to local addresses.
const appTransportSecurity: Record<string, boolean> = kiosk.allowLoopbackHttp
  ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
  : { NSAllowsArbitraryLoads: false };

// Kiosk mode: the app owns the whole screen from its first frame. The status bar is hidden on
// both platforms (Info.plist on iOS, the theme on Android) and Android's navigation bar too,
// before the JavaScript starts; src/platform/system_bars makes Android's bars immersive (a swipe
// shows them for a moment only). Android draws edge to edge (always so since SDK 54): the pages
// keep to the safe area themselves.
const kioskModePlugins: NonNullable<ExpoConfig['plugins']> = [
  ['expo-status-bar', { hidden: true }],
  ['expo-navigation-bar', { hidden: true }],
];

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
    infoPlist: { NSAppTransportSecurity: appTransportSecurity },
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
  plugins: [
    ['./plugins/with-cleartext-traffic', { allow: kiosk.allowLoopbackHttp }],
    ...kioskModePlugins,
  ],
  extra: { kiosk },
};

export default config;
