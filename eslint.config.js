/**
 * Lints with Expo's flat config, skipping output and dependency folders, and makes jest a known
 * read-only global in test and setup files.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-android/**', 'node_modules/**', 'bench/node_modules/**', 'artifacts/**', '.expo/**', 'public/**'],
  },
  {
    files: ['jest.setup-ui.js', 'jest.after-env-ui.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
]);
