// eas.json, checked offline: against the fields of the EAS CLI's configuration reference
// (docs.expo.dev/eas/json, the subset this project may use, written out below), and against
// what the build profiles must give the app: the kind of build, never plain http in a release,
// and no operator's setting fixed in the repository (those come from the EAS environment named
// by each profile, or from the builder's shell).
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

// ---------------------------------------------------------------------------------------------
// The schema subset. EAS CLI rejects keys its schema does not know, so every object is closed.

type Rule =
  | { type: 'string' | 'boolean' }
  | { type: 'enum'; values: readonly (string | boolean)[] }
  | { type: 'object'; fields: Record<string, Rule> }
  | { type: 'record'; of: Rule };

const str: Rule = { type: 'string' };
const bool: Rule = { type: 'boolean' };
const oneOf = (...values: (string | boolean)[]): Rule => ({ type: 'enum', values });
const object = (fields: Record<string, Rule>): Rule => ({ type: 'object', fields });
const record = (of: Rule): Rule => ({ type: 'record', of });

// Fields a build profile takes both at its top and per platform.
const sharedBuildFields: Record<string, Rule> = {
  credentialsSource: oneOf('local', 'remote'),
  distribution: oneOf('store', 'internal'),
  developmentClient: bool,
  env: record(str),
  channel: str,
  node: str,
  image: str,
  resourceClass: str,
  prebuildCommand: str,
  withoutCredentials: bool,
};

const buildProfile = object({
  ...sharedBuildFields,
  extends: str,
  environment: oneOf('development', 'preview', 'production'),
  android: object({
    ...sharedBuildFields,
    buildType: oneOf('app-bundle', 'apk'),
    gradleCommand: str,
    applicationArchivePath: str,
    autoIncrement: oneOf(true, false, 'version', 'versionCode'),
  }),
  ios: object({
    ...sharedBuildFields,
    simulator: bool,
    enterpriseProvisioning: oneOf('adhoc', 'universal'),
    buildConfiguration: str,
    scheme: str,
    applicationArchivePath: str,
    autoIncrement: oneOf(true, false, 'version', 'buildNumber'),
  }),
});

const submitProfile = object({
  extends: str,
  android: object({ serviceAccountKeyPath: str, track: str, releaseStatus: str }),
  ios: object({ appleId: str, ascAppId: str, appleTeamId: str }),
});

const easJsonSchema = object({
  cli: object({
    version: str,
    appVersionSource: oneOf('local', 'remote'),
    requireCommit: bool,
    promptToConfigurePushNotifications: bool,
  }),
  build: record(buildProfile),
  submit: record(submitProfile),
});

/** Every place where `value` breaks `rule`, as "path: what". */
function violations(value: unknown, rule: Rule, path = 'eas.json'): string[] {
  switch (rule.type) {
    case 'string':
    case 'boolean':
      return typeof value === rule.type ? [] : [`${path}: not a ${rule.type}`];
    case 'enum':
      return rule.values.includes(value as string | boolean)
        ? []
        : [`${path}: ${JSON.stringify(value)} is none of ${rule.values.join(', ')}`];
    case 'object':
    case 'record': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        return [`${path}: not an object`];
      }
      return Object.entries(value).flatMap(([key, child]) => {
        const childRule = rule.type === 'record' ? rule.of : rule.fields[key];
        if (childRule === undefined) return [`${path}.${key}: not a field EAS CLI knows`];
        return violations(child, childRule, `${path}.${key}`);
      });
    }
  }
}

/** What EAS CLI checks beyond field types: profiles that extend existing ones, semver ranges. */
function profileViolations(easJson: { build?: Record<string, object> }): string[] {
  const profiles = easJson.build ?? {};
  return Object.entries(profiles).flatMap(([name, profile]) => {
    const parent = (profile as { extends?: unknown }).extends;
    return typeof parent === 'string' && !(parent in profiles)
      ? [`eas.json.build.${name}.extends: no profile "${parent}"`]
      : [];
  });
}

// ---------------------------------------------------------------------------------------------

interface Profile {
  environment?: string;
  distribution?: string;
  developmentClient?: boolean;
  env?: Record<string, string>;
  android?: { buildType?: string; gradleCommand?: string };
  ios?: { simulator?: boolean; buildConfiguration?: string };
}

const easJson = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
  cli?: { version?: string; appVersionSource?: string };
  build: Record<string, Profile>;
};

