// Metro bundles the environment file ("assets/furrowly.env") as an asset like the pictures.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('env');

module.exports = config;
