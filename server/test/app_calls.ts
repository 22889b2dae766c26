// Reads the app's service files for the requests they make: each path they name and the method it goes with.
// The services are TypeScript the server cannot run (they need the device), so this reads their source; it knows
// the few ways they name a path (a literal, a template, a path constant or a small path builder) and a method
// (a method literal beside the path, a `method:` key of the same request, or a helper whose body names one).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/** `path` has the API prefix, no query, and `{}` for each segment the app fills in. */
export type AppCall = { where: string; method: Method | null; path: string };

const METHOD = /'(GET|POST|PUT|PATCH|DELETE)'/g;
const METHOD_KEY = /\bmethod:\s*'(GET|POST|PUT|PATCH|DELETE)'/;
const NEARBY = 3;

export function serviceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /_service\.tsx?$/.test(entry.name) && !entry.name.includes('.test.'))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/** Comments out, line count kept, so a path in a comment is not a call. */
function withoutComments(source: string): string {
  return source
    .replace(/\/\*[\s\S]*?\*\//g, (block) => block.replace(/[^\n]/g, ' '))
    .replace(/(^|[\s;])\/\/.*$/gm, '$1');
}

/** Replaces each `${…}` of a template's text (braces may nest) with what `fill` answers for its expression. */
function fillTemplate(text: string, fill: (expression: string) => string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '$' && text[i + 1] === '{') {
      let depth = 1;
      let j = i + 2;
      for (; j < text.length && depth > 0; j++) {
        if (text[j] === '{') depth++;
        if (text[j] === '}') depth--;
      }
      out += fill(text.slice(i + 2, j - 1).trim());
      i = j - 1;
    } else out += text[i];
  }
  return out;
}

function methodsIn(text: string): Method[] {
  return [...new Set([...text.matchAll(METHOD)].map((m) => m[1] as Method))];
}

