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

// react-native-paper's icons are the app's bundled outlines (common/icons/BundledIcon):
// Paper's default icon set would bring the whole Material Community name table into the
// bundle, and its font into the app, for icons the app never asks Paper for.
const paperIcon = path.join(__dirname, 'src', 'common', 'icons', 'PaperIcon.tsx');
const paperFolder = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
// The web build sizes text in rem, so that it follows the browser's text size
// (web/textScale.js): two of react-native-web's style modules are taken from web/.
const webStyleModules = {
  './normalizeValueWithProperty': 'normalizeValueWithProperty.js',
  './compiler/normalizeValueWithProperty': 'normalizeValueWithProperty.js',
  './createReactDOMStyle': 'createReactDOMStyle.js',
};
const styleSheetDir = path.join('react-native-web', 'dist', 'exports', 'StyleSheet');
const resolveAppModules = (context, moduleName, platform) => {
  const replacement = webStyleModules[moduleName];
  if (platform === 'web' && replacement && context.originModulePath.includes(styleSheetDir)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'web', replacement) };
  }
  if (
    /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/.test(moduleName) &&
    context.originModulePath.includes(paperFolder)
  ) {
    return { type: 'sourceFile', filePath: paperIcon };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// A web build for release names the gateway it pays through, or it is not made.
const { withReleaseGatewayCheck } = require('./gatewayRelease');
config.resolver.resolveRequest = withReleaseGatewayCheck(resolveAppModules);

// A module's code runs when it is first used, not when the bundle starts: less work on
// the main thread before the first frame (the bundle's start is one long task otherwise).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
