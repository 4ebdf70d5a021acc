// Flat config: Expo's rules, type-aware TypeScript rules, Prettier for layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'web-build/**',
      '.expo/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'bench/.out/**',
      'dist*.next.*/**',
      'dist*.old/**',
      'src/shared/i18n/i18n_messages.ts',
      'src/shared/i18n/messages/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // What the web start-up script must not carry: the glyph maps of whole icon sets (the index
    // module brings all 19), and the error-report SDK, loaded with the first report.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/platform/error_reporter.ts',
      'src/platform/report_stack*.ts',
      // The native SDK's start, from its small wrapper module: the devices' bundle only.
      'src/platform/native_crashes.native.ts',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: 'Import src/widgets/material_icons: the glyphs the kiosk draws.',
            },
            {
              // The set's own module brings the code points of all its 2,200 glyphs.
              name: '@expo/vector-icons/MaterialIcons',
              message: 'Import src/widgets/material_icons: the glyphs the kiosk draws.',
            },
          ],
          patterns: [
            {
              group: ['@sentry/*'],
              allowTypeImports: true,
              message:
                'Only src/platform/error_reporter.ts (and its report_stack parsers), loaded on demand, uses the SDK.',
            },
          ],
        },
      ],
    },
  },
  {
    // Test stand-ins and fixtures live under test/; the app itself never reaches for them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './src', from: './test', message: 'Test code stays under test/.' }] },
      ],
    },
  },
  {
    // The layers point one way (docs/layout.md): an import circle fails lint, type-only imports
    // included, through any platform's file of a facility.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { kiosk: require('./scripts/eslint_import_cycles') },
    rules: { 'kiosk/no-import-cycle': 'error' },
  },
  {
    // Every line of the app goes through src/shared/log/log.ts, which scrubs it before it is printed.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/shared/log/log.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    // Node-side code: build config, scripts, the Node platform files, the simulator, browser
    // journeys and benchmarks.
    files: ['*.js', '*.ts', 'scripts/**', 'node_platform/**', 'simulator/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: require('globals').node },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  prettier,
]);
