// The bundler's cache stays inside this checkout: in the shared temporary folder two checkouts built at
// once would read each other's inlined EXPO_PUBLIC_* values. Each build script names a folder of its own
// (KORVEL_METRO_CACHE), so that two builds of this checkout at once do not either.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({
    root: process.env.KORVEL_METRO_CACHE || path.join(__dirname, 'node_modules', '.cache', 'metro'),
  }),
];

// The camera library falls back to a barcode reader that fetches its WebAssembly from a CDN at run time.
// The app offers scanning only where the browser has its own reader, so that fallback is left out.
// On Android the router's stack toolbar draws with a Compose UI library (and the worklets runtime it pulls
// in): about a tenth of the Hermes bundle. No screen here has a toolbar, so the router gets none of it.
const ROUTER_TOOLBAR = /expo-router[\\/]build[\\/](layouts[\\/]stack-utils[\\/])?toolbar[\\/]/;
// The router's native tab bar draws Android icons from expo-symbols' Material Symbols font (976 KB in every
// Android build). The tabs here are the JavaScript tab bar with the app's own icon font: the native tab bar
// gets no symbols.
const ROUTER_NATIVE_TABS = /expo-router[\\/]build[\\/]native-tabs[\\/]/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'barcode-detector') return { type: 'empty' };
  if (moduleName.startsWith('@expo/ui') && ROUTER_TOOLBAR.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (moduleName.startsWith('expo-symbols') && ROUTER_NATIVE_TABS.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
