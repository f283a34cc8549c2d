// The app's code under its component and model tests: each mutant runs only the tests that reach it.
import { scoped } from './scope.mjs';

export default {
  ...scoped('app', ['src/**/*.ts', 'src/**/*.tsx'], ['!src/**/*.test.ts', '!src/**/*.test.tsx', '!src/test_utils/**', '!src/**/__mocks__/**', '!src/platform/network/fetch_stub.ts']),
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'test/mutation/jest_app.config.js' },
  coverageAnalysis: 'perTest',
  // Mutants in values computed once at load would need every test run again for each.
  ignoreStatic: true,
  concurrency: 3,
  // Above the tests' own time limit, so a hanging mutant fails its test rather than the worker.
  timeoutMS: 30_000,
  incremental: true,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  thresholds: { high: 90, low: 80, break: null },
};
