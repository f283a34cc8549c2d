// The app's code under its component and model tests: each mutant runs only the tests that reach it.
export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'test/mutation/jest_app.config.js' },
  mutate: ['src/**/*.ts', 'src/**/*.tsx', '!src/**/*.test.ts', '!src/**/*.test.tsx', '!src/test_utils/**', '!src/**/__mocks__/**', '!src/platform/network/fetch_stub.ts'],
  coverageAnalysis: 'perTest',
  // Mutants in values computed once at load would need every test run again for each.
  ignoreStatic: true,
  concurrency: 3,
  timeoutMS: 10_000,
  incremental: true,
  incrementalFile: 'reports/mutation/app.incremental.json',
  tempDirName: 'reports/mutation/tmp',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/app.html' },
  jsonReporter: { fileName: 'reports/mutation/app.json' },
  thresholds: { high: 90, low: 80, break: null },
};
