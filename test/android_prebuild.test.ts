// The Android project a release build is made from: `expo prebuild` (no Android SDK needed) run
// once over a copy of the repository with a preview build's settings, then the generated files
// read back: ids and version, release signing, the permissions of the merged manifest, the
// app's icon and splash, and the kiosk's full-screen settings.
import { execFile, execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { XML } from 'expo/config-plugins';

import { SIGNING_VARIABLES, setReleaseSigning } from '../plugins/with-release-signing';

const root = join(__dirname, '..');

// Outside a git checkout: what a fresh clone would not hold (installed, generated, local files).
const NOT_IN_A_CLONE = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  '.expo',
  'dist',
  'web-build',
  'test-results',
  'playwright-report',
  'coverage',
  '.sim-data',
]);

const SETTINGS = {
  KIOSK_BUILD_KIND: 'preview',
  KIOSK_BUILD_NUMBER: '42',
  KIOSK_ANDROID_PACKAGE: 'club.example.kiosk',
};

const NETWORK_ONLY = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET'];

interface PublicConfig {
  version: string;
  orientation?: string;
}

let work = '';
let android = '';
let config: PublicConfig;

function run(args: string[]): Promise<string> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
  };
  for (const name of Object.keys(env)) if (name.startsWith('KIOSK_')) delete env[name];
  return new Promise((resolve, reject) => {
    execFile(
      join(work, 'node_modules', '.bin', 'expo'),
      args,
      { cwd: work, env: { ...env, ...SETTINGS }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`expo ${args.join(' ')} failed:\n${String(stderr)}`));
        else resolve(String(stdout));
      },
    );
  });
}

const read = (file: string) => readFileSync(join(android, file), 'utf8');

/** The text of the block that opens with `opener` inside `text` (braces matched), or ''. */
function block(text: string, opener: RegExp): string {
  const match = opener.exec(text);
  if (!match) return '';
  let depth = 0;
  for (let i = text.indexOf('{', match.index); i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(match.index, i + 1);
  }
  return '';
}

type Node = Record<string, unknown>;
const nodes = (parent: unknown, name: string): Node[] => {
  const value = (parent as Node | undefined)?.[name];
  return Array.isArray(value) ? (value as Node[]) : [];
};
const attrs = (node: Node) => (node.$ ?? {}) as Record<string, string>;

/** The uses-permission entries of a manifest: those it asks for, and those it removes. */
async function permissionsOf(file: string) {
  const xml = await XML.parseXMLAsync(readFileSync(file, 'utf8'));
  const entries = nodes(xml.manifest, 'uses-permission').map(attrs);
  return {
    asked: entries.filter((e) => e['tools:node'] !== 'remove').map((e) => e['android:name']),
    removed: entries.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']),
  };
}

/** Manifests of the installed packages with Android code, which Gradle merges into the app's. */
function libraryManifests(): string[] {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => join(modules, name, inner))
      : [join(modules, name)],
  );
  return packages
    .map((dir) => join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

/** Copies what a fresh clone holds (with files not committed yet) into `target`. */
function copyClone(target: string) {
  if (existsSync(join(root, '.git'))) {
    const listed = execFileSync(
      'git',
      ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
      { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    for (const file of listed.split('\0')) {
      if (file !== '' && existsSync(join(root, file))) {
        cpSync(join(root, file), join(target, file));
      }
    }
    return;
  }
  for (const name of readdirSync(root)) {
    if (!NOT_IN_A_CLONE.has(name))
      cpSync(join(root, name), join(target, name), { recursive: true });
  }
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'kiosk-prebuild-'));
  copyClone(work);
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  await run(['prebuild', '--platform', 'android', '--no-install']);
  android = join(work, 'android');
  config = JSON.parse(await run(['config', '--type', 'public', '--json'])) as PublicConfig;
}, 240_000);

afterAll(() => {
  if (work !== '') rmSync(work, { recursive: true, force: true });
});

