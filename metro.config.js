// Metro only tracks files with a known extension, and the packaged configuration
// text "assets/dotenv" has none: each bundling run packs its text into a module
// under .expo/ and resolves the asset's name to that module.
const { getDefaultConfig } = require('expo/metro-config');
const fs = require('fs');
const path = require('path');

const config = getDefaultConfig(__dirname);

function packDotenv() {
  const text = fs.readFileSync(path.resolve(__dirname, 'assets/dotenv'), 'utf8');
  const out = path.resolve(__dirname, '.expo/packaged/dotenv.js');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, `module.exports = ${JSON.stringify(text)};\n`);
  return out;
}

const dotenvModule = packDotenv();
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.endsWith('assets/dotenv')) {
    return { type: 'sourceFile', filePath: dotenvModule };
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
