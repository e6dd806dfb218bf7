// Metro bundles the environment file ("assets/furrowly.env") as an asset like the pictures.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('env');
// The transform cache lives with the project, not in the machine's shared temporary
// folder: the settings inlined at build time (the server addresses) are in the cached
// code, so two checkouts building at once must never read each other's.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo', 'metro-cache') })];

// The web build sizes text in rem, so that it follows the browser's text size
// (web/textScale.js): two of react-native-web's style modules are taken from web/.
const webStyleModules = {
  './normalizeValueWithProperty': 'normalizeValueWithProperty.js',
  './compiler/normalizeValueWithProperty': 'normalizeValueWithProperty.js',
  './createReactDOMStyle': 'createReactDOMStyle.js',
};
const styleSheetDir = path.join('react-native-web', 'dist', 'exports', 'StyleSheet');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const replacement = webStyleModules[moduleName];
  if (platform === 'web' && replacement && context.originModulePath.includes(styleSheetDir)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'web', replacement) };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
