// Metro only tracks files with a known extension, and the packaged configuration
// text "assets/dotenv" has none: each bundling run packs the chosen dotenv's text
// (see scripts/packed_dotenv.js) into a module under .expo/ and resolves the
// asset's name to that module. The module is named by its text's digest, so two
// builds of different texts never share it.
const { getDefaultConfig } = require('expo/metro-config');
const fs = require('fs');
const path = require('path');

const { dotenvDigest, readPackedDotenv } = require('./scripts/packed_dotenv');

const config = getDefaultConfig(__dirname);

function packDotenv() {
  const { text } = readPackedDotenv();
  const out = path.resolve(__dirname, `.expo/packaged/dotenv-${dotenvDigest(text).slice(0, 16)}.js`);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // Written aside and renamed, so a build running beside this one never reads half a file.
  const aside = `${out}.${process.pid}`;
  fs.writeFileSync(aside, `module.exports = ${JSON.stringify(text)};\n`);
  fs.renameSync(aside, out);
  return out;
}

// The error reporter library looks React Navigation's container up with a require of the whole
// package, so tree shaking kept all of the package in the web start's code; the app does not use
// that container, and the web build has a stand-in for the lookup. A phone keeps its one bundle as it is.
const SENTRY_NAVIGATION_LOOKUP = './reactNavigationImport';
const SENTRY_PACKAGE = `${path.sep}node_modules${path.sep}@sentry${path.sep}react-native${path.sep}`;
const sentryNavigationStub = path.resolve(__dirname, 'src/platform/reports/sentry_navigation_stub.ts');

const dotenvModule = packDotenv();
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.endsWith('assets/dotenv')) {
    return { type: 'sourceFile', filePath: dotenvModule };
  }
  if (platform === 'web' && moduleName === SENTRY_NAVIGATION_LOOKUP && context.originModulePath.includes(SENTRY_PACKAGE)) {
    return { type: 'sourceFile', filePath: sentryNavigationStub };
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

// A phone's one bundle holds every screen: with inline requires a module is evaluated when its
// import is first used, not when the module importing it is, so the start evaluates what the
// first screen draws. (Expo keeps the requires of modules with side effects where they stand.)
// The web build splits its chunks at import() instead.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const upstream = await upstreamTransformOptions(entryPoints, options, getDependencies);
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: options.platform !== 'web' } };
};

module.exports = config;
