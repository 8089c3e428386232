#!/usr/bin/env node
'use strict';
// Where the login's start-up spends the main thread, read through the source maps: the app
// exported as its build does with --source-maps (into a temporary directory, or `dir`), loaded in
// a fresh Chromium context with the CPU throttled through CDP, a CPU profile (100 µs samples) and
// a trace of the same load. Figures to read, not tests.
//   node bench/startup_profile.js [dir] [--cpu=4] [--runs=1]
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawnSync } = require('node:child_process');
const { SourceMapConsumer } = require('source-map-js');
const { createDemoServer } = require('../demo/server');
const { expoCommand } = require('../scripts/expo_cli');
const { TREE_SHAKING, addPreloads, precompress } = require('../scripts/web_build');
const { launchBrowser, VIEWPORT } = require('./browser_bench');

const ROOT = path.join(__dirname, '..');
const args = process.argv.slice(2);
/**
 * @param {string} name
 * @param {number} fallback
 */
const option = (name, fallback) => Number((args.find((a) => a.startsWith(`--${name}=`)) ?? `=${fallback}`).split('=')[1]);
const CPU = option('cpu', 4);
const RUNS = option('runs', 1);
/**
 * Used only to print the time less the splash; installProbe carries its own literal 1000, and the
 * two have to agree.
 */
const SPLASH_MS = 1000;
/**
 * Sets both how long profileOnce goes on recording and how long report's last phase is, so that
 * phase is covered to its end.
 */
const AFTER_MS = 1500;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc'];

/** The app exported with source maps, the splash and preloads added as the web build adds them. */
function exportWithMaps() {
  // The directory outlives the run: main prints its path, and passing it as `dir` next time skips
  // the export.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvix-startup-profile-'));
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, ...TREE_SHAKING };
  // Expo inlines EXPO_PUBLIC_ variables into the bundle; without this, a value set in the caller's
  // shell would be built into the measured app.
  delete env.EXPO_PUBLIC_SONVIX_BACKEND;
  console.error('Exporting the web build with source maps ...');
  const result = spawnSync(...expoCommand(['export', '-p', 'web', '--source-maps', '--output-dir', dir]), {
    cwd: ROOT,
    env,
    stdio: 'ignore',
  });
  // Expo's output is discarded, so this message is all a failed export shows. A child that could
  // not start or was killed has a null status and ends here too.
  if (result.status !== 0) throw new Error('expo export failed');
  addPreloads(dir);
  precompress(dir);
  return dir;
}

