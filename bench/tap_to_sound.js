#!/usr/bin/env node
'use strict';
// Tap-to-sound in Chromium against the demo server's local streams: the app
// (tap on a station tile until its <audio> element's clock first moves)
// against a bare page on the same origin that plays the same URL with a plain
// <audio> (hls.js / dashjs loaded from node_modules where the kind needs them).
// Two rows a kind: from silence, and switching from a live station that plays.
// Both pages share one browser context (cache, connections); within a round every
// row's app and bare tap run, the order turned round each round, so that the
// machine's load weighs on all alike. Times are taken inside each page with
// performance.now(). --load-first adds a third side: the bare page setting the
// source and playing only once the stream can play; --cpu=N slows both main threads.
//   node bench/tap_to_sound.js [taps=30] [--kinds=progressive,hls,hlsjs,dash] [--cpu=1] [--load-first] [--verbose]
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const {
  VIEWPORT,
  withDemoBrowser,
  runMain,
  alternateRuns,
  signIn,
  stationTile,
  stopApp,
  installMediaProbe,
  forceHlsJs,
  measureTapToSound,
  median,
  quantile,
  medianRatio,
  formatTable,
} = require('./browser_bench');

/** @typedef {import('./browser_bench').TapMeasure} TapMeasure */

const ROOT = path.join(__dirname, '..');
const args = process.argv.slice(2);
const VERBOSE = args.includes('--verbose');
const LOAD_FIRST = args.includes('--load-first');
const TAPS = Number(args.find((a) => !a.startsWith('--')) ?? 30);
// Slows both pages' main threads this many times through CDP: what costs there shows more.
const CPU = Number(args.find((a) => a.startsWith('--cpu='))?.slice('--cpu='.length) ?? 1);
const KIND_NAMES = (args.find((a) => a.startsWith('--kinds='))?.slice('--kinds='.length) ?? 'progressive').split(',');
// Lets the previous stream's teardown finish before the next tap.
const SETTLE_MS = 300;
// A switch's tap comes once the station before has sounded this long: the app's bar has come in.
const SOUNDING_MS = 1000;

/** @typedef {{ kind: string, station: string, streamPath: string, engine: 'native' | 'hlsjs' | 'dashjs' }} Plan */
/** @type {Record<string, Plan>} */
const KINDS = {
  progressive: { kind: 'progressive', station: 'Aurora FM', streamPath: '/streams/progressive.mp3', engine: 'native' },
  hls: { kind: 'HLS native', station: 'Marea HLS', streamPath: '/streams/hls/index.m3u8', engine: 'native' },
  hlsjs: { kind: 'HLS hls.js', station: 'Marea HLS', streamPath: '/streams/hls/index.m3u8', engine: 'hlsjs' },
  dash: { kind: 'DASH', station: 'Cumbre DASH', streamPath: '/streams/dash/manifest.mpd', engine: 'dashjs' },
};
// What a switch leaves: a live station that sounds.
/** @type {Plan} */
const SWITCH_FROM = { kind: 'live', station: 'Pulso En Vivo', streamPath: '/live/pulso.mp3', engine: 'native' };
// The steps the probe times after the pointerup, in their usual order.
const STEPS = ['click', 'src', 'loadstart', 'loadedmetadata', 'canplay', 'play', 'playing'];

