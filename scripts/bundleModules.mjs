// What a bundle is made of, from its source map: the bytes of each package (or app
// folder), for the bench's lists of the biggest contributors.
//   webContributors(code, map): the bytes of a JavaScript bundle, per package, raw and
//     gzipped on their own; JSON modules, which the bundler leaves unmapped, are counted
//     by their minified size;
//   hermesContributors(map): the bytecode of a Hermes bundle per package, from the
//     offsets its map gives to each function's code.
import { decode } from '@jridgewell/sourcemap-codec';
import { gzipSync } from 'node:zlib';

/** "react-native-paper", "@react-navigation/core", "app/src/checkout", or the file. */
export function packageOf(source) {
  const packages = source.match(/node_modules\/((@[^/]+\/)?[^/]+)/g);
  if (packages) return packages[packages.length - 1].replace('node_modules/', '');
  const folder = source.match(/(app\/src\/[^/]+|bench\/blank-app)/);
  return folder ? folder[1] : source;
}

const unmapped = '(bundler runtime and unmapped code)';

export function webContributors(code, map) {
  const lines = code.split('\n');
  const mappings = decode(map.mappings);
  /** Per package: the pieces of code, to be measured raw and gzipped. */
  const pieces = new Map();
  const mapped = new Set();
  const add = (name, text) => {
    if (text.length === 0) return;
    const list = pieces.get(name) ?? [];
    list.push(text);
    pieces.set(name, list);
  };
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l];
    let column = 0;
    let source = null;
    for (const segment of mappings[l] ?? []) {
      add(
        source === null ? unmapped : packageOf(map.sources[source]),
        line.slice(column, segment[0]),
      );
      column = segment[0];
      source = segment.length > 1 ? segment[1] : null;
      if (source !== null) mapped.add(source);
    }
    add(source === null ? unmapped : packageOf(map.sources[source]), line.slice(column));
  }
  // JSON modules carry no mappings: their minified text is in the unmapped part.
  let json = 0;
  map.sources.forEach((source, index) => {
    if (mapped.has(index) || !source.endsWith('.json')) return;
    try {
      const text = JSON.stringify(JSON.parse(map.sourcesContent?.[index] ?? ''));
      add(packageOf(source), text);
      json += text.length;
    } catch {
      // Not readable: it stays in the unmapped part.
    }
  });
  const result = [...pieces].map(([name, list]) => {
    const text = list.join('');
    const raw = Buffer.byteLength(text) - (name === unmapped ? json : 0);
    return { name, raw, gzip: gzipSync(text, { level: 9 }).length };
  });
  return result.sort((a, b) => b.raw - a.raw);
}

export function hermesContributors(map) {
  const bytes = new Map();
  for (const segments of decode(map.mappings)) {
    for (let i = 0; i + 1 < segments.length; i++) {
      const segment = segments[i];
      const name = segment.length > 1 ? packageOf(map.sources[segment[1]]) : unmapped;
      bytes.set(name, (bytes.get(name) ?? 0) + segments[i + 1][0] - segment[0]);
    }
  }
  return [...bytes]
    .map(([name, size]) => ({ name, bytes: size }))
    .sort((a, b) => b.bytes - a.bytes);
}
