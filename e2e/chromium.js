'use strict';
// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else
// `chromium` or `chromium-browser` on PATH. Never downloads a browser.
const fs = require('node:fs');
const path = require('node:path');

const NAMES = ['chromium', 'chromium-browser'];
const HOW_TO_GET = "Install Debian's Chromium (apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium executable.";

/** @param {string} file */
function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * A browser's path: the setting `variable`, else the first of `names` on PATH; throws with `howToGet`.
 * @param {{ browser: string, variable: string, names: string[], howToGet: string }} wanted
 */
function findBrowser({ browser, variable, names, howToGet }, env = process.env) {
  if (env[variable]) {
    if (isExecutable(env[variable])) return env[variable];
    throw new Error(`${variable}=${env[variable]} is not an executable file. ${howToGet}`);
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new Error(`No ${browser} found on PATH (looked for ${names.join(', ')}). ${howToGet}`);
}

/** The executable's path; throws with instructions when there is none. */
function findChromium(env = process.env) {
  return findBrowser({ browser: 'Chromium', variable: 'CHROMIUM_PATH', names: NAMES, howToGet: HOW_TO_GET }, env);
}

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

// A phone-sized window, as the app is laid out for one.
const VIEWPORT = { width: 412, height: 915 };

module.exports = { findBrowser, findChromium, LAUNCH_ARGS, VIEWPORT, HOW_TO_GET };
