#!/usr/bin/env node
'use strict';
// The web app's own animation engine (src/zorvel/animated.web.tsx) against
// react-native-web's Animated, side by side in one run: the same app built
// twice, the second with animated.web.tsx swapped for the deep imports of
// react-native-web's engine. For each build: the JavaScript loaded before
// sign-in (as bench/bundle_size.js counts it), and the main thread's work and
// the frames drawn while the 21 tiles' page-load animation and the
// now-playing bar's entrance run (Chromium's own task and script time, read
// through the DevTools protocol at both ends of the window).
//   node bench/animation_engine.js [runs=7]
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');
const { spawn } = require('node:child_process');
const { createDemoServer } = require('../demo/server');
const { DEFAULT_FILE, hashPassword } = require('../demo/accounts');
const { VIEWPORT, prepareWebBuild, launchBrowser, median, formatTable, runMain } = require('./browser_bench');

const ROOT = path.join(__dirname, '..');
const RUNS = Number(process.argv[2] ?? 7);
// The tiles' and the bar's animations last 600 ms; the window takes a little more.
const WINDOW_MS = 800;
const ACCOUNT = { usuario: 'bench veintiuno', password: 'sonvix', stations: 21 };

// react-native-web's engine behind the app's interface: the animated View and the engine, without
// the animated lists that `Animated` itself brings. Under test its mock, as react-native-web picks.
const RNW_ANIMATED = `import React from 'react';
import { Platform, type Animated, type ViewStyle } from 'react-native';

import type { AnimatedPartsType, AnimatedStyleOf, AnimatedTransformStepOf } from './animated_types';

export type { RunningAnimation } from './animated_types';
export type AnimatedNumber = Animated.AnimatedInterpolation<number>;
export type ProgressValue = Animated.Value;
export type AnimatedStyle = AnimatedStyleOf<AnimatedNumber>;
export type AnimatedTransformStep = AnimatedTransformStepOf<AnimatedNumber>;

/* eslint-disable @typescript-eslint/no-require-imports */
const engine: typeof Animated = Platform.isTesting
  ? require('react-native-web/dist/vendor/react-native/Animated/AnimatedMock').default
  : require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default;
const AnimatedView: typeof Animated.View = require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView').default;
/* eslint-enable @typescript-eslint/no-require-imports */

export const AnimatedParts = {
  Value: engine.Value,
  timing: engine.timing,
  multiply: engine.multiply,
  View: ({ style, animated, children }) => (
    <AnimatedView style={[style, animated as Animated.WithAnimatedObject<ViewStyle>]}>{children}</AnimatedView>
  ),
} satisfies AnimatedPartsType<AnimatedNumber, ProgressValue>;
`;

const COPIED = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'scripts',
  'src',
  'assets',
];

function walk(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

/** The app with react-native-web's Animated, exported in a temporary copy; kept while its sources are the same. */
async function ensureRnwBuild() {
  const hash = crypto.createHash('sha256').update(RNW_ANIMATED);
  for (const name of COPIED) {
    const full = path.join(ROOT, name);
    for (const file of fs.statSync(full).isDirectory() ? walk(full) : [full]) hash.update(file).update(fs.readFileSync(file));
  }
  const dir = path.join(os.tmpdir(), `sonvix-bench-rnw-animated-${hash.digest('hex').slice(0, 16)}`);
  const dist = path.join(dir, 'dist');
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  console.error("Building the app with react-native-web's Animated ...");
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const name of COPIED) fs.cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, 'src/zorvel/animated.web.tsx'), RNW_ANIMATED);
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_SONVIX_BACKEND;
  await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/web_build.js'], { cwd: dir, env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`export failed (exit code ${code})`))));
  });
  return dist;
}

