// Expo's shared rules; build output and local data are not ours to lint.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'server/data/*', 'e2e/out/*', 'bench/out/*', 'public/*', 'reports/*'],
  },
  {
    // Tools that run under Node, not in the app.
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**', '*.config.js', 'test/node/**', 'test/native/**', 'test/mutation/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
