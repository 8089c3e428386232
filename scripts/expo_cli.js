'use strict';
// The Expo CLI as the scripts run it: on the project's own Node (the `node` devDependency), also
// when a script was started with an older `node` from PATH. Metro 0.88 needs Node 22: on Node 20
// its progress line in a terminal throws (Promise.withResolvers) and the export dies.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const PROJECT_NODE = path.join(ROOT, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/**
 * The executable and arguments that run `expo ...args`, for spawn or spawnSync.
 * @param {string[]} args
 * @returns {[string, string[]]}
 */
function expoCommand(args) {
  const node = fs.existsSync(PROJECT_NODE) ? PROJECT_NODE : process.execPath;
  return [node, [EXPO_CLI, ...args]];
}

module.exports = { expoCommand };
