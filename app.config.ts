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
  // No default: each operator's store item has its own id. A store build requires it (below);
  // in any other build the update prompt finds no App Store page and says so in the log.
  iosAppStoreId: env('KIOSK_IOS_APP_STORE_ID', ''),
  allowLoopbackHttp: ['1', 'true', 'yes', 'on'].includes(
    env('KIOSK_ALLOW_LOOPBACK_HTTP', '').toLowerCase(),
  ),
};

// Release builds. KIOSK_BUILD_KIND names the kind of build (eas.json sets it per profile):
// "development" (the default; local runs, tests, the demo), "preview" (installed at a club by
// hand) or "production" (store). Neither release kind may speak plain http, and a store build
// needs the App Store item id its update prompt opens (checked when the iOS project is made).
const BUILD_KINDS = ['development', 'preview', 'production'] as const;
type BuildKind = (typeof BUILD_KINDS)[number];
const buildKind = env('KIOSK_BUILD_KIND', 'development') as BuildKind;
if (!BUILD_KINDS.includes(buildKind)) {
  throw new Error(
    `KIOSK_BUILD_KIND is "${buildKind}": set it to one of ${BUILD_KINDS.join(', ')}.`,
  );
}
if (buildKind !== 'development' && kiosk.allowLoopbackHttp) {
  throw new Error(
    `KIOSK_ALLOW_LOOPBACK_HTTP is on in a ${buildKind} build: plain http is for development ` +
      'builds only. Unset it (or set KIOSK_BUILD_KIND=development).',
  );
}

// Version: the name people read, and the build number that orders builds. Each new build a
// club installs over the old one needs a higher build number (Android refuses a lower one).
// EAS builds count it on the EAS servers instead (eas.json); local builds set KIOSK_BUILD_NUMBER.
const version = '1.0.0';
const buildNumberText = env('KIOSK_BUILD_NUMBER', '1');
const buildNumber = Number(buildNumberText);
if (!/^[1-9][0-9]{0,9}$/.test(buildNumberText) || buildNumber > 2100000000) {
  throw new Error(
    `KIOSK_BUILD_NUMBER is "${buildNumberText}": give a whole number from 1 to 2100000000, ` +
      'higher than that of the build on the tablets.',
  );
}

// The app's face: icon, Android adaptive icon and splash screen, drawn by
// scripts/make-assets.mjs (--app) from the same artwork as the logo.
const face = {
  icon: './assets/app/icon.png',
  adaptiveForeground: './assets/app/adaptive-icon.png',
  adaptiveBackground: '#467BBE',
  splashImage: './assets/app/splash.png',
  splashBackground: '#DCDCDC',
};

// Android permissions: the network and its state, nothing else. Sounds play without any, and
// the screen stays on through a window flag, which needs no wake lock. The template's storage,
// overlay and vibration permissions and those that libraries bring for features the kiosk does
// not use (audio routing, Wi-Fi details) are removed from the merged manifest.
const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
];
const androidBlockedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.RECORD_AUDIO',
];

// EAS: the id of the operator's own EAS project (printed by "eas init"); EAS reads it from here,
// as it cannot write it into a config file that is code. Builds without EAS need none.
const easProjectId = env('KIOSK_EAS_PROJECT_ID', '');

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
  version,
  icon: face.icon,
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: '#DCDCDC',
  ios: {
    bundleIdentifier: kiosk.androidPackage,
    buildNumber: String(buildNumber),
    supportsTablet: true,
    requireFullScreen: true,
    infoPlist: { NSAppTransportSecurity: appTransportSecurity },
  },
  android: {
    package: kiosk.androidPackage,
    versionCode: buildNumber,
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: face.adaptiveForeground,
      monochromeImage: face.adaptiveForeground,
      backgroundColor: face.adaptiveBackground,
    },
    permissions: androidPermissions,
    blockedPermissions: androidBlockedPermissions,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Brisklane Kiosk',
  },
  plugins: [
    ['./plugins/with-cleartext-traffic', { allow: kiosk.allowLoopbackHttp }],
    [
      './plugins/with-splash-screen',
      { image: face.splashImage, backgroundColor: face.splashBackground },
    ],
    // Release signing with the builder's upload keystore; never the debug key.
    './plugins/with-release-signing',
    ['./plugins/with-store-ids', { buildKind, iosAppStoreId: kiosk.iosAppStoreId }],
    ...kioskModePlugins,
  ],
  extra: { kiosk, ...(easProjectId === '' ? {} : { eas: { projectId: easProjectId } }) },
};

export default config;
