const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { files: ['scripts/**', 'e2e/**', 'bench/**', 'plugins/**', '*.config.js'], languageOptions: { globals: globals.node } },
  { files: ['test/setup.ts'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  { ignores: ['dist-*/*', 'android/*', 'e2e/artifacts/*', 'patches/*', '.stryker-tmp/*', 'reports/*'] },
]);
