// One project of the jest configuration, for a mutation run: each needs its own coverage analysis.
const path = require('node:path');

const { projects, ...shared } = require('../../jest.config');

// A component test takes well under a second; the service's tests start a child process.
const TEST_TIMEOUT = { app: 10_000, node: 15_000 };

module.exports = (name) => ({
  ...shared,
  ...projects.find((project) => project.displayName === name),
  rootDir: path.resolve(__dirname, '../..'),
  // A mutant that leaves a wait hanging fails its test here, well before Stryker's own time
  // limit would stop the whole worker, which takes long to start again.
  testTimeout: TEST_TIMEOUT[name],
});
