// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// `npm run lint` lints the whole project; these folders are generated, never written by hand.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'coverage/*', '.expo/*', 'web-build/*', 'android/*', 'ios/*'] },
]);
