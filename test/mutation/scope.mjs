// One part's mutation run (MUTATION_SCOPE=src/widgets, or a glob like server/*.ts): its own
// mutants, incremental file, report and work folder, so that parts can run one at a time or side
// by side, and their results are kept together in reports/mutation/.
export function scoped(project, mutateAll, exclusions) {
  const scope = process.env.MUTATION_SCOPE?.replace(/\/+$/, '');
  const name = scope ? `${project}.${scope.replace(/[^\w.-]+/g, '_')}` : project;
  const mutate = !scope ? mutateAll : /[*?{[]/.test(scope) ? [scope] : [`${scope}/**/*.ts`, `${scope}/**/*.tsx`];
  return {
    mutate: [...mutate, ...exclusions],
    // The reports and the other parts' sandboxes, which a sandbox need not copy.
    ignorePatterns: ['/reports'],
    incrementalFile: `reports/mutation/${name}.incremental.json`,
    tempDirName: `reports/mutation/tmp.${name}`,
    htmlReporter: { fileName: `reports/mutation/${name}.html` },
    jsonReporter: { fileName: `reports/mutation/${name}.json` },
  };
}
