'use strict';
// The web build in dist/, rebuilt only when its inputs or its public build
// settings changed since the last export (a cold export takes ~25 s).
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const { spawn } = require('node:child_process');
const { expoCommand } = require('./expo_cli');

const ROOT = path.join(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const STAMP = path.join(DIST, '.sonvix_build.json');
const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
  'scripts/web_build.js',
];
// public/index.html is the page's template.
const INPUT_DIRS = ['src', 'assets', 'public'];
// Written beside each as .br and .gz, for a server to send to browsers that accept them.
const TEXT_ASSET = /\.(js|mjs|css|html|json|map|svg|txt)$/i;
// Fetched as soon as the page arrives instead of when the screens ask: the splash logo, the
// login background and the login's two font weights.
const LOGO = /^assets\/assets\/images\/logob\.[0-9a-f]{32}\.png$/;
const PRELOADS = [
  { file: LOGO, as: 'image' },
  { file: /^assets\/assets\/images\/bgpanelnew2\.[0-9a-f]{32}\.png$/, as: 'image' },
  { file: /^assets\/assets\/fonts\/ReadexPro_400\.[0-9a-f]{32}\.woff2$/, as: 'font' },
  { file: /^assets\/assets\/fonts\/ReadexPro_500\.[0-9a-f]{32}\.woff2$/, as: 'font' },
];

/**
 * @param {string} dir
 * @param {string[]} out
 */
function walk(dir, out) {
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (entry.isFile()) out.push(full);
  }
}

/**
 * Build-time settings: Expo inlines every EXPO_PUBLIC_* variable into the bundle.
 * @param {NodeJS.ProcessEnv} env
 */
function publicSettings(env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((k) => k.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((k) => [k, env[k]]),
  );
}

/** @param {NodeJS.ProcessEnv} env */
function fingerprint(env) {
  const files = INPUT_FILES.map((f) => path.join(ROOT, f)).filter((f) => fs.existsSync(f));
  for (const dir of INPUT_DIRS) walk(path.join(ROOT, dir), files);
  const hash = crypto.createHash('sha256');
  for (const file of files.sort()) {
    const { size, mtimeMs } = fs.statSync(file);
    hash.update(`${path.relative(ROOT, file)}\0${size}\0${mtimeMs}\n`);
  }
  hash.update(JSON.stringify(publicSettings(env)));
  return hash.digest('hex');
}

/** @param {NodeJS.ProcessEnv} env */
function isCurrent(env) {
  try {
    const stamp = JSON.parse(fs.readFileSync(STAMP, 'utf8'));
    return stamp.fingerprint === fingerprint(env) && fs.existsSync(path.join(DIST, 'index.html'));
  } catch {
    return false;
  }
}

