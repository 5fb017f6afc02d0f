// The bundler's cache stays inside this checkout: in the shared temporary folder two checkouts built at
// once would read each other's inlined EXPO_PUBLIC_* values.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
