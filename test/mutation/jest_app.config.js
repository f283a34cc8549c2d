// The app's tests, stopping at a mutant's first failing test.
module.exports = {
  ...require('./jest_project')('app'),
  testEnvironment: require.resolve('./bail_app_environment'),
};
