// The service's code under its contract tests. The service runs in a child process, so coverage
// cannot be traced per test: a mutant runs the test files related to its file (related_tests.js
// tells jest which files a test reaches over HTTP), and reaches the child through
// __STRYKER_ACTIVE_MUTANT__ in its environment.
import { scoped } from './scope.mjs';

export default {
  ...scoped('node', ['server/**/*.ts'], ['!server/**/*.test.ts', '!server/test_support.ts', '!server/test_client.ts']),
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'test/mutation/jest_node.config.js', enableFindRelatedTests: true },
  coverageAnalysis: 'off',
  concurrency: 3,
  timeoutMS: 60_000,
  incremental: true,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  thresholds: { high: 90, low: 80, break: null },
};
