// Attributes the bytes of a generated bundle to the source files named in its source map: every mapping segment
// owns the generated text from its column up to the next segment on the same line (or the end of that line).
import { readFileSync } from 'node:fs';
import path from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes one segment of base64 VLQ numbers ("AAgBC" → [0, 0, 16, 1]). */
export function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad VLQ character ${JSON.stringify(char)}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** Bytes (UTF-8) of `code` per source file of `map`; text covered by no mapping is counted under "(unmapped)". */
export function bytesBySource(code, map) {
  if (map.sections) throw new Error('indexed source maps are not supported');
  const totals = new Map();
  const add = (name, text) => totals.set(name, (totals.get(name) ?? 0) + Buffer.byteLength(text));
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((lineMappings, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    let spanStart = 0;
    let spanOwner = '(unmapped)';
    for (const segment of lineMappings ? lineMappings.split(',') : []) {
      const fields = decodeSegment(segment);
      column += fields[0];
      add(spanOwner, line.slice(spanStart, column));
      if (fields.length >= 4) source += fields[1];
      spanOwner = fields.length >= 4 ? (map.sources[source] ?? '(unmapped)') : '(unmapped)';
      spanStart = column;
    }
    add(spanOwner, line.slice(spanStart));
    if (lineIndex < lines.length - 1) add('(unmapped)', '\n');
  });
  for (let extra = map.mappings.split(';').length; extra < lines.length; extra++) {
    add('(unmapped)', lines[extra] + (extra < lines.length - 1 ? '\n' : ''));
  }
  totals.delete('');
  return totals;
}

/** Metro names sources from its server root ("/app/src/main.tsx", "/../node_modules/..."): make them repo-relative. */
export function displayName(source, metroRoot, repoRoot) {
  return source.startsWith('/') ? path.relative(repoRoot, path.join(metroRoot, source)) : source;
}

/** The package a source file belongs to ("node_modules/@scope/pkg/..." → "@scope/pkg"), or its top folder. */
export function packageOf(name) {
  const parts = name.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) return parts.length > 1 ? `${parts[0]}/` : name;
  return parts[at + 1]?.startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
}

/** Per-file and per-package byte totals of one bundle file and its ".map" twin. */
export function attribute(bundlePath, metroRoot, repoRoot) {
  const code = readFileSync(bundlePath, 'utf8');
  const map = JSON.parse(readFileSync(`${bundlePath}.map`, 'utf8'));
  const files = new Map();
  const packages = new Map();
  for (const [source, bytes] of bytesBySource(code, map)) {
    const name = displayName(source, metroRoot, repoRoot);
    files.set(name, (files.get(name) ?? 0) + bytes);
    const pkg = source.startsWith('/') ? packageOf(name) : name;
    packages.set(pkg, (packages.get(pkg) ?? 0) + bytes);
  }
  return { total: Buffer.byteLength(code), files, packages };
}
