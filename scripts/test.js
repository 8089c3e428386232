#!/usr/bin/env node
'use strict';
// `npm test`: type checks (the app's two, and the scripts' JSDoc), lint, the layout (Prettier),
// jest, the demo backend's tests (Node's test runner), the browser tests (Playwright Test: the
// Chromium suite and the Firefox journey) and the Android manifest check. Every step runs; the exit code fails if any failed.
const fs = require('node:fs');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const ROOT = path.join(__dirname, '..');

/**
 * @param {string} label
 * @param {string} command
 * @param {string[]} args
 */
function run(label, command, args) {
  console.log(`\n=== ${label} ===\n`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (result.error) console.error(`${label}: ${result.error.message}`);
  return result.status === 0;
}

/**
 * @param {string} pkg
 * @param {string} file
 */
const bin = (pkg, file) => path.join(ROOT, 'node_modules', pkg, file);
const demoTests = fs
  .readdirSync(path.join(ROOT, 'demo', 'test'))
  .filter((file) => file.endsWith('.test.js'))
  .map((file) => path.join(ROOT, 'demo', 'test', file));

/** @type {[string, string, string[]][]} */
const steps = [
  ['type check', 'Type check (tsc, Android and web)', [bin('typescript', 'bin/tsc'), '--noEmit']],
  ['type check', 'Type check (web variants)', [bin('typescript', 'bin/tsc'), '--noEmit', '-p', 'tsconfig.web.json']],
  ['type check', 'Type check (demo server, scripts, benchmarks: JSDoc)', [bin('typescript', 'bin/tsc'), '-p', 'tsconfig.scripts.json']],
  ['type check', 'Type check (browser tests: JSDoc)', [bin('typescript', 'bin/tsc'), '-p', 'tsconfig.e2e.json']],
  ['lint', 'Lint (eslint)', [bin('eslint', 'bin/eslint.js'), '.']],
  ['format', 'Format (prettier --check)', [bin('prettier', 'bin/prettier.cjs'), '--check', '.']],
  ['unit tests', 'Unit tests (jest)', [bin('jest', 'bin/jest.js'), '--ci']],
  ['demo backend tests', 'Demo backend tests (node --test)', ['--test', ...demoTests]],
  ['browser tests', 'Browser tests (Playwright Test: Chromium, Firefox journey)', [bin('@playwright/test', 'cli.js'), 'test']],
  ['Android manifest check', 'Android manifest (expo prebuild)', [path.join(ROOT, 'scripts', 'check_android.js')]],
];
/** @type {string[]} */
const failed = [];
for (const [name, label, args] of steps) {
  // The later type checks run only once the first one passed, as a failure there repeats (the
  // scripts' checks load some of the app's modules).
  if (name === 'type check' && failed.includes(name)) continue;
  if (!run(label, process.execPath, args)) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${[...new Set(failed)].join(', ')}`);
  process.exit(1);
}
