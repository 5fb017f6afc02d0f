// The bundler's cache stays inside this checkout: in the shared temporary folder two checkouts built at
// once would read each other's inlined EXPO_PUBLIC_* values.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// The camera library falls back to a barcode reader that fetches its WebAssembly from a CDN at run time.
// The app offers scanning only where the browser has its own reader, so that fallback is left out.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'barcode-detector') return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