/** The KIOSK_* build settings app.config.ts reads. */
const appSettings = [
  ...readFileSync(join(root, 'app.config.ts'), 'utf8').matchAll(/env\('(KIOSK_[A-Z_]+)'/g),
].map((m) => m[1]);

// Settings each operator gives its own value: never fixed in the repository.
const OPERATOR_SETTINGS = [
  'KIOSK_SHARED_LOGIN_HOST',
  'KIOSK_STAFF_EMAIL_DOMAIN',
  'KIOSK_WEBSITE_HOST',
  'KIOSK_SENTRY_DSN',
  'KIOSK_ANDROID_PACKAGE',
  'KIOSK_IOS_APP_STORE_ID',
  'KIOSK_EAS_PROJECT_ID',
];

const TRUE_WORDS = ['1', 'true', 'yes', 'on'];

/** The app config resolved with the environment a profile's build would have. */
function publicConfig(
  env: Record<string, string>,
): Promise<{ extra?: { kiosk?: object } } | string> {
  const base: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  for (const name of Object.keys(base)) if (name.startsWith('KIOSK_')) delete base[name];
  return new Promise((resolve) => {
    execFile(
      join(root, 'node_modules', '.bin', 'expo'),
      ['config', '--type', 'introspect', '--json'],
      { cwd: root, env: { ...base, ...env }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        resolve(error ? String(stderr) : (JSON.parse(stdout) as { extra?: { kiosk?: object } }));
      },
    );
  });
}

describe('eas.json', () => {
  jest.setTimeout(60_000);

  it('has only fields of the EAS CLI schema, with values it takes', () => {
    expect([...violations(easJson, easJsonSchema), ...profileViolations(easJson)]).toEqual([]);
    expect(easJson.cli?.version).toMatch(/^>= ?\d+\.\d+\.\d+$/);
  });

  it.each([
    [
      'an unknown field',
      { build: { preview: { distrbution: 'internal' } } },
      'preview.distrbution',
    ],
    [
      'a wrong value',
      { build: { preview: { android: { buildType: 'aab' } } } },
      '"aab" is none of',
    ],
    ['a wrong type', { build: { preview: { env: { KIOSK_BUILD_NUMBER: 7 } } } }, 'not a string'],
    ['a missing parent', { build: { preview: { extends: 'base' } } }, 'no profile "base"'],
  ])('the schema check catches %s', (_what, broken, message) => {
    const found = [...violations(broken, easJsonSchema), ...profileViolations(broken)];
    expect(found.join('\n')).toContain(message);
  });

  it('builds an installable APK and an internal iOS build for preview, store builds for production', () => {
    const { development, preview, production } = easJson.build;
    expect(development).toMatchObject({ distribution: 'internal' });
    expect(preview).toMatchObject({ distribution: 'internal', android: { buildType: 'apk' } });
    // Internal distribution on iOS is an ad hoc build for registered devices: no simulator.
    expect(preview.ios?.simulator).not.toBe(true);
    expect(production).toMatchObject({ distribution: 'store' });
    expect(production.android?.buildType ?? 'app-bundle').toBe('app-bundle');
    // Release profiles build the release variant, signed with the project's credentials.
    for (const profile of [preview, production]) {
      expect(profile.android?.gradleCommand).toBeUndefined();
      expect(profile.ios?.buildConfiguration ?? 'Release').toBe('Release');
      expect(profile.developmentClient).not.toBe(true);
    }
  });

  it.each(['development', 'preview', 'production'])(
    'profile %s names its kind and EAS environment, with known settings only',
    (name) => {
      const profile = easJson.build[name];
      expect(profile.environment).toBe(name);
      const env = profile.env ?? {};
      expect(env.KIOSK_BUILD_KIND).toBe(name);
      expect(Object.keys(env).filter((key) => !appSettings.includes(key))).toEqual([]);
      // An operator's own values never ship from the repository.
      expect(Object.keys(env).filter((key) => OPERATOR_SETTINGS.includes(key))).toEqual([]);
      const loopback = TRUE_WORDS.includes((env.KIOSK_ALLOW_LOOPBACK_HTTP ?? '').toLowerCase());
      expect(loopback).toBe(name === 'development');
    },
  );

  it('gives release profiles an app config without plain http; a store build needs its App Store id', async () => {
    const env = (name: string) => easJson.build[name].env ?? {};
    const preview = await publicConfig(env('preview'));
    expect(preview).toMatchObject({
      extra: { kiosk: { allowLoopbackHttp: false, iosAppStoreId: '' } },
    });
    expect(await publicConfig(env('production'))).toEqual(
      expect.stringContaining('KIOSK_IOS_APP_STORE_ID is not set'),
    );
    const store = await publicConfig({
      ...env('production'),
      KIOSK_IOS_APP_STORE_ID: '6450000001',
    });
    expect(store).toMatchObject({ extra: { kiosk: { allowLoopbackHttp: false } } });
  });

  it('knows the settings app.config.ts reads (the lists above stay in step with it)', () => {
    expect(appSettings).toEqual(
      expect.arrayContaining([
        ...OPERATOR_SETTINGS,
        'KIOSK_BUILD_KIND',
        'KIOSK_ALLOW_LOOPBACK_HTTP',
      ]),
    );
  });
});
