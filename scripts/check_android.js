#!/usr/bin/env node
// Generates the Android project with `expo prebuild` in a throw-away copy of the repo and checks
// what the manifest declares for background playback and the battery-optimisation request.
// No Android SDK is needed: only the generated files are read.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { expoCommand } = require('./expo_cli');

const REPO = path.resolve(__dirname, '..');
const PACKAGE = 'com.sonvix.app';
const TEMPLATE = 'expo-template-bare-minimum@58.0.8';
/**
 * Compared with the first path segment only, so a nested folder named dist is still copied.
 * node_modules is linked into the copy instead.
 */
const LEFT_OUT = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'e2e']);

/**
 * @param {string} xml
 * @param {string} tag
 */
function elements(xml, tag) {
  /** @type {Record<string, string>[]} */
  const found = [];
  // Matches opening and self-closing tags alike and captures the attribute text up to the first
  // ">"; child elements are not read.
  for (const match of xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    /** @type {Record<string, string>} */
    const attributes = {};
    // Names keep their prefix, so android:name="x" is stored under 'android:name'. Only
    // double-quoted values are picked up.
    for (const [, name, value] of match[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[name] = value;
    found.push(attributes);
  }
  return found;
}

// A permission counts as declared unless every mention of it removes it at manifest merge.
/**
 * @param {string} xml
 * @param {string} name
 */
function permissionDeclared(xml, name) {
  return elements(xml, 'uses-permission').some((e) => e['android:name'] === name && e['tools:node'] !== 'remove');
}

/** @param {{ manifest: string, buildGradle: string, launcherIcons: string[] }} generated */
function checkGenerated({ manifest, buildGradle, launcherIcons }) {
  // Matched by the end of the class name, whatever package stands before it; undefined when no
  // service fits, which the check below turns into a failure.
  const audioService = elements(manifest, 'service').find((e) => /AudioControlsService$/.test(e['android:name'] ?? ''));
  // Accepts both Gradle spellings, namespace 'x' and namespace = "x". Without a match the value is
  // undefined, so the comparison fails and the detail shows it.
  const namespace = /\bnamespace\s*[= ]\s*['"]([^'"]+)['"]/.exec(buildGradle)?.[1];
  const applicationId = /\bapplicationId\s*[= ]\s*['"]([^'"]+)['"]/.exec(buildGradle)?.[1];
  // Each row is name, outcome and an optional detail that main prints only on failure. The service
  // type is split at "|" because it may hold several: "mediaPlayback|microphone" passes, while a
  // longer word that merely contains mediaPlayback does not.
  return [
    ['permission FOREGROUND_SERVICE', permissionDeclared(manifest, 'android.permission.FOREGROUND_SERVICE')],
    ['permission FOREGROUND_SERVICE_MEDIA_PLAYBACK', permissionDeclared(manifest, 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK')],
    [
      "expo-audio's AudioControlsService as a mediaPlayback foreground service",
      audioService !== undefined && (audioService['android:foregroundServiceType'] ?? '').split('|').includes('mediaPlayback'),
      audioService ? `${audioService['android:name']} type=${audioService['android:foregroundServiceType']}` : 'no such service',
    ],
    [
      'permission REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      permissionDeclared(manifest, 'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'),
    ],
    ['no RECORD_AUDIO permission', !permissionDeclared(manifest, 'android.permission.RECORD_AUDIO')],
    [`namespace ${PACKAGE}`, namespace === PACKAGE, `namespace=${namespace}`],
    [`applicationId ${PACKAGE}`, applicationId === PACKAGE, `applicationId=${applicationId}`],
    ['notification icon resource mipmap/ic_launcher', launcherIcons.length > 0, launcherIcons.join(', ')],
  ].map(([name, ok, detail]) => ({ name, ok: Boolean(ok), detail }));
}

/**
 * Returns a new temporary folder that the caller has to delete.
 */
function copyRepo() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvix-android-'));
  fs.cpSync(REPO, work, {
    recursive: true,
    // For the repo root itself the relative path is empty, which is not in the set, so the copy
    // goes ahead. Refusing a folder skips everything under it.
    filter: (source) => !LEFT_OUT.has(path.relative(REPO, source).split(path.sep)[0]),
  });
  // A link gives prebuild the installed packages without the cost of copying them.
  fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  return work;
}

/**
 * Returns the exit code instead of calling process.exit, which would end the process before the
 * finally block removes the copy.
 */
function main() {
  const started = Date.now();
  const work = copyRepo();
  let failed = false;
  try {
    const prebuild = spawnSync(...expoCommand(['prebuild', '-p', 'android', '--no-install', '--template', TEMPLATE]), {
      cwd: work,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_GIT_STATUS: '1',
        EXPO_NO_TELEMETRY: '1',
        // An Android build refuses to configure without a backend; any valid address does here.
        EXPO_PUBLIC_SONVIX_BACKEND: process.env.EXPO_PUBLIC_SONVIX_BACKEND || 'https://radio.example.com',
      },
    });
    // The status is null when a signal ended the process; that counts as a failure too, and the
    // signal's name is printed in its place.
    if (prebuild.status !== 0) {
      console.log(`FAIL expo prebuild exited with ${prebuild.status ?? prebuild.signal}`);
      console.log(`${prebuild.stdout}\n${prebuild.stderr}`.trim().split('\n').slice(-30).join('\n'));
      // The finally block still runs on this early return.
      return 1;
    }
    console.log('PASS expo prebuild -p android');
    const app = path.join(work, 'android/app');
    const res = path.join(app, 'src/main/res');
    // A missing res folder gives an empty list, so the icon check reports a failure where
    // readdirSync would throw.
    const launcherIcons = fs.existsSync(res)
      ? fs
          .readdirSync(res)
          .filter((dir) => dir.startsWith('mipmap'))
          .flatMap((dir) =>
            fs
              .readdirSync(path.join(res, dir))
              .filter((f) => /^ic_launcher\./.test(f))
              .map((f) => `${dir}/${f}`),
          )
      : [];
    const results = checkGenerated({
      manifest: fs.readFileSync(path.join(app, 'src/main/AndroidManifest.xml'), 'utf8'),
      buildGradle: fs.readFileSync(path.join(app, 'build.gradle'), 'utf8'),
      launcherIcons,
    });
    for (const { name, ok, detail } of results) {
      console.log(`${ok ? 'PASS' : 'FAIL'} ${name}${!ok && detail ? ` (${detail})` : ''}`);
      // Once true it stays true, and the loop goes on, so one run prints every result.
      failed ||= !ok;
    }
  } finally {
    // Removing the tree deletes the node_modules link itself and does not follow it into the real
    // folder.
    fs.rmSync(work, { recursive: true, force: true });
    console.log(`check_android took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  return failed ? 1 : 0;
}

module.exports = { checkGenerated };

// Loading the module for checkGenerated alone starts no prebuild.
if (require.main === module) process.exitCode = main();
