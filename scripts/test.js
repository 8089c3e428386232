#!/usr/bin/env node
'use strict';
// `npm test`: the jest suite, then the Node test runner (demo backend and
// browser tests). Both always run; the exit code fails if either failed.
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const ROOT = path.join(__dirname, '..');

function run(label, command, args) {
  console.log(`\n=== ${label} ===\n`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (result.error) console.error(`${label}: ${result.error.message}`);
  return result.status === 0;
}

const bin = (pkg, file) => path.join(ROOT, 'node_modules', pkg, 'bin', file);
const types =
  run('Type check (tsc, Android and web)', process.execPath, [bin('typescript', 'tsc'), '--noEmit']) &&
  run('Type check (web variants)', process.execPath, [bin('typescript', 'tsc'), '--noEmit', '-p', 'tsconfig.web.json']);
const lint = run('Lint (eslint)', process.execPath, [bin('eslint', 'eslint.js'), '.']);
const unit = run('Unit tests (jest)', process.execPath, [bin('jest', 'jest.js'), '--ci']);
const browser = run('Demo backend and browser tests (node --test)', process.execPath, [path.join(ROOT, 'e2e', 'run.js')]);
const android = run('Android manifest (expo prebuild)', process.execPath, [path.join(ROOT, 'scripts', 'check_android.js')]);
if (!types || !lint || !unit || !browser || !android) {
  const failed = [!types && 'type check', !lint && 'lint', !unit && 'unit tests', !browser && 'demo backend and browser tests', !android && 'Android manifest check'];
  console.error(`\nFailed: ${failed.filter(Boolean).join(', ')}`);
  process.exit(1);
}
