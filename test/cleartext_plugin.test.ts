// The Android plain-http plugin as a prebuild runs it: Expo's mod compiler over a real Android
// project folder, then the manifest and the network security config files it left there.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compileModsAsync, XML } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import withCleartextTraffic, {
  writeNetworkSecurityConfig,
} from '../plugins/with-cleartext-traffic';

/**
 * Order matters in these host lists: the parsed domains are compared as arrays, so they must match
 * the order of the elements in the written file.
 */
const LOOPBACK = ['localhost', '127.0.0.1', '::1'];
/**
 * The addresses under which an Android emulator reaches its host machine's loopback. They belong
 * in the debug source sets only.
 */
const EMULATOR_ALIASES = ['10.0.2.2', '10.0.3.2'];
const SOURCE_SETS = ['main', 'debug', 'debugOptimized'];

const configFile = (androidRoot: string, sourceSet: string) =>
  join(androidRoot, 'app', 'src', sourceSet, 'res', 'xml', 'network_security_config.xml');

interface DomainRule {
  cleartext: unknown;
  domains: { name: unknown; includeSubdomains: unknown }[];
}

/**
 * Values stay as the parser gives them: attributes are strings, so the tests compare with 'false'
 * and not with the boolean.
 */
interface SecurityConfig {
  elements: string[];
  base: unknown[];
  rules: DomainRule[];
}

/**
 * The parser keeps an element's attributes under "$" and leaves that key out when there are none,
 * which gives an empty object here.
 */
const attributes = (node: unknown): Record<string, unknown> =>
  typeof node === 'object' && node !== null && '$' in node
    ? ((node as { $: Record<string, unknown> }).$ ?? {})
    : {};

/**
 * Child elements are grouped in arrays by name. A missing name, or an element parsed to a plain
 * string, gives an empty list, so callers can map without checking.
 */
const children = (node: unknown, name: string): unknown[] => {
  if (typeof node !== 'object' || node === null) return [];
  const value = (node as Record<string, unknown>)[name];
  return Array.isArray(value) ? value : [];
};

/** The written file read back through an XML parser, down to what decides cleartext. */
async function readSecurityConfig(file: string): Promise<SecurityConfig> {
  const xml = await XML.parseXMLAsync(await readFile(file, 'utf8'));
  const root = xml['network-security-config'];
  // The keys of the root include "$" if it has attributes, so comparing elements also catches a
  // root attribute or an extra section. A domain with attributes is an object with its text under
  // "_"; one without is a plain string.
  return {
    elements: typeof root === 'object' && root !== null ? Object.keys(root) : [],
    base: children(root, 'base-config').map((node) => attributes(node).cleartextTrafficPermitted),
    rules: children(root, 'domain-config').map((rule) => ({
      cleartext: attributes(rule).cleartextTrafficPermitted,
      domains: children(rule, 'domain').map((domain) => ({
        name: typeof domain === 'string' ? domain : (domain as { _?: unknown })._,
        includeSubdomains: attributes(domain).includeSubdomains,
      })),
    })),
  };
}

/**
 * Subdomains must be ruled out explicitly: a domain that leaves the attribute off reads as
 * undefined and fails the comparison.
 */
const exactly = (hosts: string[]) => hosts.map((name) => ({ name, includeSubdomains: 'false' }));

