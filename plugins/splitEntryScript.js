// Plain CommonJS, so metro.config.js can load it.

// Chromium compiles each script of a page on a thread of its own while it
// arrives, and compiles every function of one that asks for it with this
// comment. The web entry is over a megabyte that the login mostly runs, so in
// one script its compiling waits on the main thread; in parts it runs in
// parallel, off the main thread. More parts were no faster, and each costs
// some compression.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad';
const PART_SIZE = 240 * 1024;

/**
 * The entry's source cut into parts of about `partSize` characters, each
 * ending before a module definition (`__d(` starting a line), so every part
 * is a whole script. The last part keeps what runs the modules.
 * @param {string} source
 * @param {number} partSize
 * @returns {string[]}
 */
function cutAtModules(source, partSize) {
  const parts = [];
  let start = 0;
  while (source.length - start > partSize * 1.5) {
    const cut = source.indexOf('\n__d(', start + partSize);
    if (cut === -1) break;
    parts.push(source.slice(start, cut + 1));
    start = cut + 1;
  }
  parts.push(source.slice(start));
  return parts;
}

/**
 * The exported web assets with the entry script split into parts, loaded in
 * order by the page (each part requires the one before). An entry with a
 * source map is left whole, so the map stays true.
 * @template {{ filename: string; type: string; source: string; metadata: { isAsync: boolean; requires: string[] } }} Asset
 * @param {Asset[]} artifacts
 * @param {number} [partSize]
 * @returns {Asset[]}
 */
function splitEntryScript(artifacts, partSize = PART_SIZE) {
  return artifacts.flatMap((asset) => {
    const entry =
      asset.type === 'js' && !asset.metadata.isAsync && asset.metadata.requires.length > 0;
    if (!entry || asset.source.includes('//# sourceMappingURL=')) return [asset];
    const parts = cutAtModules(asset.source, partSize);
    if (parts.length === 1) return [asset];
    const name = (index) => asset.filename.replace(/\.js$/, `-${index}.js`);
    const last = parts.length - 1;
    return parts.map((source, index) => {
      const requires = index === 0 ? asset.metadata.requires : [name(index - 1)];
      return {
        ...asset,
        filename: index === last ? asset.filename : name(index),
        source: `${COMPILE_ALL}\n${source}`,
        metadata: { ...asset.metadata, requires },
      };
    });
  });
}

module.exports = { splitEntryScript, cutAtModules, COMPILE_ALL };
