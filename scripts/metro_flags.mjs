// Metro's whole-graph optimisation and tree shaking leave out the exports nobody uses,
// so the start evaluates less of the libraries (measured with bench/run.mjs --other).
// The benchmark builds its blank reference with the same flags.
export const METRO_FLAGS = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