// Metro's tree shaking for the production export: unused exports of react-native-web and React
// Navigation leave the bundle. It needs the whole-graph optimisation.
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** @param {NodeJS.ProcessEnv} env */
function exportWeb(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(...expoCommand(['export', '-p', 'web', '--output-dir', 'dist']), {
      cwd: ROOT,
      env: { ...env, ...TREE_SHAKING },
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve(undefined) : reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

/**
 * The one exported file whose path (relative to `dist`, with /) matches `pattern`.
 * @param {string} dist
 * @param {RegExp} pattern
 */
function exportedFile(dist, pattern) {
  /** @type {string[]} */
  const files = [];
  walk(path.join(dist, 'assets'), files);
  const found = files.map((f) => path.relative(dist, f).split(path.sep).join('/')).filter((f) => pattern.test(f));
  if (found.length !== 1) throw new Error(`expected one exported file like ${pattern}, found ${found.length}`);
  return found[0];
}

/**
 * The splash as plain markup, so it paints while the script still loads: the app's splash
 * (black, the logo 100 by 100 centred, scaled to cover) over the empty root. The app removes it
 * once its own splash has the logo in, or as soon as it draws anything else (see static_splash).
 * @param {string} logo
 */
function staticSplash(logo) {
  const box =
    'position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;background-color:#000000;display:flex;align-items:center;justify-content:center';
  const image = `width:100px;height:100px;background:url(/${logo}) center/cover no-repeat`;
  return `<div id="static-splash" aria-hidden="true" style="${box}"><div style="${image}"></div></div>`;
}

/** Adds the preloads and the static splash to dist/index.html; throws when a file or a landmark is missing. */
function addPreloads(dist = DIST) {
  const links = PRELOADS.map(({ file, as }) => {
    const extra = as === 'font' ? ' type="font/woff2" crossorigin' : '';
    return `<link rel="preload" href="/${exportedFile(dist, file)}" as="${as}"${extra}>`;
  });
  const index = path.join(dist, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes('</head>')) throw new Error('dist/index.html has no </head>');
  if (!html.includes(root)) throw new Error(`dist/index.html has no ${root}`);
  const splash = staticSplash(exportedFile(dist, LOGO));
  fs.writeFileSync(index, html.replace('</head>', `\n    ${links.join('\n    ')}\n  </head>`).replace(root, `${root}\n    ${splash}`));
}

/**
 * Writes x.br and x.gz beside every text asset x of the build, each at its smallest (the build is
 * made once and served often), and only where it is smaller than x. Returns the files written.
 */
function precompress(dist = DIST) {
  /** @type {string[]} */
  const files = [];
  walk(dist, files);
  const written = [];
  for (const file of files.filter((f) => TEXT_ASSET.test(f) && !path.basename(f).startsWith('.'))) {
    const plain = fs.readFileSync(file);
    const copies = {
      '.br': zlib.brotliCompressSync(plain, {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        },
      }),
      '.gz': zlib.gzipSync(plain, { level: zlib.constants.Z_BEST_COMPRESSION }),
    };
    for (const [suffix, bytes] of Object.entries(copies)) {
      fs.rmSync(file + suffix, { force: true });
      if (bytes.length >= plain.length) continue;
      fs.writeFileSync(file + suffix, bytes);
      written.push(file + suffix);
    }
  }
  return written;
}

/**
 * Makes sure dist/ holds a build of the current sources with the given
 * environment. Resolves with the seconds the export took, or 0 when the
 * existing build was current.
 */
async function ensureWebBuild({ env = process.env, force = false, log = console.log } = {}) {
  if (!force && isCurrent(env)) {
    log('Web build in dist/ is current.');
    return 0;
  }
  // Fingerprint before exporting: a source edited during the export makes the next run rebuild.
  const print = fingerprint(env);
  log('Building the web version (expo export -p web) ...');
  const started = Date.now();
  await exportWeb(env);
  addPreloads();
  precompress();
  fs.writeFileSync(STAMP, JSON.stringify({ fingerprint: print, settings: publicSettings(env) }, null, 2));
  const seconds = (Date.now() - started) / 1000;
  log(`Web build ready in ${seconds.toFixed(1)} s.`);
  return seconds;
}

/**
 * dist/ built to sign in at the server that serves it, as the browser tests and benchmarks need;
 * `rebuild` '1' always exports, '0' takes dist/ as it is. Resolves with the export's seconds (0: none).
 * @param {string | undefined} rebuild
 * @param {{ log?: (line: string) => void }} [options]
 */
function ensureOwnOriginBuild(rebuild, { log } = {}) {
  if (rebuild === '0') return Promise.resolve(0);
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_SONVIX_BACKEND;
  return ensureWebBuild({ env, force: rebuild === '1', log });
}

module.exports = { ensureWebBuild, ensureOwnOriginBuild, addPreloads, precompress, DIST, TREE_SHAKING, INPUT_FILES, INPUT_DIRS };

// `npm run build:web`: always exports.
if (require.main === module) {
  ensureWebBuild({ force: true }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
