// npm run test:mutation [-- app|node] [--scope src/widgets] [--mutate "src/model/**/*.ts"]: mutation testing with
// Stryker, the app's code and then the service's. A script rather than a shell line, so it runs in
// every shell. Incremental: a second run tests again only the mutants whose code or tests changed.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
// The package exports no path to its command: find it beside its package.json.
const core = path.dirname(createRequire(import.meta.url).resolve('@stryker-mutator/core/package.json'));
const stryker = path.join(core, 'bin', 'stryker.js');

const args = process.argv.slice(2);
// --scope names one folder (or a glob) whose report is kept apart from the others' (scope.mjs).
const scopeAt = args.indexOf('--scope');
const scope = scopeAt >= 0 ? args.splice(scopeAt, 2)[1] : undefined;
const env = scope ? { ...process.env, MUTATION_SCOPE: scope } : process.env;
const named = args.filter((a) => a === 'app' || a === 'node');
// A narrowed --mutate replaces the configuration's list: the tests themselves stay unmutated.
const rest = args
  .filter((a) => a !== 'app' && a !== 'node')
  .map((a, i, all) => (all[i - 1] === '--mutate' ? `${a},!**/*.test.ts,!**/*.test.tsx` : a));
let failed = false;
for (const part of named.length > 0 ? named : ['app', 'node']) {
  const config = path.join('test', 'mutation', `${part}.config.mjs`);
  const run = spawnSync(process.execPath, [stryker, 'run', config, ...rest], { cwd: root, stdio: 'inherit', env });
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
