// Expo's command line, to be started with the running Node: neither npx nor a shell, which on
// Windows would need npx.cmd and cmd.exe's quoting.
const path = require('node:path');

module.exports = { EXPO_CLI: path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli') };
