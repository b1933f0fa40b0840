// Metro: Expo's defaults, with the transform cache kept in this checkout instead of the shared
// temporary folder, so a restart reuses it and other checkouts (or a cleared cache elsewhere)
// leave it alone. METRO_CACHE_DIR names another folder: the browser tests' export, which
// clears its cache to take in the demo server's address, keeps its own.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const root = process.env.METRO_CACHE_DIR ?? path.join(__dirname, 'node_modules', '.cache', 'metro');
// The same store class Expo chose, in another folder.
const ExpoStore = config.cacheStores[0].constructor;
config.cacheStores = [new ExpoStore({ root })];

module.exports = config;