export function appCalls(file: string, root: string): AppCall[] {
  const lines = withoutComments(readFileSync(file, 'utf8')).split('\n');
  const constants = new Map<string, string>();
  const builders = new Map<string, string>();
  const definitions = new Set<number>();
  lines.forEach((line, i) => {
    const constant = /^(?:export\s+)?const\s+(\w+)\s*=\s*['`](\/[^'`]*)['`];?\s*$/.exec(line);
    if (constant) constants.set(constant[1], constant[2]);
    const builder = /^(?:export\s+)?const\s+(\w+)\s*=\s*\([^)]*\)\s*=>\s*`(\/[^`]*)`;?\s*$/.exec(line);
    if (builder) builders.set(builder[1], builder[2]);
    if (constant || builder) definitions.add(i);
  });
  const expand = (expression: string): string => {
    const call = /^(\w+)\(.*\)$/.exec(expression);
    if (call && builders.has(call[1])) return expand(`\`${builders.get(call[1])}\``);
    if (constants.has(expression)) return constants.get(expression) ?? '';
    const template = /^`(.*)`$/.exec(expression);
    if (template) return fillTemplate(template[1], (inner) => (/^[\w.]+(\(.*\))?$/.test(inner) ? expand(inner) : '{}'));
    const literal = /^'(.*)'$/.exec(expression);
    return literal ? literal[1] : '{}';
  };
  const helperMethod = (name: string): Method | null => {
    const short = name.split('.').pop() ?? name;
    if (/^get$/i.test(short)) return 'GET';
    if (/^post$/i.test(short)) return 'POST';
    const start = lines.findIndex((line) =>
      new RegExp(
        `(function\\s+${short}\\b|\\b${short}\\s*[:=]\\s*(async\\s*)?\\(|^\\s*(async\\s+)?${short}\\s*[<(])`,
      ).test(line),
    );
    if (start < 0) return null;
    // Its body: the lines after it indented deeper than it is (a one-line helper is its own body).
    const indent = (line: string) => /^\s*/.exec(line)?.[0].length ?? 0;
    let end = start + 1;
    while (end < lines.length && (lines[end].trim() === '' || indent(lines[end]) > indent(lines[start]))) end++;
    const found = methodsIn(lines.slice(start, end).join('\n'));
    return found.length === 1 ? found[0] : null;
  };
  const calledWith = (before: string): string | null =>
    /([A-Za-z_$][\w$.]*)(?:<[^>]*>)?\(\s*(?:'[A-Z]+',\s*)?$/.exec(before)?.[1] ?? null;

  const calls: AppCall[] = [];
  lines.forEach((line, i) => {
    if (definitions.has(i)) return;
    const found: { at: number; expression: string }[] = [];
    for (const m of line.matchAll(/'\/[^']*'|`[^`]*`/g)) found.push({ at: m.index, expression: m[0] });
    const names = [...constants.keys(), ...builders.keys()].join('|');
    if (names) {
      for (const m of line.matchAll(new RegExp(`([(,]\\s*)((?:${names})(?:\\([^)]*\\))?)(?=\\s*[,)])`, 'g'))) {
        found.push({ at: m.index + m[1].length, expression: m[2] });
      }
    }
    for (const { at, expression } of found) {
      const text = expand(expression);
      if (!/^\/[a-z]/.test(text)) continue;
      const before = line.slice(0, at);
      const method = (): Method | null => {
        const onLine = methodsIn(line);
        if (onLine.length === 1) return onLine[0];
        const helper = calledWith(before);
        if (helper) return helperMethod(helper);
        for (let d = 1; d <= NEARBY; d++) {
          for (const j of [i - d, i + d]) {
            const key = METHOD_KEY.exec(lines[j] ?? '');
            if (key) return key[1] as Method;
          }
        }
        // A path held in a variable first (`const path = …`), then handed to a helper.
        if (/\bconst\s+(\w+)\s*=/.test(before)) {
          const variable = /\bconst\s+(\w+)\s*=/.exec(before)?.[1] ?? '';
          for (const next of lines.slice(i + 1, i + 1 + NEARBY)) {
            const use = new RegExp(`([A-Za-z_$][\\w$.]*)\\(\\s*${variable}\\b`).exec(next);
            if (use) return helperMethod(use[1]);
          }
        }
        return null;
      };
      const pathOnly = text.split('?')[0].replace(/\/$/, '');
      calls.push({ where: `${path.relative(root, file)}:${i + 1}`, method: method(), path: `/api${pathOnly}` });
    }
  });
  return calls;
}

type Document = { paths: Record<string, Record<string, unknown>> };

const segments = (p: string) => p.split('/').filter(Boolean);
const isParam = (segment: string) => /^\{.*\}$/.test(segment);

/**
 * The calls the document does not answer with their method. A path the app fills in matches only a parameter of
 * the document; where a fixed path and a parameter both match (`/loans/active`, `/loans/{id}`), the fixed one is
 * what the router picks, so its methods are the ones that count.
 */
export function unanswered(calls: AppCall[], document: Document): string[] {
  const routes = Object.entries(document.paths).map(([p, operations]) => ({
    segments: segments(p),
    methods: new Set(Object.keys(operations).map((m) => m.toUpperCase())),
  }));
  return calls.flatMap((call) => {
    const wanted = segments(call.path);
    const scored = routes.flatMap((route) => {
      if (route.segments.length !== wanted.length) return [];
      let fixed = 0;
      for (const [i, segment] of wanted.entries()) {
        const theirs = route.segments[i];
        if (theirs === segment && segment !== '{}') fixed++;
        else if (!isParam(theirs)) return [];
      }
      return [{ route, fixed }];
    });
    const best = Math.max(-1, ...scored.map((s) => s.fixed));
    const methods = new Set(scored.filter((s) => s.fixed === best).flatMap((s) => [...s.route.methods]));
    if (call.method !== null && methods.has(call.method)) return [];
    const said = call.method ?? 'a method this reader cannot tell';
    return [`${call.where}: ${said} ${call.path} (${methods.size > 0 ? [...methods].join(', ') : 'no such path'})`];
  });
}