async function writeAccount() {
  const art = ['aurora', 'pulso', 'marea', 'cumbre', 'senal'];
  const radios = Array.from({ length: ACCOUNT.stations }, (_, i) => ({
    nombre: `Emisora ${i + 1}`,
    imagen: `/art/${art[i % art.length]}.png`,
    url_radio: '/streams/progressive.mp3',
  }));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvix-bench-accounts-'));
  const file = path.join(dir, 'accounts.json');
  const account = { usuario: ACCOUNT.usuario, password: await hashPassword(ACCOUNT.password), results: [{ radios }] };
  fs.writeFileSync(file, JSON.stringify({ accounts: [account] }));
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * @param {string} distDir
 * @param {string} accountFile
 */
async function startServer(distDir, accountFile) {
  const demo = createDemoServer({ log: () => {}, distDir, accountFiles: [DEFAULT_FILE, accountFile] });
  const url = await demo.listen(0);
  return { url, close: () => demo.close() };
}

/** Page script: every animation frame's time, so a window's frames can be counted. */
function installFrameProbe() {
  const frames = [];
  window.__benchFrames = frames;
  const tick = (t) => {
    frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Runs `during` and waits out the window; the main thread's task and script ms, frames and the longest frame in it. */
async function measureWindow(page, cdp, during) {
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const before = await metrics();
  const from = await page.evaluate(() => performance.now());
  await during();
  await page.waitForTimeout(WINDOW_MS);
  const to = await page.evaluate(() => performance.now());
  const after = await metrics();
  const frames = await page.evaluate(([a, b]) => window.__benchFrames.filter((t) => t >= a && t <= b), [from, to]);
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  return {
    taskMs: (after.TaskDuration - before.TaskDuration) * 1000,
    scriptMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
    frames: frames.length,
    longestFrameMs: Math.max(0, ...gaps),
  };
}

/**
 * One fresh context: the scripts before sign-in, then the tiles' window (sign-in included) and the bar's.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 */
async function oneRun(browser, origin) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(installFrameProbe);
    const scripts = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.push(
        (async () => {
          const body = await response.body();
          const sizes = await response.request().sizes();
          return { transfer: sizes.responseHeadersSize + sizes.responseBodySize, gzip: zlib.gzipSync(body, { level: 9 }).length };
        })(),
      );
    });
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Ingresar' }).waitFor();
    await page.waitForLoadState('networkidle');
    const loaded = await Promise.all(scripts);
    const js = loaded.reduce((sum, f) => ({ transfer: sum.transfer + f.transfer, gzip: sum.gzip + f.gzip }), { transfer: 0, gzip: 0 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.getByLabel('Usuario', { exact: true }).fill(ACCOUNT.usuario);
    await page.getByLabel('Contraseña', { exact: true }).fill(ACCOUNT.password);
    // Focus fetches the signed-in chunk: let it arrive, so the window holds the tiles, not a download.
    await page.waitForTimeout(1500);
    const tiles = await measureWindow(page, cdp, async () => {
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await page.getByRole('button', { name: `Emisora ${ACCOUNT.stations}`, exact: true }).waitFor();
    });
    await page.waitForLoadState('networkidle');
    const bar = await measureWindow(page, cdp, async () => {
      await page.getByRole('button', { name: 'Emisora 1', exact: true }).click();
      await page.getByText('Estás escuchando', { exact: true }).waitFor();
    });
    return { js, tiles, bar };
  } finally {
    await context.close();
  }
}

const kib = (n) => (n / 1024).toFixed(1);
const ms = (n) => n.toFixed(1);
const ratio = (a, b) => (b === 0 ? '-' : (a / b).toFixed(2));

async function main() {
  await prepareWebBuild();
  const rnwDist = await ensureRnwBuild();
  const account = await writeAccount();
  const servers = {
    own: await startServer(path.join(ROOT, 'dist'), account.file),
    rnw: await startServer(rnwDist, account.file),
  };
  const { browser, version } = await launchBrowser();
  const runs = { own: [], rnw: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const name of i % 2 ? ['rnw', 'own'] : ['own', 'rnw']) runs[name].push(await oneRun(browser, servers[name].url));
    }
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((s) => s.close()));
    account.remove();
  }
  const med = (name, pick) => median(runs[name].map(pick));
  const rows = /** @type {[string, (run: any) => number, (value: number) => string][]} */ ([
    ['JS before sign-in, transfer KiB', (r) => r.js.transfer, kib],
    ['JS before sign-in, gzip -9 KiB', (r) => r.js.gzip, kib],
    ['21 tiles: main-thread task ms', (r) => r.tiles.taskMs, ms],
    ['21 tiles: script ms', (r) => r.tiles.scriptMs, ms],
    ['21 tiles: frames drawn', (r) => r.tiles.frames, String],
    ['21 tiles: longest frame ms', (r) => r.tiles.longestFrameMs, ms],
    ['bar entrance: main-thread task ms', (r) => r.bar.taskMs, ms],
    ['bar entrance: script ms', (r) => r.bar.scriptMs, ms],
    ['bar entrance: frames drawn', (r) => r.bar.frames, String],
    ['bar entrance: longest frame ms', (r) => r.bar.longestFrameMs, ms],
  ]).map(([label, pick, format]) => {
    const own = med('own', pick);
    const rnw = med('rnw', pick);
    return [label, format(own), format(rnw), ratio(own, rnw)];
  });
  console.log(`Own engine vs react-native-web's Animated, Chromium ${version}, median of ${RUNS} fresh contexts each, alternating`);
  console.log(`(windows: press on "Ingresar" or a tile, then ${WINDOW_MS} ms after the last tile or the bar shows)`);
  console.log(formatTable(['figure', 'own', 'rnw Animated', 'own/rnw'], rows));
}

runMain(main);
