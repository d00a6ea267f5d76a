// The browser compiles each script of a page on a thread of its own as it streams in. The web export's
// entry script is one file of about a megabyte, so with the compile hint (see compile_hints.js) the page
// waits for one thread to compile all of it before the app can start. Cut at module boundaries into a
// few scripts that load in order, it is compiled on as many threads at once. The bundler's module
// definitions (`__d(...)`) only register their factories; the calls that run the entry (`__r(...)`)
// stay at the end of the last part, so nothing runs before every module is defined.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { decode, encode } = require('@jridgewell/sourcemap-codec');

/**
 * The map of lines [from, to) of a script as a map of its own: the decoded mappings of those lines, with
 * only the sources and names they use (numbered anew).
 */
function partOfMap(map, decoded, from, to) {
  const sources = new Map();
  const names = new Map();
  const numberOf = (used, index) => {
    if (!used.has(index)) used.set(index, used.size);
    return used.get(index);
  };
  const lines = decoded.slice(from, to).map((segments) =>
    segments.map((segment) => {
      if (segment.length === 1) return segment;
      const [column, source, line, sourceColumn] = segment;
      const mapped = [column, numberOf(sources, source), line, sourceColumn];
      if (segment.length === 5) mapped.push(numberOf(names, segment[4]));
      return mapped;
    }),
  );
  const pick = (list, used) => (Array.isArray(list) ? [...used.keys()].map((index) => list[index]) : undefined);
  const part = { ...map, sources: pick(map.sources, sources), names: pick(map.names, names), mappings: encode(lines) };
  if (Array.isArray(map.sourcesContent)) part.sourcesContent = pick(map.sourcesContent, sources);
  if (Array.isArray(map.x_facebook_sources)) part.x_facebook_sources = pick(map.x_facebook_sources, sources);
  if (Array.isArray(map.x_google_ignoreList))
    part.x_google_ignoreList = map.x_google_ignoreList
      .filter((index) => sources.has(index))
      .map((index) => sources.get(index));
  return part;
}

function uuidOf(text) {
  const hex = createHash('sha256').update(text).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/** The line indexes at which the parts after the first begin: module definitions, near equal sizes. */
function cutLines(lines, count) {
  const starts = [];
  let total = 0;
  const offsets = lines.map((line) => {
    const offset = total;
    total += line.length + 1;
    return offset;
  });
  lines.forEach((line, index) => {
    if (index > 0 && line.startsWith('__d(')) starts.push(index);
  });
  const cuts = [];
  for (let part = 1; part < count; part++) {
    const wanted = (total * part) / count;
    const next = starts.find((index) => offsets[index] >= wanted && (cuts.length === 0 || index > cuts.at(-1)));
    if (next !== undefined) cuts.push(next);
  }
  return cuts;
}

/**
 * Splits the entry script of a web export (the one script that is loaded by the page, not on demand,
 * and runs modules) into `count` scripts, each with its own map when the export has maps. `files` is the
 * export's list of files, changed in place: the parts take the entry's place, named after it with `-1`,
 * `-2`, ..., each requiring the one before, so the page loads them in order.
 */
function splitEntryScript(files, count) {
  const entry = files.find(
    (file) =>
      file.type === 'js' && !file.metadata?.isAsync && typeof file.source === 'string' && /^__r\(/m.test(file.source),
  );
  if (!entry || count < 2) return;
  const mapFile = files.find((file) => file.type === 'map' && file.filename === `${entry.filename}.map`);
  const lines = entry.source.split('\n');
  const comments = [];
  while (lines.length && (lines.at(-1).startsWith('//# ') || lines.at(-1) === '')) comments.unshift(lines.pop());
  const cuts = cutLines(lines, count);
  if (cuts.length === 0) return;
  const bounds = [0, ...cuts, lines.length];
  const map = mapFile ? JSON.parse(mapFile.source) : null;
  const decoded = map ? decode(map.mappings) : [];
  const stem = entry.filename.replace(/\.js$/, '');
  const parts = [];
  const maps = [];
  for (let index = 0; index + 1 < bounds.length; index++) {
    const filename = `${stem}-${index + 1}.js`;
    const text = lines.slice(bounds[index], bounds[index + 1]).join('\n');
    const trailer = comments
      .filter((comment) => comment !== '' && (map || !comment.startsWith('//# sourceMappingURL=')))
      .map((comment) => {
        if (comment.startsWith('//# sourceMappingURL=')) {
          const url = comment.slice('//# sourceMappingURL='.length);
          return `//# sourceMappingURL=${url.slice(0, url.length - path.posix.basename(url).length)}${path.posix.basename(filename)}.map`;
        }
        if (comment.startsWith('//# debugId=')) return `//# debugId=${uuidOf(`${comment}:${index + 1}`)}`;
        return comment;
      });
    const requires = index === 0 ? (entry.metadata?.requires ?? []) : [parts[index - 1].filename];
    parts.push({
      ...entry,
      filename,
      metadata: { ...entry.metadata, requires },
      source: [text, ...trailer].join('\n'),
    });
    if (map) {
      const part = partOfMap(map, decoded, bounds[index], bounds[index + 1]);
      const debugId = trailer.find((comment) => comment.startsWith('//# debugId='));
      if (part.debugId !== undefined && debugId) part.debugId = debugId.slice('//# debugId='.length);
      maps.push({ ...mapFile, filename: `${filename}.map`, source: JSON.stringify(part) });
    }
  }
  // Anything that named the entry (a chunk that requires it) names the last part, which runs it.
  for (const file of files)
    if (Array.isArray(file.metadata?.requires))
      file.metadata.requires = file.metadata.requires.map((name) =>
        name === entry.filename ? parts.at(-1).filename : name,
      );
  files.splice(files.indexOf(entry), 1, ...parts);
  if (mapFile) files.splice(files.indexOf(mapFile), 1, ...maps);
}

module.exports = { splitEntryScript };
