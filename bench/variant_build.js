'use strict';
// The app exported in a temporary copy with some of its source files replaced (or removed), for a
// benchmark that sets a hand-written piece beside what it replaces. Kept while the sources and the
// replacements are the same.
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawn } = require('node:child_process');
const { INPUT_FILES, INPUT_DIRS } = require('../scripts/web_build');

const ROOT = path.join(__dirname, '..');
// What the app's build reads, and the scripts and package.json it runs with.
const COPIED = [...new Set([...INPUT_FILES.filter((file) => !file.startsWith('scripts/')), ...INPUT_DIRS, 'package.json', 'scripts'])];

/**
 * @param {string} dir
 * @param {string[]} [out]
 */
function walk(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

/**
 * The dist/ of the app with `replaced` ({ 'src/…': text, or null to remove the file }).
 * @param {string} name
 * @param {Record<string, string | null>} replaced
 * @returns {Promise<string>}
 */
async function ensureVariantBuild(name, replaced) {
  const hash = crypto.createHash('sha256').update(JSON.stringify(replaced));
  for (const copied of COPIED) {
    const full = path.join(ROOT, copied);
    for (const file of fs.statSync(full).isDirectory() ? walk(full) : [full]) hash.update(file).update(fs.readFileSync(file));
  }
  const dir = path.join(os.tmpdir(), `sonvix-bench-${name}-${hash.digest('hex').slice(0, 16)}`);
  const dist = path.join(dir, 'dist');
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  console.error(`Building the app with ${name} ...`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const copied of COPIED) fs.cpSync(path.join(ROOT, copied), path.join(dir, copied), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  for (const [file, text] of Object.entries(replaced)) {
    if (text === null) fs.rmSync(path.join(dir, file));
    else fs.writeFileSync(path.join(dir, file), text);
  }
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_SONVIX_BACKEND;
  await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/web_build.js'], { cwd: dir, env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(undefined) : reject(new Error(`export failed (exit code ${code})`))));
  });
  return dist;
}

module.exports = { ensureVariantBuild };
