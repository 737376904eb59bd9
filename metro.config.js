const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { splitEntryScript } = require('./plugins/splitEntryScript');

const config = getDefaultConfig(__dirname);

// expo-sqlite runs in a WebAssembly worker on the web; Metro must ship the .wasm file.
config.resolver.assetExts.push('wasm');

/**
 * The build settings (service URLs, brand, limits) reach the bundle through
 * `extra`, which is inlined when a file is transformed. Metro's cache does not
 * know of them, so without this a build without `--clear` ships the settings
 * of an earlier one: a release could carry a simulator URL.
 */
function settingsKey(projectRoot) {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  const seen = { name: exp.name, extra: exp.extra ?? {} };
  return createHash('sha256').update(JSON.stringify(seen)).digest('hex').slice(0, 16);
}

// The web export's entry script goes out in parts the browser compiles in parallel.
const serialize = config.serializer.customSerializer;
config.serializer.customSerializer = async (entryPoint, preModules, graph, options) => {
  const output = await serialize(entryPoint, preModules, graph, options);
  if (graph.transformOptions.platform !== 'web' || !Array.isArray(output?.artifacts)) return output;
  return { ...output, artifacts: splitEntryScript(output.artifacts) };
};

config.cacheVersion = `${config.cacheVersion ?? ''}settings-${settingsKey(__dirname)}`;

module.exports = config;
