// The native apps' settings as Expo resolves them from app.config.ts and its config plugins (the
// same evaluation a native build makes): transport and backups with and without the loopback
// switch, the ids, version and face of a release build, its permissions, and the build settings
// a release build refuses.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

/**
 * An XML element in object form: its attributes sit under `$`, keyed with their prefix, such as
 * `android:name` or `tools:node`.
 */
interface Permission {
  $: Record<string, string>;
}

/**
 * Only the fields the tests read. The CLI's JSON is cast to this type, so nothing checks the shape
 * at run time.
 */
interface IntrospectedConfig {
  version: string;
  icon?: string;
  android: {
    package: string;
    versionCode: number;
    adaptiveIcon?: { foregroundImage?: string; monochromeImage?: string; backgroundColor?: string };
  };
  ios: { bundleIdentifier: string; buildNumber: string };
  /**
   * An entry is a bare plugin name or a pair of name and options; `pluginOptions` takes both
   * forms.
   */
  plugins: (string | [string, Record<string, unknown>])[];
  extra?: { kiosk?: Record<string, unknown> };
  /**
   * The Android manifest and the Info.plist after the config plugins have changed them, which the
   * plain config fields above don't show.
   */
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: Permission[];
            application: { $: Record<string, string> }[];
          };
        };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

/**
 * A refusal is an ordinary value here, so the tests that expect one can read its text.
 */
type Outcome = { config: IntrospectedConfig } | { error: string };

/** `expo config --type introspect` with exactly these build settings (none from the caller). */
function introspect(settings: Record<string, string>): Promise<Outcome> {
  // A copy, so the deletions below leave the test process's own environment alone.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  for (const name of Object.keys(env)) {
    // The prefix also covers names such as EAS_BUILD_PROFILE. The test's own settings are merged
    // in after this loop, so they survive it.
    if (name.startsWith('KIOSK_') || name.startsWith('EAS_BUILD')) delete env[name];
  }
  return new Promise((resolve) => {
    // The buffer is raised to 16 MiB because `execFile` kills a child whose output passes its
    // default limit, and the introspected config is long.
    execFile(
      join(root, 'node_modules', '.bin', 'expo'),
      ['config', '--type', 'introspect', '--json'],
      { cwd: root, env: { ...env, ...settings }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        // The promise resolves on failure too. The refusal's wording is looked for in stderr; the
        // error's message adds the command that failed.
        if (error) resolve({ error: `${String(stderr)}\n${error.message}` });
        else resolve({ config: JSON.parse(stdout) as IntrospectedConfig });
      },
    );
  });
}

/**
 * For tests that need a config: a refusal becomes an exception carrying the CLI's output, so the
 * test fails with the reason.
 */
async function resolvedConfig(settings: Record<string, string>): Promise<IntrospectedConfig> {
  const outcome = await introspect(settings);
  if ('error' in outcome) throw new Error(outcome.error);
  return outcome.config;
}

async function transportOf(loopback: string) {
  // The build kind is left unset on purpose: with the switch on, a preview or production build is
  // refused, as the last table here shows, and there would be no config to look at.
  const config = await resolvedConfig({ KIOSK_ALLOW_LOOPBACK_HTTP: loopback });
  const mods = config._internal.modResults;
  return {
    manifest: mods.android.manifest.manifest.application[0].$,
    transportSecurity: mods.ios.infoPlist.NSAppTransportSecurity,
    extra: config.extra?.kiosk,
  };
}

/** Width, height and whether the PNG has an alpha channel, from its header. */
function pngHeader(file: string) {
  // The offsets are fixed by the PNG format: 8 bytes of signature, 4 of chunk length and 4 of
  // chunk type put the width at 16 and the height at 20, then the bit depth at 24 and the colour
  // type at 25.
  const data = readFileSync(join(root, file));
  // Byte 0 of the signature is 0x89, which is not ASCII, so the comparison starts at byte 1.
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Type 4 is greyscale with alpha and type 6 is RGB with alpha.
  const colourType = data[25];
  return {
    width: data.readUInt32BE(16),
    height: data.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6,
  };
}

