// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { zones } = require('./eslint.layers');

// The barrel brings all of date-fns into the Android bundle; each function has its own path.
const dateFnsBarrel = { name: 'date-fns', message: "Import by subpath: 'date-fns/parseISO'." };

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.data/*', 'android/*', 'ios/*', 'test-results/*', 'playwright-report/*', '.expo/*', 'dist-e2e/*', 'dist-bench/*', '.test-results/*', '.ci-work/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': ['error', { paths: [dateFnsBarrel] }],
      // No upward imports between layers (eslint.layers.js).
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones }],
    },
  },
  {
    // The app writes no log of its own: nothing of the user's reaches the device's log.
    files: ['src/**/*.{ts,tsx}', 'plugins/**/*.{js,ts}', 'app.config.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // The colour library is a build tool: the app ships the scheme's colours, not the library.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            dateFnsBarrel,
            {
              name: '@material/material-color-utilities',
              message: 'Read the colours from theme-roles.ts; `npm run theme-roles` writes it.',
            },
          ],
        },
      ],
    },
  },
]);
