// The service's code under its contract tests. The service runs in a child process, so coverage
// cannot be traced per test: a mutant runs the test files related to its file (related_tests.js
// tells jest which files a test reaches over HTTP), and reaches the child through
// __STRYKER_ACTIVE_MUTANT__ in its environment.
export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'test/mutation/jest_node.config.js', enableFindRelatedTests: true },
  mutate: ['server/**/*.ts', '!server/**/*.test.ts', '!server/test_support.ts', '!server/test_client.ts'],
  coverageAnalysis: 'off',
  concurrency: 3,
  timeoutMS: 60_000,
  incremental: true,
  incrementalFile: 'reports/mutation/node.incremental.json',
  tempDirName: 'reports/mutation/tmp',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/node.html' },
  jsonReporter: { fileName: 'reports/mutation/node.json' },
  thresholds: { high: 90, low: 80, break: null },
};