/** Page script: when the splash timer is set and fires, and the first frame with "Ingresar". */
function installProbe() {
  const probe = { marks: /** @type {Marks} */ ({}) };
  window.__startupProbe = probe;
  const setTimer = window.setTimeout;
  window.setTimeout = /** @type {any} */ (
    /** @param {() => void} callback @param {number} ms @param {unknown[]} rest */ function (callback, ms, ...rest) {
      if (ms === 1000 && typeof callback === 'function' && !probe.marks.timerSet) {
        probe.marks.timerSet = performance.now();
        const run = callback;
        /** @this {unknown} */
        callback = function () {
          probe.marks.timerFires = performance.now();
          return run.apply(this, /** @type {[]} */ (/** @type {unknown} */ (arguments)));
        };
      }
      return setTimer.call(this, callback, ms, ...rest);
    }
  );
  const watch = () => {
    if (document.body && document.body.innerText.includes('Ingresar')) probe.marks.drawn = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/**
 * The page's moments, ms since navigation.
 * @typedef {{ timerSet: number, timerFires: number, drawn: number }} Marks
 */
/**
 * A CPU profile as the DevTools protocol gives it.
 * @typedef {{ url: string, functionName: string, lineNumber: number, columnNumber: number }} CallFrame
 * @typedef {{ id: number, callFrame: CallFrame, children?: number[], parent?: ProfileNode }} ProfileNode
 * @typedef {{ nodes: ProfileNode[], samples: number[], timeDeltas: number[], startTime: number }} Profile
 * @typedef {(frame: CallFrame) => { pkg: string, where: string }} FrameNamer
 */

/**
 * Source-mapped names for the profile's call frames: package or app file, and function.
 * @param {string} dir
 * @returns {FrameNamer}
 */
function frameNamer(dir) {
  const consumers = new Map();
  /** @param {string} url */
  const consumerFor = (url) => {
    const file = path.join(dir, new URL(url).pathname + '.map');
    // A missing map is cached as null, so each script costs one look at the disk however many
    // frames it has.
    if (!consumers.has(file))
      consumers.set(file, fs.existsSync(file) ? new SourceMapConsumer(JSON.parse(fs.readFileSync(file, 'utf8'))) : null);
    return consumers.get(file);
  };
  return ({ url, functionName, lineNumber, columnNumber }) => {
    // Native entries such as "(program)" have no script URL, so they are grouped under their
    // function name.
    const fallback = { pkg: functionName || url || '?', where: functionName || '(anonymous)' };
    if (!url.endsWith('.js')) return fallback;
    const consumer = consumerFor(url);
    if (!consumer) return fallback;
    // The profiler counts lines and columns from 0, the source map counts lines from 1 and columns
    // from 0; hence only the line is shifted.
    let at = consumer.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    // A module's factory starts in Metro's unmapped wrapper: its module is the next mapped code.
    if (!at.source)
      at = {
        ...consumer.originalPositionFor({ line: lineNumber + 1, column: columnNumber, bias: SourceMapConsumer.LEAST_UPPER_BOUND }),
        name: '(module)',
      };
    if (!at.source) return fallback;
    // The last match names the innermost package: `node_modules/a/node_modules/b/x.js` counts as
    // `b`, not `a`.
    const inModules = at.source.lastIndexOf('node_modules/');
    // An app path is cut back to its `src/` part, `/work/app/src/ui/Login.js` to
    // `src/ui/Login.js`; report's appFrame recognises app code by that prefix.
    const file = inModules === -1 ? at.source.replace(/^.*?\/(src\/)/, '$1') : at.source.slice(inModules + 'node_modules/'.length);
    const parts = file.split('/');
    const pkg = inModules === -1 ? file : parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    return { pkg, where: `${at.name ?? functionName ?? '(anonymous)'} ${file}:${at.line}` };
  };
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {FrameNamer} nameFrame
 */
async function profileOnce(browser, url, nameFrame) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(installProbe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Performance.enable');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(url);
    await page.waitForFunction(() => window.__startupProbe.marks.drawn !== undefined, null, { timeout: 60_000 });
    await page.waitForFunction(
      (until) => performance.now() > until,
      (await page.evaluate(() => window.__startupProbe.marks.drawn)) + AFTER_MS,
      {
        polling: 100,
      },
    );
    const { profile } = await cdp.send('Profiler.stop');
    const trace = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
    const marks = await page.evaluate(() => window.__startupProbe.marks);
    // The page's time origin on the clock of both the trace and the profile, in µs.
    const { metrics } = await cdp.send('Performance.getMetrics');
    const origin = /** @type {{ value: number }} */ (metrics.find((m) => m.name === 'NavigationStart')).value * 1e6;
    return { profile: /** @type {Profile} */ (/** @type {unknown} */ (profile)), trace, marks, origin, nameFrame };
  } finally {
    await context.close();
  }
}

/**
 * Samples as { at (ms since navigation), ms, node }, idle ones left out.
 * @param {Profile} profile
 * @param {number} origin
 */
function samplesOf(profile, origin) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const child of n.children ?? []) /** @type {ProfileNode} */ (nodes.get(child)).parent = n;
  /** @type {{ at: number, ms: number, node: ProfileNode }[]} */
  const out = [];
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i];
    const node = /** @type {ProfileNode} */ (nodes.get(id));
    const ms = (profile.timeDeltas[i + 1] ?? 100) / 1000;
    if (node.callFrame.functionName !== '(idle)') out.push({ at: (at - origin) / 1000, ms, node });
  });
  return out;
}

/**
 * The renderer main thread's complete events with their self time, ms since navigation.
 * @param {import('./browser_bench').TraceEvent[]} trace
 * @param {number} origin
 */
