#!/usr/bin/env node
'use strict';
// The web chunks by package: every byte of a chunk is laid to the source file
// its source map names, grouped by node_modules package (the app's own files
// as "app (src/)"). Per package: raw KiB and gzip -9 of that package's code on
// its own, which adds up to a little more than the whole chunk's gzip.
//   node bench/bundle_by_package.js [dir] [--files=pkg,pkg]
//     dir: an export made with --source-maps; without one, a fresh export in a temporary directory.
//     --files: those packages split by directory, to see which of their modules are in ("app":
//     the app's own code by file).
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');
const { spawn } = require('node:child_process');
const { expoCommand } = require('../scripts/expo_cli');
const { TREE_SHAKING } = require('../scripts/web_build');

const ROOT = path.join(__dirname, '..');
const CHUNKS = path.join('_expo', 'static', 'js', 'web');
const APP = 'app (src/)';
const B64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/**
 * A source map as Metro writes it: plain, or indexed (one section per module).
 * @typedef {{ sources: string[], mappings: string, sections?: { offset: { line: number, column: number }, map: SourceMap }[] }} SourceMap
 */

/**
 * The fields of one source-map segment (base64 VLQ).
 * @param {string} text
 */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = /** @type {number} */ (B64.get(c));
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * "react-native-web", "@react-navigation/native", or "app (src/)" and the like for a source path.
 * @param {string} source
 */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) {
    if (source.startsWith('/src/') || source === '/index.ts') return APP;
    return '(runtime, polyfills)';
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * A map's sections: Metro 0.88 writes an indexed map (one section per module), older ones one plain map.
 * @param {SourceMap} map
 * @returns {{ line: number, column: number, map: SourceMap }[]}
 */
function sectionsOf(map) {
  return map.sections ? map.sections.map(({ offset, map: part }) => ({ ...offset, map: part })) : [{ line: 0, column: 0, map }];
}

/**
 * Code slices of a chunk by package, from its source map.
 * @param {string} code
 * @param {SourceMap} map
 * @param {{ files?: string[] }} [options]
 */
function slicesByPackage(code, map, { files = [] } = {}) {
  const lines = code.split('\n');
  const lineStart = [0];
  for (const line of lines) lineStart.push(/** @type {number} */ (lineStart.at(-1)) + line.length + 1);
  // A package asked for by file is split into its files, "react-native-web/dist/exports/Animated".
  const packageNames = (/** @type {string[]} */ sources) =>
    sources.map((source) => {
      const name = packageOf(source);
      if (name === APP && files.includes('app')) return `app ${source.slice(1)}`;
      if (!files.includes(name)) return name;
      const inside = source.slice(source.lastIndexOf(`${name}/`) + name.length + 1).split('/');
      return `${name}/${inside.slice(0, Math.min(inside[1] === 'vendor' ? 4 : 3, inside.length - 1)).join('/')}`;
    });
  // Where the code changes hands: [offset in the chunk, package or null], in order.
  /** @type {[number, string | null][]} */
  const changes = [[0, null]];
  for (const section of sectionsOf(map)) {
    const packages = packageNames(section.map.sources);
    changes.push([lineStart[section.line] + section.column, null]);
    let source = 0;
    section.map.mappings.split(';').forEach((row, i) => {
      const at = lineStart[section.line + i];
      let column = i === 0 ? section.column : 0;
      for (const segment of row.split(',')) {
        if (!segment) continue;
        const fields = decodeSegment(segment);
        column += fields[0];
        if (fields.length > 1) source += fields[1];
        changes.push([at + column, fields.length > 1 ? packages[source] : null]);
      }
    });
  }
  /** @type {Map<string, string[]>} */
  const byPackage = new Map();
  changes.forEach(([from, name], i) => {
    const text = code.slice(from, changes[i + 1]?.[0] ?? code.length);
    if (!text) return;
    const key = name ?? '(unmapped)';
    if (!byPackage.has(key)) byPackage.set(key, []);
    /** @type {string[]} */ (byPackage.get(key)).push(text);
  });
  return byPackage;
}

/** @param {string | Buffer} text */
const gzip9 = (text) => zlib.gzipSync(Buffer.from(text), { level: 9 }).length;

/**
 * [{ name, raw, gzip }] sorted by gzip, largest first, for one chunk file with its .map beside it.
 * @param {string} file
 * @param {{ files?: string[] }} [options]
 */
function chunkByPackage(file, options) {
  const code = fs.readFileSync(file, 'utf8');
  const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
  const rows = [...slicesByPackage(code, map, options)].map(([name, list]) => {
    const text = list.join('');
    return { name, raw: Buffer.byteLength(text), gzip: gzip9(text) };
  });
  return rows.sort((a, b) => b.gzip - a.gzip);
}

/** @param {string} dir */
function exportWithMaps(dir) {
  // Built as the app's web build is, tree shaking included.
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, ...TREE_SHAKING };
  delete env.EXPO_PUBLIC_SONVIX_BACKEND;
  return new Promise((resolve, reject) => {
    const child = spawn(...expoCommand(['export', '-p', 'web', '--source-maps', '--output-dir', dir]), {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(undefined) : reject(new Error(`expo export failed (exit code ${code})`))));
  });
}

