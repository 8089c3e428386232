#!/usr/bin/env node
'use strict';
// Installs the locked dependencies when node_modules is missing or older than
// package-lock.json, so `npm start` and `npm test` work alone on a fresh clone.
// Needs nothing but Node itself.
const fs = require('node:fs');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const ROOT = path.join(__dirname, '..');
const LOCK = path.join(ROOT, 'package-lock.json');
// npm rewrites this file on every install: its age is the install's age.
const INSTALLED = path.join(ROOT, 'node_modules', '.package-lock.json');

/** @param {string} file */
function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

function needsInstall() {
  const installed = mtime(INSTALLED);
  if (installed === null) return 'node_modules is missing';
  const lock = mtime(LOCK);
  if (lock !== null && installed < lock) return 'node_modules is older than package-lock.json';
  return null;
}

const reason = needsInstall();
if (reason) {
  console.log(`${reason}: running npm ci`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(result.error ? `npm ci failed: ${result.error.message}` : 'npm ci failed');
    process.exit(result.status || 1);
  }
}
