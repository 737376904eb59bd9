const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite runs in a WebAssembly worker on the web; Metro must ship the .wasm file.
config.resolver.assetExts.push('wasm');

// The PDF library and its font tables use tslib 1, whose ES entry default-imports its UMD
// file: the bundle reads that default as undefined. Its own ES build has the named helpers.
const tslibEs = path.join(require.resolve('tslib'), '..', 'tslib.es6.js');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === 'tslib' &&
    /[\\/]node_modules[\\/]@?pdf-lib[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: tslibEs };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
