// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { zones } = require('./eslint.layers');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.data/*', 'android/*', 'ios/*', 'test-results/*', 'playwright-report/*', '.expo/*', 'dist-e2e/*', 'dist-bench/*', '.test-results/*', '.ci-work/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // The barrel brings all of date-fns into the Android bundle; each function has its own path.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'date-fns', message: "Import by subpath: 'date-fns/parseISO'." }] },
      ],
      // No upward imports between layers (eslint.layers.js).
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones }],
    },
  },
  {
    // The app writes no log of its own: nothing of the user's reaches the device's log.
    files: ['src/**/*.{ts,tsx}', 'plugins/**/*.{js,ts}', 'app.config.ts'],
    rules: { 'no-console': 'error' },
  },
]);
