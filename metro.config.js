// The configuration text "assets/dotenv" has no file extension, so Metro is
// told to resolve it and the transformer turns it into a module of its text.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);
const dotenvPath = path.resolve(__dirname, 'assets/dotenv');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.endsWith('assets/dotenv')) {
    return { type: 'sourceFile', filePath: dotenvPath };
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};
config.transformer.babelTransformerPath = require.resolve('./scripts/text_asset_transformer.js');

module.exports = config;
