'use strict';
// The yardstick: a blank Expo web app (one <Text>, or another entry file given
// as `entry`) exported with the same node_modules as the app, in a temporary
// directory, with Expo's default settings or with the tree shaking the app's
// build uses. The export is kept between runs and made again when
// package-lock.json or its files change.
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawn } = require('node:child_process');
const { expoCommand } = require('../scripts/expo_cli');
const { TREE_SHAKING } = require('../scripts/web_build');

const ROOT = path.join(__dirname, '..');
const BLANK_TEXT = 'Hola';

const FILES = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify(
    { expo: { name: 'Blank', slug: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  ),
  'index.js': `import { registerRootComponent } from 'expo';
import React from 'react';
import { Text } from 'react-native';

function App() {
  return <Text>${BLANK_TEXT}</Text>;
}

registerRootComponent(App);
`,
};

/**
 * @param {boolean} treeShaking
 * @param {Record<string, string>} files
 */
function buildKey(treeShaking, files) {
  const hash = crypto.createHash('sha256');
  hash.update(fs.readFileSync(path.join(ROOT, 'package-lock.json')));
  hash.update(JSON.stringify(files));
  if (treeShaking) hash.update(JSON.stringify(TREE_SHAKING));
  return hash.digest('hex').slice(0, 16);
}

/**
 * @param {string} dir
 * @param {boolean} treeShaking
 * @param {(line: string) => void} log
 */
function exportWeb(dir, treeShaking, log) {
  return new Promise((resolve, reject) => {
    const env = { ...process.env };
    for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_') || key in TREE_SHAKING) delete env[key];
    if (treeShaking) Object.assign(env, TREE_SHAKING);
    const child = spawn(...expoCommand(['export', '-p', 'web', '--output-dir', 'dist']), {
      cwd: dir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) return resolve(undefined);
      log(output);
      reject(new Error(`blank app export failed (exit code ${code})`));
    });
  });
}

/**
 * The blank app's dist/ directory, exported when missing; `treeShaking` as the app's build,
 * `entry` the source of index.js in place of the one-<Text> app.
 */
/** @param {{ treeShaking?: boolean, entry?: string, log?: (line: string) => void }} [options] */
async function ensureBlankApp({ treeShaking = false, entry, log = (line) => console.error(line) } = {}) {
  const files = entry === undefined ? FILES : { ...FILES, 'index.js': entry };
  const dir = path.join(os.tmpdir(), `sonvix-bench-blank-${buildKey(treeShaking, files)}`);
  const dist = path.join(dir, 'dist');
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  log(`Building the blank Expo web app${treeShaking ? ' with tree shaking' : ''} ...`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  await exportWeb(dir, treeShaking, log);
  return dist;
}

module.exports = { ensureBlankApp, BLANK_TEXT };