/**
 * Every chunk of an export with source maps: the entry script first, then the rest by size.
 * @param {string} dir
 */
function chunksOf(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
  const files = fs.readdirSync(path.join(dir, CHUNKS)).filter((f) => f.endsWith('.js'));
  const size = (/** @type {string} */ f) => fs.statSync(path.join(dir, CHUNKS, f)).size;
  return files
    .map((f) => ({ file: f, entry: entry.includes(f), path: path.join(dir, CHUNKS, f) }))
    .sort((a, b) => Number(b.entry) - Number(a.entry) || size(b.file) - size(a.file));
}

/** @param {number} n */
const kib = (n) => (n / 1024).toFixed(1);

/**
 * The report as lines: each chunk's raw and gzip size, and the entry chunk by package.
 * @param {string} dir
 * @param {{ top?: number, files?: string[] }} [options]
 */
function report(dir, { top = 40, files = [] } = {}) {
  /** @type {string[]} */
  const lines = [];
  const chunks = chunksOf(dir);
  lines.push('Chunks (KiB): raw, gzip -9');
  for (const c of chunks) {
    const code = fs.readFileSync(c.path);
    lines.push(`  ${kib(code.length).padStart(7)} ${kib(gzip9(code)).padStart(7)}  ${c.file}${c.entry ? '  (entry)' : ''}`);
  }
  // The start-up chunks in full, the ones loaded on demand by their largest packages.
  for (const c of chunks) {
    const rows = chunkByPackage(c.path, { files });
    const shown = c.entry ? top : 8;
    lines.push('', `${c.file} by package (KiB): raw, gzip -9 of the package's code alone`);
    for (const r of rows.slice(0, shown)) lines.push(`  ${kib(r.raw).padStart(7)} ${kib(r.gzip).padStart(7)}  ${r.name}`);
    if (rows.length > shown) {
      const rest = rows.slice(shown);
      const raw = rest.reduce((n, r) => n + r.raw, 0);
      lines.push(`  ${kib(raw).padStart(7)}          ${rest.length} more packages`);
    }
  }
  return lines;
}

async function main() {
  const args = process.argv.slice(2);
  const files = (args.find((a) => a.startsWith('--files='))?.slice('--files='.length) ?? '').split(',').filter(Boolean);
  let dir = args.find((a) => !a.startsWith('--'));
  let temporary = null;
  if (!dir) {
    temporary = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvix-bundle-'));
    dir = temporary;
    console.error('Exporting with source maps ...');
    await exportWithMaps(dir);
  }
  try {
    console.log(report(dir, { files, top: files.length ? 80 : 40 }).join('\n'));
  } finally {
    if (temporary) fs.rmSync(temporary, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  });
}

module.exports = { report, exportWithMaps, chunkByPackage, chunksOf, packageOf };
