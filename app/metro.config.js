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

// A web build for release names the gateway it pays through, or it is not made.
const { withReleaseGatewayCheck } = require('./gatewayRelease');
config.resolver.resolveRequest = withReleaseGatewayCheck(config.resolver.resolveRequest);

module.exports = config;
