// The browser compiles each script of a page on a thread of its own as it streams in. The web export's
// entry script is one file of about a megabyte, so with the compile hint (see compile_hints.js) the page
// waits for one thread to compile all of it before the app can start. Cut at module boundaries into a
// few scripts that load in order, it is compiled on as many threads at once. The bundler's module
// definitions (`__d(...)`) only register their factories; the calls that run the entry (`__r(...)`)
// stay at the end of the last part, so nothing runs before every module is defined.
const { createHash } = require('node:crypto');
const path = require('node:path');

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const base64Values = new Map([...base64].map((char, index) => [char, index]));

/** Decodes one line's segments of source map mappings into the numbers as written (relative). */
function decodeLine(text) {
  const segments = [];
  for (const segmentText of text ? text.split(',') : []) {
    const fields = [];
    let value = 0;
    let shift = 0;
    for (const char of segmentText) {
      const digit = base64Values.get(char);
      if (digit === undefined) throw new Error(`invalid character in source map mappings: ${char}`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    segments.push(fields);
  }
  return segments;
}

function encodeValue(number) {
  let value = number < 0 ? (-number << 1) | 1 : number << 1;
  let text = '';
  do {
    let digit = value & 31;
    value >>>= 5;
    if (value) digit |= 32;
    text += base64[digit];
  } while (value);
  return text;
}

/**
 * The map of lines [from, to) of a script as a map of its own: mappings re-based on the part's first
 * line, and only the sources and names those lines use.
 */
function partOfMap(map, lines, from, to) {
  // Absolute values of the running fields (source, original line and column, name) at each line start.
  const state = [0, 0, 0, 0];
  const sources = new Map();
  const names = new Map();
  const out = [];
  const last = [0, 0, 0, 0];
  for (let line = 0; line < to; line++) {
    const texts = [];
    // Columns are relative to the previous segment of the same line, so they stay as written.
    for (const fields of decodeLine(lines[line] ?? '')) {
      if (fields.length >= 4) {
        state[0] += fields[1];
        state[1] += fields[2];
        state[2] += fields[3];
      }
      if (fields.length >= 5) state[3] += fields[4];
      if (line < from) continue;
      let text = encodeValue(fields[0]);
      if (fields.length >= 4) {
        if (!sources.has(state[0])) sources.set(state[0], sources.size);
        const source = sources.get(state[0]);
        text += encodeValue(source - last[0]) + encodeValue(state[1] - last[1]) + encodeValue(state[2] - last[2]);
        last[0] = source;
        last[1] = state[1];
        last[2] = state[2];
        if (fields.length >= 5) {
          if (!names.has(state[3])) names.set(state[3], names.size);
          const name = names.get(state[3]);
          text += encodeValue(name - last[3]);
          last[3] = name;
        }
      }
      texts.push(text);
    }
    if (line >= from) out.push(texts.join(','));
  }
  const pick = (list, used) => (Array.isArray(list) ? [...used.keys()].map((index) => list[index]) : undefined);
  const part = { ...map, sources: pick(map.sources, sources), names: pick(map.names, names), mappings: out.join(';') };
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
  const mapLines = map ? map.mappings.split(';') : [];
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
      const part = partOfMap(map, mapLines, bounds[index], bounds[index + 1]);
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
