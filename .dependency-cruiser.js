// The import rules of the app, checked by `npm test`.
// Layers point down only: pages -> widgets -> providers -> model -> platform.
const LAYERS = ['pages', 'widgets', 'providers', 'model', 'platform'];

/** A rule that forbids a layer to import any layer above it. */
function downOnly(layer, index) {
  const above = LAYERS.slice(0, index);
  return {
    name: `${layer}-points-down`,
    comment: `src/${layer} may import only the layers below it, never ${above.join(', ')}.`,
    severity: 'error',
    from: { path: `^src/${layer}/` },
    to: { path: `^src/(${above.join('|')})/` },
  };
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import cycle ties modules that should each stand on what is below them.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...LAYERS.map(downOnly).slice(1),
    {
      name: 'shared-stands-alone',
      comment: 'shared/ is read by the app and the service alike, so it imports neither.',
      severity: 'error',
      from: { path: '^shared/' },
      to: { path: '^(src|server|scripts)/' },
    },
    {
      name: 'nothing-imports-main',
      comment: 'The entry point sits on top of every layer.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/main\\.test\\.tsx$' },
      to: { path: '^src/main\\.tsx$' },
    },
    {
      name: 'no-non-package-json',
      comment: 'A package the app imports is declared in package.json, not reached through another one.',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that resolves to nothing.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'no-deprecated-core',
      comment: 'A core module that Node has deprecated.',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['core'], path: '^(punycode|domain|constants|sys|_linklist|_stream_wrap)$' },
    },
    {
      name: 'no-duplicate-dep-types',
      comment: 'A package declared both as a dependency and as a development dependency.',
      severity: 'error',
      from: {},
      to: { moreThanOneDependencyType: true, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'app-not-to-dev-dep',
      comment: 'What the app ships imports no package that only development installs.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '^src/platform/network/fetch_stub\\.ts$', '^src/test_utils/', '/__mocks__/'] },
      to: { dependencyTypes: ['npm-dev'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Metro's platform files: a plain import reaches the web, native, iOS and Android variants as well.
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
      extensions: [
        '.web.tsx',
        '.web.ts',
        '.native.tsx',
        '.native.ts',
        '.ios.tsx',
        '.ios.ts',
        '.android.tsx',
        '.android.ts',
        '.tsx',
        '.ts',
        '.js',
        '.json',
      ],
    },
  },
};
