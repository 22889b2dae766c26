// Attributes the bytes of a generated bundle to the source files named in its source map: every mapping segment
// owns the generated text from its column up to the next segment on the same line (or the end of that line).
// Newlines count with the text before them.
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

/** Per generated line: its segments as [column, source index or null], in column order. */
function decodeLines(map) {
  let source = 0;
  return map.mappings.split(';').map((lineMappings) => {
    let column = 0;
    return (lineMappings ? lineMappings.split(',') : []).map((segment) => {
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length < 4) return [column, null];
      source += fields[1];
      return [column, source];
    });
  });
}

/**
 * Metro emits one module per line and lists the sources in module order, but gives JSON and asset modules no
 * mappings at all. A run of such lines between two mapped lines is given the source indices skipped in between,
 * when their counts agree (they do for Metro's output); otherwise the run stays unmapped.
 */
function ownersOfUnmappedLines(lines) {
  const owners = new Map();
  const mapped = (segments) => segments.some(([, source]) => source !== null);
  const indices = (segments) => segments.map(([, source]) => source).filter((source) => source !== null);
  let before = -1;
  for (let i = 0; i < lines.length;) {
    if (mapped(lines[i])) {
      before = Math.max(...indices(lines[i]));
      i++;
      continue;
    }
    let end = i;
    while (end < lines.length && !mapped(lines[end])) end++;
    if (end < lines.length && Math.min(...indices(lines[end])) - before - 1 === end - i) {
      for (let k = i; k < end; k++) owners.set(k, before + 1 + (k - i));
    }
    i = end;
  }
  return owners;
}

/** Bytes (UTF-8) of `code` per source file of `map`; text covered by no mapping is counted under "(unmapped)". */
export function bytesBySource(code, map) {
  if (map.sections) throw new Error('indexed source maps are not supported');
  const totals = new Map();
  const add = (name, text) => totals.set(name, (totals.get(name) ?? 0) + Buffer.byteLength(text));
  const nameOf = (source) => (source === null ? '(unmapped)' : (map.sources[source] ?? '(unmapped)'));
  const lines = code.split('\n');
  const segmentsByLine = decodeLines(map);
  const owners = ownersOfUnmappedLines(segmentsByLine);
  lines.forEach((line, lineIndex) => {
    const newline = lineIndex < lines.length - 1 ? '\n' : '';
    if (owners.has(lineIndex)) return add(nameOf(owners.get(lineIndex)), line + newline);
    let spanStart = 0;
    let spanOwner = null;
    for (const [column, source] of segmentsByLine[lineIndex] ?? []) {
      add(nameOf(spanOwner), line.slice(spanStart, column));
      spanOwner = source;
      spanStart = column;
    }
    add(nameOf(spanOwner), line.slice(spanStart) + newline);
  });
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
