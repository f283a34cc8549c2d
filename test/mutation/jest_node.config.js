// The service's tests, with the edges from each test to the server files it reaches over HTTP,
// so that a mutant runs only the tests related to its file, and stops at its first failing test.
module.exports = {
  ...require('./jest_project')('node'),
  dependencyExtractor: require.resolve('./related_tests'),
  testEnvironment: require.resolve('./bail_environment'),
};
