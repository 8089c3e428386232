#!/usr/bin/env node
'use strict';
// Tap-to-sound in Chromium against the demo server's local streams: the app
// (tap on a station tile until its <audio> element's clock first moves)
// against a bare page on the same origin that plays the same URL with a plain
// <audio> (hls.js / dashjs loaded from node_modules where the kind needs them).
// Both pages share one browser context (cache, connections); runs alternate
// between them. Times are taken inside each page with performance.now(). A second bare page
// plays as the app's player does: it sets the source, waits until the stream can play, then
// plays (what a load-then-play costs in the browser itself).
//   node bench/tap_to_sound.js [runs=10] [--verbose]
const fs = require('node:fs');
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
  formatTable,
} = require('./browser_bench');

const ROOT = path.join(__dirname, '..');
const args = process.argv.slice(2);
const VERBOSE = args.includes('--verbose');
const RUNS = Number(args.find((a) => !a.startsWith('--')) ?? 10);
// Lets the previous stream's teardown finish before the next tap.
const SETTLE_MS = 300;

/** @typedef {{ kind: string, station: string, streamPath: string, engine: 'native' | 'hlsjs' | 'dashjs' }} Plan */
/** @type {Plan[]} */
const KINDS = [
  { kind: 'progressive', station: 'Aurora FM', streamPath: '/streams/progressive.mp3', engine: 'native' },
  { kind: 'HLS native', station: 'Marea HLS', streamPath: '/streams/hls/index.m3u8', engine: 'native' },
  { kind: 'HLS hls.js', station: 'Marea HLS', streamPath: '/streams/hls/index.m3u8', engine: 'hlsjs' },
  { kind: 'DASH', station: 'Cumbre DASH', streamPath: '/streams/dash/manifest.mpd', engine: 'dashjs' },
];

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
  await page.addInitScript(installMediaProbe);
  // Routed only while the page loads: an active route would slow every stream request.
  await page.route(
    (url) => url.origin === origin && url.pathname.startsWith(BARE_PREFIX),
    (route) => {
      const name = new URL(route.request().url()).pathname.slice(BARE_PREFIX.length);
      if (name === 'bare.html') return route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_HTML });
      if (BARE_FILES[name]) return route.fulfill({ contentType: 'text/javascript', body: fs.readFileSync(BARE_FILES[name]) });
      return route.fulfill({ status: 404, body: 'Not Found\n' });
    },
  );
  await page.goto(`${origin}${BARE_PREFIX}bare.html`, { waitUntil: 'load' });
  await page.unrouteAll();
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
 * @param {import('@playwright/test').Page} page
 * @param {Plan} plan
 * @param {string} origin
 */
async function runApp(page, plan, origin) {
  await page.bringToFront();
  await forceHlsJs(page, plan.engine === 'hlsjs');
  const tile = stationTile(page, plan.station);
  await tile.waitFor();
  const { ms, src } = await measureTapToSound(page, () => tile.click());
  expectSource(plan, src, origin);
  await stopApp(page);
  return ms;
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {Plan} plan
 * @param {string} origin
 */
async function runBare(page, plan, origin, loadFirst = false) {
  await page.bringToFront();
  await page.evaluate(
    ([engine, url, first]) => window.__bare.choose(engine, url, first),
    [plan.engine, origin + plan.streamPath, loadFirst],
  );
  const { ms, src } = await measureTapToSound(page, () => page.click('#play'));
  expectSource(plan, src, origin);
  await page.evaluate(() => window.__bare.stop());
  await page.waitForFunction(() => window.__benchMedia.allQuiet());
  return ms;
}

async function main() {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`runs must be a positive whole number, not "${RUNS}"`);
  await withDemoBrowser(async ({ demo, browser, version }) => {
    const context = await browser.newContext({ viewport: VIEWPORT });
    /** @type {string[]} */
    const pageErrors = [];
    context.on('weberror', (error) => pageErrors.push(error.error().message));
    const app = await openAppPage(context, demo.url);
    const bare = await openBarePage(context, demo.url);

    const rows = [];
    for (const plan of KINDS) {
      const times = await alternateRuns(
        RUNS,
        {
          app: () => runApp(app, plan, demo.url),
          bare: () => runBare(bare, plan, demo.url),
          loadFirst: () => runBare(bare, plan, demo.url, true),
        },
        () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS)),
      );
      if (VERBOSE) {
        for (const who of Object.keys(times)) console.log(`${plan.kind} ${who}: ${times[who].map((t) => t.toFixed(1)).join(' ')}`);
      }
      const [appMedian, bareMedian, firstMedian] = [times.app, times.bare, times.loadFirst].map(median);
      rows.push([
        plan.kind,
        appMedian.toFixed(1),
        bareMedian.toFixed(1),
        firstMedian.toFixed(1),
        (appMedian / bareMedian).toFixed(2),
        (appMedian / firstMedian).toFixed(2),
      ]);
    }

    console.log(`Tap-to-sound, median of ${RUNS} runs each, Chromium ${version}, streams from the demo server on 127.0.0.1`);
    console.log('bare: plays at once; load first: sets the source, waits until it can play, then plays (as the app)');
    console.log(formatTable(['kind', 'app ms', 'bare ms', 'load first ms', 'app/bare', 'app/load first'], rows));
    if (pageErrors.length) console.log(`page errors during the runs:\n  ${pageErrors.join('\n  ')}`);
  });
}

if (require.main === module) runMain(main);

module.exports = { openAppPage, openBarePage, runApp, runBare, SETTLE_MS };
