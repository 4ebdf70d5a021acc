// Four projects: app code under the React Native preset; Node-side code (server access against
// real loopback servers, the simulator) in plain Node; and the device builds' own halves under the
// Android and iOS presets.
const expoPreset = 'jest-expo';
// The kiosk's own plain "x.ts" files (or, for a facility declared in src/platform/, its file in
// node_platform/) are the ones the app and node projects run, not their ".ios"/".native" siblings.
const resolver = '<rootDir>/test/platform_resolver.js';

const appTransformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/.*|native-base|react-native-svg|@noble/.*|@fluent/.*))';

// On the devices Metro picks ".android"/".ios"/".native" files first; these projects resolve the
// same way (no resolver of ours), so they run the native variants of the platform files and the
// screens with everything those variants bring. Pure logic does not change with the platform and
// runs once, in the app project.
const nativeTests = [
  '<rootDir>/src/platform/**/*.test.ts?(x)',
  '<rootDir>/src/*.test.tsx',
  '<rootDir>/src/pages/**/*.test.tsx',
  '<rootDir>/src/widgets/**/*.test.tsx',
  '<rootDir>/src/shared/state/device.test.ts',
];

// Before each test, in every project: the process state of a fresh start.
const setupFilesAfterEnv = ['<rootDir>/test/each_test.ts'];

const nativeProject = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: nativeTests,
  // The browser's and Node's own halves are tested in the app and node projects.
  testPathIgnorePatterns: ['/node_modules/', '\\.(web|node)\\.test\\.tsx?$'],
  setupFiles: ['<rootDir>/test/setup.ts', `<rootDir>/test/setup_${platform}.ts`],
  setupFilesAfterEnv,
  transformIgnorePatterns: [appTransformIgnore],
});

module.exports = {
  // Component and loopback tests share the machine with many workers: a roomier limit than 5 s
  // keeps a slow machine from failing them, while a real hang still fails.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: expoPreset,
      resolver,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.node\\.test\\.tsx?$',
        '\\.native\\.test\\.tsx?$',
      ],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv,
      transformIgnorePatterns: [appTransformIgnore],
    },
    {
      displayName: 'node',
      preset: expoPreset,
      resolver,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts?(x)', '<rootDir>/simulator/**/*.test.ts'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|@sentry/.*|react-native-svg|@noble/.*|@fluent/.*))',
      ],
    },
    nativeProject('android'),
    nativeProject('ios'),
  ],
};
