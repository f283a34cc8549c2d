// The app's tests in a mutation run: the preset's own environment, stopping at a mutant's first
// failing test (bail_environment.js).
const { testEnvironment } = require('jest-expo/jest-preset');
const { bailing } = require('./bail_environment');

module.exports = bailing(require(testEnvironment));
