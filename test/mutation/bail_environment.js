// The tests in a mutation run: once a test has failed for a mutant, the mutant is killed, so
// its tests left to run are skipped (Stryker turns jest's own bail off). A mutant no test kills
// still runs every related test. The runner runs the files in band, in this process, so what
// failed is kept here, per mutant. Without it a mutant that leaves a wait hanging would let each
// of its tests run into the time limit in turn, and Stryker would stop the worker, which takes
// long to start again.
const path = require('node:path');

let failedFor;

/** The environment `Base` that skips the tests of a mutant once one of them has failed. */
function bailing(Base) {
  return class BailEnvironment extends Base {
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
  };
}

// The environment jest itself takes for 'node' (the top-level package may be of another major).
function nodeEnvironment() {
  const jestConfig = path.dirname(require.resolve('jest-config/package.json'));
  return require(require.resolve('jest-environment-node', { paths: [jestConfig] })).TestEnvironment;
}

module.exports = bailing(nodeEnvironment());
module.exports.bailing = bailing;
