const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite runs in a WebAssembly worker on the web; Metro must ship the .wasm file.
config.resolver.assetExts.push('wasm');

module.exports = config;
