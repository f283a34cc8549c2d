// The service's tests, with the edges from each test to the server files it reaches over HTTP,
// so that a mutant runs only the tests related to its file.
module.exports = { ...require('./jest_project')('node'), dependencyExtractor: require.resolve('./related_tests') };
