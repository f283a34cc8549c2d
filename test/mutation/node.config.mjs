// The service's code under its contract tests. The service runs in a child process, so coverage
// cannot be traced per test: every mutant runs the whole node project, and reaches the child
// through __STRYKER_ACTIVE_MUTANT__ in its environment.
export default {
  testRunner: 'jest',
  // The tests import the service's test client, not its modules: related tests cannot be found.
  jest: { projectType: 'custom', configFile: 'test/mutation/jest_node.config.js', enableFindRelatedTests: false },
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