// The bare page and its libraries, answered by the test's own route (not by the demo server).
const BARE_PREFIX = '/__bench/';
/** @type {Record<string, string>} */
const BARE_FILES = {
  'hls.min.js': path.join(ROOT, 'node_modules/hls.js/dist/hls.min.js'),
  'dash.all.min.js': path.join(ROOT, 'node_modules/dashjs/dist/modern/umd/dash.all.min.js'),
};
const BARE_HTML = `<!doctype html>
<meta charset="utf-8"><title>bare audio</title>
<script src="${BARE_PREFIX}hls.min.js"></script>
<script src="${BARE_PREFIX}dash.all.min.js"></script>
<button id="play">Play</button>
<audio id="audio" preload="auto"></audio>
<script>
  const audio = document.getElementById('audio');
  let engine = null;
  let next = null;
  window.__bare = {
    // loadFirst: play only once the source can play, as the app's player does.
    choose(engineName, url, loadFirst) { next = { engineName, url, loadFirst }; },
    stop() {
      audio.pause();
      if (engine) engine.destroy();
      engine = null;
      audio.removeAttribute('src');
      audio.load();
    },
  };
  document.getElementById('play').addEventListener('click', () => {
    const { engineName, url, loadFirst } = next;
    const play = () => audio.play().catch(() => {});
    // A switch: the library of the source before lets the element go; a plain source is replaced.
    if (engine) engine.destroy();
    engine = null;
    if (engineName === 'hlsjs') {
      // As in the app: its bundled hls.js has no inline worker, so it transmuxes on the main
      // thread; the UMD file here would start a worker first, which delays the first sound.
      const hls = new Hls({ enableWorker: false });
      engine = hls;
      let waiting = loadFirst ? 2 : 1;
      const ready = () => --waiting === 0 && play();
      hls.on(Hls.Events.MANIFEST_PARSED, ready);
      if (loadFirst) hls.on(Hls.Events.MEDIA_ATTACHED, ready);
      hls.loadSource(url);
      hls.attachMedia(audio);
    } else if (engineName === 'dashjs') {
      const player = dashjs.MediaPlayer().create();
      engine = player;
      if (loadFirst) player.on(dashjs.MediaPlayer.events.STREAM_INITIALIZED, play);
      player.initialize(audio, url, !loadFirst);
    } else if (loadFirst) {
      let played = false;
      const ready = () => {
        if (played) return;
        played = true;
        play();
      };
      audio.addEventListener('canplay', ready, { once: true });
      audio.addEventListener('loadeddata', ready, { once: true });
      audio.src = url;
    } else {
      audio.src = url;
      play();
    }
  });
</script>
`;

/**
 * @param {Plan} plan
 * @param {string} src
 * @param {string} origin
 */
function expectSource(plan, src, origin) {
  const ok = plan.engine === 'native' ? src === origin + plan.streamPath : src.startsWith('blob:');
  if (!ok) throw new Error(`${plan.kind}: the element that sounded plays ${src}, not what this kind should`);
}

/**
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string} origin
 */
async function openBarePage(context, origin) {
  const page = await context.newPage();
  // Has to be added before `goto`, so that the probe is there before the page's own scripts run.
  await page.addInitScript(installMediaProbe);
  // Routed only while the page loads: an active route would slow every stream request.
  await page.route(
    (url) => url.origin === origin && url.pathname.startsWith(BARE_PREFIX),
    (route) => {
      // `/__bench/hls.min.js` becomes `hls.min.js`, the key in BARE_FILES.
      const name = new URL(route.request().url()).pathname.slice(BARE_PREFIX.length);
      if (name === 'bare.html') return route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_HTML });
      if (BARE_FILES[name]) return route.fulfill({ contentType: 'text/javascript', body: fs.readFileSync(BARE_FILES[name]) });
      return route.fulfill({ status: 404, body: 'Not Found\n' });
    },
  );
  await page.goto(`${origin}${BARE_PREFIX}bare.html`, { waitUntil: 'load' });
  // By the `load` event both script tags have been fetched, and nothing under the prefix is
  // requested afterwards.
  await page.unrouteAll();
  // A library that failed to load would otherwise show only at the first HLS or DASH click, as a
  // run without sound.
  const loaded = await page.evaluate(() => typeof Hls === 'function' && typeof dashjs === 'object');
  if (!loaded) throw new Error('the bare page did not load hls.js and dashjs');
  return page;
}

/**
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string} origin
 * @param {{ usuario: string, password: string }} [account]
 */
