// The browser compiles a function of a script only when it is first called, on the main thread, unless
// the script asks otherwise. The web build's scripts are almost all run as they load (the bundler's
// module factories are called at start), so each exported script opens with V8's compile hint, which has
// the whole script compiled with its first parse, off the main thread while the script streams in.
// Engines without the hint read it as a comment. Hermes bytecode (the phone) is compiled ahead anyway.
const { splitEntryScript } = require('./script_parts');

const hint = '//# allFunctionsCalledOnLoad\n';
// The entry script is compiled on this many threads at once (see script_parts.js).
const entryScriptParts = 4;

/**
 * Wraps the export's serializer: the web entry script is cut into parts, and each web script gets the
 * hint as its first line, and its map one line more.
 */
function withCompileHints(serializer) {
  const wrapped = async (entryPoint, preModules, graph, options) => {
    const result = await serializer(entryPoint, preModules, graph, options);
    // Only an export returns its files; the development server's bundles are left as they are.
    const files = Array.isArray(result) ? result : result?.artifacts;
    if (!Array.isArray(files) || graph.transformOptions?.platform !== 'web') return result;
    splitEntryScript(files, entryScriptParts);
    for (const asset of files) {
      if (typeof asset.source !== 'string') continue;
      if (asset.type === 'js') asset.source = hint + asset.source;
      if (asset.type === 'map') {
        const map = JSON.parse(asset.source);
        // An empty first group of mappings shifts every mapping down one line.
        map.mappings = `;${map.mappings}`;
        asset.source = JSON.stringify(map);
      }
    }
    return result;
  };
  return Object.assign(wrapped, serializer);
}

module.exports = { withCompileHints };
