// The bare app has no node_modules of its own: it resolves the checkout's, so both builds use the same
// copies of every library. Its bundler cache stays inside the checkout too.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const checkout = path.join(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [checkout];
config.resolver.nodeModulesPaths = [path.join(checkout, 'node_modules')];
config.cacheStores = [
  new FileStore({ root: path.join(checkout, 'node_modules', '.cache', 'metro-bare-app') }),
];

module.exports = config;
