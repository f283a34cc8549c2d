// The service's tests in a mutation run: once a test has failed for a mutant, the mutant is
// killed, so its tests left to run are skipped (Stryker turns jest's own bail off). A mutant no
// test kills still runs every related test. The runner runs the files in band, in this process,
// so what failed is kept here, per mutant.
const path = require('node:path');

// The environment jest itself takes for 'node' (the top-level package may be of another major).
const jestConfig = path.dirname(require.resolve('jest-config/package.json'));
const { TestEnvironment } = require(require.resolve('jest-environment-node', { paths: [jestConfig] }));

let failedFor;

class BailEnvironment extends TestEnvironment {
  async handleTestEvent(event, state) {
    await super.handleTestEvent?.(event, state);
    const mutant = process.env.__STRYKER_ACTIVE_MUTANT__;
    if (mutant === undefined) return;
    if (failedFor === mutant) {
      // A block skipped from its start skips its hooks too; one under way still runs its afterAll.
      if (event.name === 'run_describe_start') event.describeBlock.mode = 'skip';
      if (event.name === 'test_start') event.test.mode = 'skip';
    } else if (event.name === 'test_done' && event.test.errors.length > 0) {
      // Not at a failed beforeAll: jest gives its error to the block's tests, which must
      // still run to fail with it, or the mutant would count as surviving.
      failedFor = mutant;
    }
  }
}

module.exports = BailEnvironment;
