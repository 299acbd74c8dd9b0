// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'build/*',
      'merchant/dist/*',
      '.expo/*',
      'service/data/*',
      'e2e/out/*',
      'bench/out/*',
      'coverage/*',
    ],
  },
  {
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    files: [
      'service/**',
      'bench/**',
      'e2e/**',
      'scripts/**',
      'plugins/**',
      'merchant/build.mjs',
      '*.config.js',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
]);