describe('writeNetworkSecurityConfig', () => {
  let androidRoot: string;
  let written: string[];

  // The files are written once for the whole block, as the tests below only read them.
  beforeAll(async () => {
    androidRoot = await mkdtemp(join(tmpdir(), 'kiosk-android-'));
    // A copy from an earlier prebuild that allowed everything must not survive.
    await mkdir(join(configFile(androidRoot, 'main'), '..'), { recursive: true });
    await writeFile(
      configFile(androidRoot, 'main'),
      '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>',
    );
    written = await writeNetworkSecurityConfig(androidRoot);
  });

  afterAll(async () => {
    await rm(androidRoot, { recursive: true, force: true });
  });

  it('gives the paths of the files it wrote', () => {
    // Both sides are sorted, so the order in which the source sets are written is left open.
    expect(written.sort()).toEqual(SOURCE_SETS.map((set) => configFile(androidRoot, set)).sort());
  });

  it.each([
    ['main', LOOPBACK],
    ['debug', [...LOOPBACK, ...EMULATOR_ALIASES]],
    ['debugOptimized', [...LOOPBACK, ...EMULATOR_ALIASES]],
  ])('for %s forbids cleartext except to exactly %j', async (sourceSet, hosts) => {
    const config = await readSecurityConfig(configFile(androidRoot, sourceSet));
    // Comparing the whole object allows exactly one base rule and one domain rule. For debug that
    // rule must hold five hosts, the three loopback names and then the two emulator aliases; for
    // main just the three.
    expect(config).toEqual({
      elements: ['base-config', 'domain-config'],
      base: ['false'],
      rules: [{ cleartext: 'true', domains: exactly(hosts) }],
    });
  });
});

describe('the cleartext plugin in a prebuild', () => {
  let projectRoot: string;

  beforeEach(async () => {
    projectRoot = await mkdtemp(join(tmpdir(), 'kiosk-prebuild-'));
    await mkdir(join(projectRoot, 'android', 'app', 'src', 'main'), { recursive: true });
    // A manifest left by an earlier prebuild with plain loopback traffic.
    await writeFile(
      join(projectRoot, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">' +
        '<application android:name=".MainApplication" android:allowBackup="false"' +
        ' android:usesCleartextTraffic="true"' +
        ' android:networkSecurityConfig="@xml/network_security_config" />' +
        '</manifest>',
    );
  });

  afterEach(async () => {
    await rm(projectRoot, { recursive: true, force: true });
  });

  // Options are typed unknown so that a test can pass malformed ones, as an app config might.
  async function prebuild(options: unknown) {
    const base = {
      name: 'Kiosk',
      slug: 'kiosk',
      android: { package: 'com.example.kiosk' },
      _internal: { projectRoot },
    } as ExpoConfig;
    // Applying a plugin registers its mods on the config; compileModsAsync is what runs them
    // against the project folder, so the manifest has to be on disk before this call.
    await compileModsAsync(withCleartextTraffic(base, options), {
      projectRoot,
      platforms: ['android'],
    });
    const manifest = await XML.readXMLAsync({
      path: join(projectRoot, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    });
    const application = children(manifest.manifest, 'application')[0];
    // Reading serves as a test of existence: a failed read becomes undefined and is filtered out
    // below. Promise.all keeps the order of SOURCE_SETS, so the result can be compared with it
    // directly.
    const configs = await Promise.all(
      SOURCE_SETS.map((set) =>
        readFile(configFile(join(projectRoot, 'android'), set), 'utf8').then(
          () => set,
          () => undefined,
        ),
      ),
    );
    return { application: attributes(application), configs: configs.filter(Boolean) };
  }

  it('of a loopback build points the app at the loopback-only config and writes it', async () => {
    const result = await prebuild({ allow: true });
    // The full attribute set is compared, so unrelated attributes must survive. The flag turns to
    // 'false' although loopback is allowed: Android versions that read the security config ignore
    // the flag when one is set.
    expect(result.application).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
      'android:usesCleartextTraffic': 'false',
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
    expect(result.configs).toEqual(SOURCE_SETS);
    const main = await readSecurityConfig(configFile(join(projectRoot, 'android'), 'main'));
    expect(main.rules).toEqual([{ cleartext: 'true', domains: exactly(LOOPBACK) }]);
  });

  // Only the boolean true allows loopback traffic. Missing options and the string 'true' must both
  // end in the strict result.
  it.each([[{ allow: false }], [undefined], [{ allow: 'true' }]])(
    'of a release build (options %j) forbids all cleartext and drops the earlier config',
    async (options) => {
      const result = await prebuild(options);
      // The reference to the config must go from the manifest as well: no such file is written
      // here, and a reference to a missing resource would break the Android build.
      expect(result.application).toEqual({
        'android:name': '.MainApplication',
        'android:allowBackup': 'false',
        'android:usesCleartextTraffic': 'false',
      });
      expect(result.configs).toEqual([]);
    },
  );
});