async function openAppPage(context, origin, account) {
  const page = await context.newPage();
  await page.addInitScript(installMediaProbe);
  await page.goto(`${origin}/`);
  await signIn(page, account);
  return page;
}

/**
 * Sounds `from` first (untimed) where the row is a switch, then times the tap on `plan`.
 * @param {import('@playwright/test').Page} page
 * @param {Plan} plan
 * @param {string} origin
 * @param {Plan | null} [from]
 */
async function tapApp(page, plan, origin, from = null) {
  await page.bringToFront();
  await forceHlsJs(page, plan.engine === 'hlsjs');
  if (from) {
    const { src } = await measureTapToSound(page, () => stationTile(page, from.station).click());
    expectSource(from, src, origin);
    await sounding();
  }
  const tile = stationTile(page, plan.station);
  await tile.waitFor();
  const measured = await measureTapToSound(page, () => tile.click());
  expectSource(plan, measured.src, origin);
  await stopApp(page);
  return measured;
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {Plan} plan
 * @param {string} origin
 * @param {{ loadFirst?: boolean, from?: Plan | null }} [options]
 */
async function tapBare(page, plan, origin, { loadFirst = false, from = null } = {}) {
  await page.bringToFront();
  const choose = (/** @type {Plan} */ what) =>
    page.evaluate(([engine, url, first]) => window.__bare.choose(engine, url, first), [what.engine, origin + what.streamPath, loadFirst]);
  if (from) {
    await choose(from);
    const { src } = await measureTapToSound(page, () => page.click('#play'));
    expectSource(from, src, origin);
    await sounding();
  }
  await choose(plan);
  const measured = await measureTapToSound(page, () => page.click('#play'));
  expectSource(plan, measured.src, origin);
  await page.evaluate(() => window.__bare.stop());
  await page.waitForFunction(() => window.__benchMedia.allQuiet());
  return measured;
}

// From silence, in ms: what bench/targets.js takes.
/**
 * @param {import('@playwright/test').Page} page
 * @param {Plan} plan
 * @param {string} origin
 */
const runApp = async (page, plan, origin) => (await tapApp(page, plan, origin)).ms;
/**
 * @param {import('@playwright/test').Page} page
 * @param {Plan} plan
 * @param {string} origin
 */
const runBare = async (page, plan, origin, loadFirst = false) => (await tapBare(page, plan, origin, { loadFirst })).ms;

/** @param {number} ms */
const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const settle = () => wait(SETTLE_MS);
const sounding = () => wait(SOUNDING_MS);

/** The machine's load averages over 1, 5 and 15 minutes, as uptime prints them. */
const loadLine = () =>
  `load average ${os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(', ')} (${os.cpus().length} CPUs)`;

const fixed = (/** @type {number} */ n) => n.toFixed(1);
const iqr = (/** @type {number[]} */ values) => `${fixed(quantile(values, 0.25))}-${fixed(quantile(values, 0.75))}`;

/**
 * One row of the table: the medians, their quartiles and the ratio with its 95 % bootstrap interval.
 * @param {string} label
 * @param {number[]} app
 * @param {number[]} bare
 * @param {number[] | false} first
 */
function tableRow(label, app, bare, first) {
  const { ratio, low, high } = medianRatio(app, bare);
  const row = [
    label,
    fixed(median(app)),
    iqr(app),
    fixed(median(bare)),
    iqr(bare),
    ratio.toFixed(2),
    `${low.toFixed(2)}-${high.toFixed(2)}`,
  ];
  if (first) {
    const againstFirst = medianRatio(app, first);
    row.push(fixed(median(first)), iqr(first), againstFirst.ratio.toFixed(2));
  }
  return row;
}

/**
 * The median ms from the pointerup to each step the probe saw in every tap ("-" where one did not).
 * @param {string} label
 * @param {TapMeasure[]} measured
 */
function stepsRow(label, measured) {
  const cells = [...STEPS, 'sound'].map((step) => {
    const times = measured.map((m) => (step === 'sound' ? m.ms : m.steps[step]));
    return times.every((t) => t !== undefined) ? fixed(median(times)) : '-';
  });
  return [label, ...cells];
}

async function main() {
  if (!Number.isInteger(TAPS) || TAPS < 1) throw new Error(`taps must be a positive whole number, not "${TAPS}"`);
  const plans = KIND_NAMES.map((name) => {
    if (!KINDS[name]) throw new Error(`no kind "${name}": one of ${Object.keys(KINDS).join(', ')}`);
    return KINDS[name];
  });
  await withDemoBrowser(async ({ demo, browser, version }) => {
    const loadBefore = loadLine();
    const context = await browser.newContext({ viewport: VIEWPORT });
    /** @type {string[]} */
    const pageErrors = [];
    context.on('weberror', (error) => pageErrors.push(error.error().message));
    const app = await openAppPage(context, demo.url);
    const bare = await openBarePage(context, demo.url);
    if (CPU !== 1) {
      for (const page of [app, bare]) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      }
    }

    /** @type {string[][]} */
    const rows = [];
    /** @type {string[][]} */
    const stepRows = [];
    for (const plan of plans) {
      /** @type {Record<string, () => Promise<TapMeasure>>} */
      const runners = {};
      for (const [row, from] of /** @type {[string, Plan | null][]} */ ([
        ['from silence', null],
        ['switch', SWITCH_FROM],
      ])) {
        runners[`${row}|app`] = () => tapApp(app, plan, demo.url, from);
        runners[`${row}|bare`] = () => tapBare(bare, plan, demo.url, { from });
        if (LOAD_FIRST) runners[`${row}|load first`] = () => tapBare(bare, plan, demo.url, { from, loadFirst: true });
      }
      const measured = await alternateRuns(TAPS, runners, settle);
      const ms = (/** @type {string} */ key) => measured[key].map((m) => m.ms);
      for (const row of ['from silence', 'switch']) {
        const label = `${plan.kind}, ${row}`;
        rows.push(tableRow(label, ms(`${row}|app`), ms(`${row}|bare`), LOAD_FIRST && ms(`${row}|load first`)));
        for (const who of ['app', 'bare', ...(LOAD_FIRST ? ['load first'] : [])]) {
          stepRows.push(stepsRow(`${label}, ${who}`, measured[`${row}|${who}`]));
          if (VERBOSE) console.log(`${label} ${who}: ${ms(`${row}|${who}`).map(fixed).join(' ')}`);
        }
      }
    }

    const slowed = CPU === 1 ? '' : `, main threads slowed ${CPU} times`;
    console.log(`Tap-to-sound, ${TAPS} taps of each, Chromium ${version}, streams from the demo server on 127.0.0.1${slowed}`);
    console.log(`Machine: before the taps ${loadBefore}; after them ${loadLine()}`);
    console.log(
      'Medians (ms from the pointerup to the first clock movement), their quartiles, and app/bare with its 95 % bootstrap interval',
    );
    const header = ['kind, row', 'app ms', 'app IQR', 'bare ms', 'bare IQR', 'app/bare', '95 %'];
    if (LOAD_FIRST) header.push('load first ms', 'load first IQR', 'app/load first');
    console.log(formatTable(header, rows));
    console.log('');
    console.log('Median ms from the pointerup to each step (the first after it; sound: the clock moves)');
    console.log(formatTable(['kind, row, page', ...STEPS, 'sound'], stepRows));
    if (pageErrors.length) console.log(`page errors during the runs:\n  ${pageErrors.join('\n  ')}`);
  });
}

// Only a direct start runs the benchmark; a script that requires this file gets the helpers alone.
if (require.main === module) runMain(main);

module.exports = { openAppPage, openBarePage, runApp, runBare, SETTLE_MS };
