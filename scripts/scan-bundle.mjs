// Lists every place in the web export that turns text into code: eval(…), new Function(…),
// Function(…) called bare, and the Function constructor kept in a variable. Libraries may do this on purpose (feature probes, loaders), so each
// finding is printed with where it came from: read from the bundle's source map when the export
// has one (expo export --source-maps), else "unknown" with the Metro module id around it.
// Run: node scripts/scan-bundle.mjs [dist]
// Exit status: 0 nothing from the app's own sources, 1 the app's own code does it,
// 2 no export to scan.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = resolve(root, process.argv[2] ?? 'dist');
const jsDir = join(dist, '_expo', 'static', 'js', 'web');

// The last one is the constructor kept in a variable ("const F = Function; new F(…)").
const PATTERN =
  /(?<![\w$])eval\s*\(|\bnew\s+Function\s*\(|(?<![\w$.])Function\s*\(|(?<![=!<>])=\s*Function\s*[,;)]/g;
const CONTEXT = 60;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

function decodeVlq(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad source map character ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Per generated line: [generated column, source index] pairs, in column order. */
function readSourceMap(file) {
  if (!existsSync(file)) return null;
  const map = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(map.sources) || typeof map.mappings !== 'string') return null;
  let source = 0;
  const lines = map.mappings.split(';').map((line) => {
    let column = 0;
    const points = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [dc, ds] = decodeVlq(segment);
      column += dc;
      if (ds !== undefined) {
        source += ds;
        points.push([column, source]);
      }
    }
    return points;
  });
  return { sources: map.sources, lines };
}

function originOf(map, line, column) {
  const points = map?.lines[line];
  if (!points) return null;
  let found = null;
  for (const [start, source] of points) {
    if (start > column) break;
    found = source;
  }
  return found === null ? null : map.sources[found];
}

const isAppSource = (source) => /(^|[\\/])src[\\/]/.test(source) && !/node_modules/.test(source);

// In a production bundle every module is "__d(function…{…},<id>,[deps])"; the id after a
// finding tells which module holds it even without a source map.
function moduleIdAfter(text, index) {
  const next = text.indexOf('__d(function', index);
  const end = next === -1 ? text.length : next;
  const ids = [...text.slice(index, end).matchAll(/\},(\d+),\[[\d,]*\]/g)];
  return ids.length > 0 ? ids[ids.length - 1][1] : '?';
}

if (!existsSync(jsDir)) {
  console.log(
    `No web export at ${relative(root, jsDir) || jsDir}: build one with npm run build:web.`,
  );
  process.exit(2);
}

const findings = [];
for (const name of readdirSync(jsDir).sort()) {
  if (!name.endsWith('.js')) continue;
  const text = readFileSync(join(jsDir, name), 'utf8');
  const map = readSourceMap(join(jsDir, `${name}.map`));
  const lineStarts = [0];
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  for (const match of text.matchAll(PATTERN)) {
    let line = lineStarts.length - 1;
    while (lineStarts[line] > match.index) line -= 1;
    const column = match.index - lineStarts[line];
    const source = originOf(map, line, column);
    findings.push({
      where: `${name}:${line + 1}:${column + 1}`,
      what: match[0].replace(/\s+/g, ''),
      origin: source === null ? 'unknown' : isAppSource(source) ? 'app' : 'library',
      source: source ?? `module ${moduleIdAfter(text, match.index)}`,
      context: text
        .slice(Math.max(0, match.index - CONTEXT), match.index + match[0].length + CONTEXT)
        .replace(/\s+/g, ' '),
    });
  }
}

for (const f of findings) {
  console.log(`${f.origin.padEnd(7)} ${f.what.padEnd(13)} ${f.where}  (${f.source})`);
  console.log(`        …${f.context}…`);
}
const count = (origin) => findings.filter((f) => f.origin === origin).length;
console.log(
  `${findings.length} finding(s): ${count('app')} in the app's code, ${count('library')} in libraries, ` +
    `${count('unknown')} of unknown origin${count('unknown') > 0 ? ' (export with --source-maps to tell)' : ''}.`,
);
process.exit(count('app') > 0 ? 1 : 0);
