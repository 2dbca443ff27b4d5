const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web code scanner's WebAssembly reader ships with the build as an asset, served from the
// app's own origin rather than fetched from a CDN.
config.resolver.assetExts.push('wasm');

module.exports = config;
