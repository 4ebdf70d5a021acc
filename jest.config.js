// Two projects: app code under the React Native preset, and Node-side code (server access against
// real loopback servers, the simulator) in plain Node.
const expoPreset = 'jest-expo';
// The kiosk's own plain "x.ts" files are the ones tests run, not their ".ios"/".native" siblings.
const resolver = '<rootDir>/test/platform_resolver.js';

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
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/.*|native-base|react-native-svg|@noble/.*|@fluent/.*))',
      ],
    },
    {
      displayName: 'node',
      preset: expoPreset,
      resolver,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts?(x)', '<rootDir>/simulator/**/*.test.ts'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|@sentry/.*|react-native-svg|@noble/.*|@fluent/.*))',
      ],
    },
  ],
};