describe('the prebuilt Android project', () => {
  it('carries the application id, version name and build number of the config', () => {
    const gradle = read('app/build.gradle');
    const defaults = block(gradle, /defaultConfig\s*\{/);
    expect(defaults).toContain(`applicationId '${SETTINGS.KIOSK_ANDROID_PACKAGE}'`);
    expect(defaults).toMatch(new RegExp(`versionCode ${SETTINGS.KIOSK_BUILD_NUMBER}\\b`));
    expect(defaults).toContain(`versionName "${config.version}"`);
  });

  it('signs release builds with the keystore the builder names, never the debug key', () => {
    const gradle = read('app/build.gradle');
    const buildTypes = block(gradle, /buildTypes\s*\{/);
    const release = block(buildTypes, /release\s*\{/);
    expect(release).toMatch(/signingConfig\s+signingConfigs\.release\b/);
    expect(release).not.toContain('signingConfigs.debug');
    const signing = block(block(gradle, /signingConfigs\s*\{/), /release\s*\{/);
    for (const name of Object.keys(SIGNING_VARIABLES)) {
      expect(signing).toContain(`kioskSigningValue('${name}')`);
    }
    // The variables come from Gradle properties or the environment, never from the repository.
    const reader = block(gradle, /def kioskSigningValue\(String name\)\s*\{/);
    expect(reader).toContain('findProperty(name)');
    expect(reader).toContain('System.getenv(name)');
    expect(signing).not.toMatch(/storePassword\s+['"]/);
    // A release task without a complete keystore stops with a message naming all four.
    const guard = block(gradle, /gradle\.taskGraph\.whenReady\s*\{/);
    expect(guard).toContain("signing.name != 'debug'");
    expect(guard).toContain('signing.storeFile.exists()');
    const failure = /throw new GradleException\("([^"\\]|\\.)*"/.exec(guard)?.[0] ?? '';
    for (const name of Object.keys(SIGNING_VARIABLES)) expect(failure).toContain(name);
    expect(failure).toContain('never signed with the debug key');
  });

  it('keeps its signing when made again, and a changed template stops the plugin', () => {
    const gradle = read('app/build.gradle');
    expect(setReleaseSigning(gradle)).toBe(gradle);
    // A template whose release build type signs some other way: no guess, a clear error.
    const unknown = gradle
      .replace(
        /\/\/ @generated begin kiosk-release-signing[\s\S]*?\/\/ @generated end kiosk-release-signing\n/g,
        '',
      )
      .replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.upload');
    expect(() => setReleaseSigning(unknown)).toThrow(
      /release build type.*not found in android\/app\/build\.gradle/,
    );
  });

  it('asks for the network alone, once merged with the libraries it links', async () => {
    const app = await permissionsOf(join(android, 'app/src/main/AndroidManifest.xml'));
    expect([...app.asked].sort()).toEqual(NETWORK_ONLY);
    // Gradle merges every library's manifest into the app's; a removed entry stays removed.
    const merged = new Set(app.asked);
    for (const file of libraryManifests()) {
      for (const name of (await permissionsOf(file)).asked) merged.add(name);
    }
    for (const name of app.removed) merged.delete(name);
    expect([...merged].sort()).toEqual(NETWORK_ONLY);
  });

  it("shows the app's own icon and splash screen", async () => {
    const adaptive = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@mipmap/ic_launcher_monochrome');
    expect(existsSync(join(android, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp'))).toBe(
      true,
    );
    const styles = await XML.parseXMLAsync(read('app/src/main/res/values/styles.xml'));
    const launch = nodes(styles.resources, 'style').find(
      (style) => attrs(style).name === 'Theme.App.SplashScreen',
    );
    const background = nodes(launch, 'item').find(
      (item) => attrs(item).name === 'android:windowBackground',
    );
    expect(background?._).toBe('@drawable/splashscreen_logo');
    expect(read('app/src/main/res/drawable/splashscreen_logo.xml')).toContain(
      '@drawable/splashscreen_image',
    );
    const image = readFileSync(
      join(android, 'app/src/main/res/drawable-nodpi/splashscreen_image.png'),
    );
    expect(image.equals(readFileSync(join(root, 'assets/app/splash.png')))).toBe(true);
    // The template's own logo is gone from every density.
    const res = join(android, 'app/src/main/res');
    const leftovers = readdirSync(res).filter((dir) =>
      existsSync(join(res, dir, 'splashscreen_logo.png')),
    );
    expect(leftovers).toEqual([]);
  });

  it('forbids plain http in a preview build', () => {
    expect(read('app/src/main/AndroidManifest.xml')).toContain(
      'android:usesCleartextTraffic="false"',
    );
    expect(existsSync(join(android, 'app/src/main/res/xml/network_security_config.xml'))).toBe(
      false,
    );
  });

  it('leaves no native project in the repository, which git ignores', () => {
    expect(existsSync(join(root, 'android'))).toBe(false);
    if (!existsSync(join(root, '.git'))) return;
    for (const dir of ['android/', 'ios/']) {
      expect(() =>
        execFileSync('git', ['check-ignore', '-q', '--no-index', dir], { cwd: root }),
      ).not.toThrow();
    }
  });
});

// Kiosk mode: the full-screen settings of the kiosk as the generated project holds them. One row
// per setting: what it is, whether the app config has it (a row whose setting is not there yet is
// skipped), and the check of the generated files.
const KIOSK_MODE: [string, boolean, () => void][] = [
  [
    'the orientation of the config',
    true,
    () => {
      const orientation = config.orientation ?? 'default';
      const expected = orientation === 'default' ? 'unspecified' : orientation;
      expect(read('app/src/main/AndroidManifest.xml')).toContain(
        `android:screenOrientation="${expected}"`,
      );
    },
  ],
  [
    'immersive full screen (system bars hidden from the first frame)',
    true,
    () => {
      // expo-status-bar and expo-navigation-bar write their start-up state into the app's theme;
      // the app hides the bars again at run time (immersive, shown by a swipe only).
      const styles = read('app/src/main/res/values/styles.xml');
      const theme = /<style name="AppTheme"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
      expect(theme).toMatch(/<item name="expoStatusBarHidden">true<\/item>/);
      expect(theme).toMatch(/<item name="expoNavigationBarHidden">true<\/item>/);
    },
  ],
];

describe('the prebuilt Android project in kiosk mode', () => {
  for (const [what, configured, check] of KIOSK_MODE)
    (configured ? it : it.skip)(`has ${what}`, check);
});
