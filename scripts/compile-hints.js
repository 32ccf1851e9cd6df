// V8 reads this comment at the top of a script as "every function here runs at load": Chromium
// then compiles them all while the script downloads, on a thread of its own, rather than each on
// the page's one thread when first called. At 4× CPU throttling the preview's sign-in screen came
// about 130 ms sooner (bench/README.md, "Start in the browser"). Other engines ignore it.
const compileHint = '//# allFunctionsCalledOnLoad\n';

/** A source map of a script that now starts one line further down. */
function shiftedMap(map) {
  const parsed = typeof map === 'string' ? JSON.parse(map) : map;
  const shifted = { ...parsed, mappings: `;${parsed.mappings}` };
  return typeof map === 'string' ? JSON.stringify(shifted) : shifted;
}

function hintedFiles(files) {
  const maps = new Set(files.filter((f) => f.type === 'js').map((f) => `${f.filename}.map`));
  return files.map((file) => {
    if (file.type === 'js') return { ...file, source: compileHint + file.source };
    if (file.type === 'map' && maps.has(file.filename)) {
      return { ...file, source: shiftedMap(file.source) };
    }
    return file;
  });
}

/**
 * Puts the hint at the top of each script a Metro serializer made, and moves its source map
 * along. The serializer answers a web export with its files (`artifacts`), a single bundle
 * (`export:embed`) with its code and map, a development server with the code alone.
 */
function withCompileHints(output) {
  if (typeof output === 'string') return compileHint + output;
  if (Array.isArray(output.artifacts)) {
    return { ...output, artifacts: hintedFiles(output.artifacts) };
  }
  return {
    ...output,
    code: compileHint + output.code,
    map: output.map == null ? output.map : shiftedMap(output.map),
  };
}

module.exports = { compileHint, withCompileHints };