/**
 * Gives undefined both for a plugin that is not listed and for one listed without options. The
 * name must match the config's spelling exactly, path included.
 */
const pluginOptions = (config: IntrospectedConfig, name: string) => {
  const entry = config.plugins.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? entry[1] : undefined;
};

describe('the native app config', () => {
  // Each case starts the Expo CLI in a process of its own, which can outlast Jest's default of 5
  // seconds.
  jest.setTimeout(60_000);

  it.each(['', '0', 'off'])(
    'of a release build (switch "%s") forbids cleartext, backups and arbitrary loads',
    async (loopback) => {
      const config = await transportOf(loopback);
      expect(config.manifest).toMatchObject({
        'android:usesCleartextTraffic': 'false',
        'android:allowBackup': 'false',
      });
      // No network security config: it could only ever widen what usesCleartextTraffic forbids.
      expect(config.manifest['android:networkSecurityConfig']).toBeUndefined();
      // An exact match, unlike the manifest's: one more exception key, such as
      // NSAllowsLocalNetworking, must fail here.
      expect(config.transportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
      expect(config.extra).toMatchObject({ allowLoopbackHttp: false });
    },
  );

  it('of a build with plain loopback traffic allows local http only, still no backups', async () => {
    const config = await transportOf('1');
    // Cleartext for any host stays off; the network security config opens the loopback hosts.
    expect(config.manifest).toMatchObject({
      'android:usesCleartextTraffic': 'false',
      'android:networkSecurityConfig': '@xml/network_security_config',
      'android:allowBackup': 'false',
    });
    expect(config.transportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
    expect(config.extra).toMatchObject({ allowLoopbackHttp: true });
  });
});

describe('the app config of a release build', () => {
  jest.setTimeout(60_000);

  it('takes its ids and build number from the build settings, its version from the config', async () => {
    const config = await resolvedConfig({
      KIOSK_BUILD_KIND: 'preview',
      KIOSK_BUILD_NUMBER: '42',
      KIOSK_ANDROID_PACKAGE: 'club.example.kiosk',
    });
    // One setting gives two types: '42' becomes the number 42 for Android's versionCode and stays
    // a string for the iOS buildNumber.
    expect(config.android).toMatchObject({ package: 'club.example.kiosk', versionCode: 42 });
    expect(config.ios).toMatchObject({ bundleIdentifier: 'club.example.kiosk', buildNumber: '42' });
    // Compared with the resolved version instead of a literal, so raising the app's version needs
    // no change here.
    expect(config._internal.modResults.ios.infoPlist).toMatchObject({
      CFBundleShortVersionString: config.version,
      CFBundleVersion: '42',
    });
    // Three numeric parts and nothing else: 1.2.0 passes, while 1.2 and 1.2.0-beta do not.
    expect(config.version).toMatch(/^\d+\.\d+\.\d+$/);
    // No App Store id is made up: a build not meant for the store has none.
    expect(config.extra?.kiosk).toMatchObject({
      iosAppStoreId: '',
      androidPackage: 'club.example.kiosk',
    });
  });

  it('has its own icon, adaptive icon and splash screen, from the asset script', async () => {
    const config = await resolvedConfig({ KIOSK_BUILD_KIND: 'preview' });
    // iOS refuses an icon with transparency; launchers want 1024 px sources.
    expect(config.icon).toBe('./assets/app/icon.png');
    expect(pngHeader(config.icon ?? '')).toEqual({ width: 1024, height: 1024, alpha: false });
    const adaptive = config.android.adaptiveIcon ?? {};
    expect(adaptive.backgroundColor).toMatch(/^#[0-9A-Fa-f]{6}$/);
    // Both layers need alpha: the launcher lays the foreground over the background colour and
    // tints the monochrome layer by its shape.
    for (const layer of [adaptive.foregroundImage, adaptive.monochromeImage]) {
      expect(pngHeader(layer ?? '')).toEqual({ width: 1024, height: 1024, alpha: true });
    }
    const splash = pluginOptions(config, './plugins/with-splash-screen');
    expect(splash).toMatchObject({ backgroundColor: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/) });
    expect(pngHeader(String(splash?.image))).toMatchObject({ alpha: true });
  });

  it('asks for the network alone on Android and for no permission on iOS', async () => {
    // A production build is refused without an App Store id, so one is given to get a config at
    // all.
    const config = await resolvedConfig({
      KIOSK_BUILD_KIND: 'production',
      KIOSK_IOS_APP_STORE_ID: '6450000001',
    });
    const entries = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
    // An entry marked `tools:node="remove"` is an order to the manifest merger to drop that
    // permission, even when a library asks for it. It is not a request, so the two kinds are
    // sorted apart.
    const kept = entries
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    // The whole list is compared, so a permission brought in by a new dependency's plugin fails
    // here. Sorting makes the order of the entries irrelevant.
    expect(kept.sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ]);
    const removed = entries
      .filter((p) => p.$['tools:node'] === 'remove')
      .map((p) => p.$['android:name']);
    // The template's storage and overlay permissions never reach the merged manifest.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ]),
    );
    const plist = config._internal.modResults.ios.infoPlist;
    // iOS needs a purpose text before it shows a permission prompt, under keys such as
    // NSCameraUsageDescription; with no such key the app can't ask.
    expect(Object.keys(plist).filter((key) => /UsageDescription$/.test(key))).toEqual([]);
    expect(plist.UIBackgroundModes).toBeUndefined();
    expect(config.extra?.kiosk).toMatchObject({ iosAppStoreId: '6450000001' });
  });

  // Each row holds the title, the settings and a part of the expected message. The value
  // 2100000001 is one above the highest accepted number, and 'yes' shows that '1' is not the only
  // word that turns the switch on.
  it.each([
    [
      'plain http in a preview build',
      { KIOSK_BUILD_KIND: 'preview', KIOSK_ALLOW_LOOPBACK_HTTP: '1' },
      'KIOSK_ALLOW_LOOPBACK_HTTP is on in a preview build',
    ],
    [
      'plain http in a store build',
      {
        KIOSK_BUILD_KIND: 'production',
        KIOSK_ALLOW_LOOPBACK_HTTP: 'yes',
        KIOSK_IOS_APP_STORE_ID: '1',
      },
      'KIOSK_ALLOW_LOOPBACK_HTTP is on in a production build',
    ],
    ['an unknown kind of build', { KIOSK_BUILD_KIND: 'release' }, 'KIOSK_BUILD_KIND is "release"'],
    ['build number 0', { KIOSK_BUILD_NUMBER: '0' }, 'KIOSK_BUILD_NUMBER is "0"'],
    [
      'a build number with a fraction',
      { KIOSK_BUILD_NUMBER: '1.5' },
      'KIOSK_BUILD_NUMBER is "1.5"',
    ],
    ["a build number past Android's", { KIOSK_BUILD_NUMBER: '2100000001' }, 'from 1 to 2100000000'],
    [
      'a store build without its App Store id',
      { KIOSK_BUILD_KIND: 'production' },
      'KIOSK_IOS_APP_STORE_ID is not set',
    ],
    [
      'an App Store id that is not one',
      { KIOSK_BUILD_KIND: 'preview', KIOSK_IOS_APP_STORE_ID: 'id-1234' },
      'KIOSK_IOS_APP_STORE_ID is "id-1234"',
    ],
  ])('refuses %s, saying what to set', async (_what, settings, message) => {
    const outcome = await introspect(settings);
    // If the settings are accepted after all, the word 'resolved' is compared instead, so the
    // failure shows that nothing was refused.
    expect('error' in outcome ? outcome.error : 'resolved').toContain(message);
  });
});