function mainThreadEvents(trace, origin) {
  const threads = trace.filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain');
  const byThread = threads.map((t) => trace.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X' && e.dur !== undefined));
  const events = byThread
    .sort((a, b) => b.length - a.length)[0]
    .map((e) => ({ name: e.name, at: (e.ts - origin) / 1000, ms: (e.dur ?? 0) / 1000, self: 0 }))
    .sort((a, b) => a.at - b.at || b.ms - a.ms);
  /** @type {typeof events} */
  const open = [];
  for (const e of events) {
    e.self = e.ms;
    while (open.length && open[open.length - 1].at + open[open.length - 1].ms <= e.at) open.pop();
    if (open.length) open[open.length - 1].self -= e.ms;
    open.push(e);
  }
  return events;
}

/**
 * @param {[string, number][]} pairs
 * @param {number} count
 */
function top(pairs, count) {
  /** @type {Map<string, number>} */
  const sums = new Map();
  for (const [key, ms] of pairs) sums.set(key, (sums.get(key) ?? 0) + ms);
  return [...sums]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, ms]) => `${ms.toFixed(1).padStart(7)}  ${key}`);
}

/** @param {Awaited<ReturnType<typeof profileOnce>>} run */
function report({ profile, trace, marks, origin, nameFrame }) {
  const samples = samplesOf(profile, origin);
  const events = mainThreadEvents(trace, origin);
  /** @type {Map<ProfileNode, { pkg: string, where: string }>} */
  const named = new Map();
  /** @param {ProfileNode} node */
  const nameOf = (node) => {
    if (!named.has(node)) named.set(node, nameFrame(node.callFrame));
    return /** @type {{ pkg: string, where: string }} */ (named.get(node));
  };
  // The innermost frame of the app's own code, or the script's entry when there is none.
  /** @param {ProfileNode} node */
  const appFrame = (node) => {
    for (let n = /** @type {ProfileNode | undefined} */ (node); n; n = n.parent)
      if (nameOf(n).pkg.startsWith('src/')) return nameOf(n).where;
    return '(no app frame)';
  };
  const phases = [
    ['navigation to the splash timer', 0, marks.timerSet],
    ['the splash second', marks.timerSet, marks.timerFires],
    ['the splash timer to the login drawn', marks.timerFires, marks.drawn],
    [`the login drawn and ${AFTER_MS} ms after`, marks.drawn, marks.drawn + AFTER_MS],
  ];
  console.log(
    `\nsplash timer set ${marks.timerSet.toFixed(0)} ms, fires ${marks.timerFires.toFixed(0)}, login drawn ${marks.drawn.toFixed(0)}` +
      ` (${(marks.drawn - SPLASH_MS).toFixed(0)} less the splash)`,
  );
  for (const [name, from, to] of phases) {
    const inside = samples.filter((s) => s.at >= from && s.at < to);
    const busy = inside.reduce((sum, s) => sum + s.ms, 0);
    console.log(`\n${name}: ${(to - from).toFixed(0)} ms, main thread busy ${busy.toFixed(0)} ms`);
    console.log('  by package (native work is "(program)"):');
    console.log(
      top(
        inside.map((s) => [nameOf(s.node).pkg, s.ms]),
        8,
      ).join('\n'),
    );
    console.log('  by app function on the stack:');
    console.log(
      top(
        inside.map((s) => [appFrame(s.node), s.ms]),
        8,
      ).join('\n'),
    );
    console.log('  trace events by self time:');
    console.log(
      top(
        events.filter((e) => e.at >= from && e.at < to).map((e) => [e.name, e.self]),
        8,
      ).join('\n'),
    );
  }
  const longTasks = events.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ms >= 50);
  console.log(`\ntasks of 50 ms or more: ${longTasks.map((e) => `${e.at.toFixed(0)}+${e.ms.toFixed(0)}`).join(' ') || 'none'}`);
}

async function main() {
  const dir = args.find((a) => !a.startsWith('--')) ?? exportWithMaps();
  const demo = createDemoServer({ log: () => {}, distDir: path.resolve(dir) });
  const url = await demo.listen(0);
  const { browser, version } = await launchBrowser();
  try {
    console.log(`Chromium ${version}, CPU ${CPU}x slower, ${dir}`);
    const nameFrame = frameNamer(path.resolve(dir));
    // The runs share one namer, so the maps are parsed once; each run prints its own report, with
    // nothing averaged.
    for (let i = 0; i < RUNS; i++) report(await profileOnce(browser, `${url}/`, nameFrame));
  } finally {
    await browser.close();
    await demo.close();
  }
}

main().catch((error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
