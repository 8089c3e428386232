#!/usr/bin/env node
'use strict';
// What a new song and a minute of the sleep timer cost the home screen's main thread, for this
// checkout ("after": the bar follows the listening snapshot alone) and for a build whose home
// screen files are taken from `--before` (the screen rebuilt whole for each change), side by
// side in one run. Each build is served by a demo server whose song clock the benchmark moves.
//   node bench/bar_redraw.js [runs=4] [--seconds=130] [--cpu=1] [--before=<ref>]
//     --cpu: the page's main thread slowed that many times (CDP), as a slow phone's
const { execFileSync } = require('node:child_process');
const path = require('node:path');
const { createDemoServer } = require('../demo/server');
const { SONG_MS } = require('../demo/now_playing');
const { VIEWPORT, prepareWebBuild, launchBrowser, median, formatTable, runMain, signIn, stationTile } = require('./browser_bench');
const { ensureVariantBuild } = require('./variant_build');

const ROOT = path.join(__dirname, '..');
const args = process.argv.slice(2);
/** @param {string} name */
const option = (name) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const RUNS = Number(args.find((a) => !a.startsWith('--')) ?? 4);
// Seconds of the page's clock stepped through per run: about 8 songs and 2 minutes of the timer.
const SECONDS = Number(option('seconds') ?? 130);
// The commit before the bar followed the snapshot alone.
const BEFORE = option('before') ?? 'a20d841';
// The files of the home screen's render path; the listening session stays this checkout's.
const RENDER_PATH = ['home_page_model.ts', 'home_page_widget.tsx', 'now_playing_bar.tsx', 'sleep_timer_menu.tsx', 'use_listening.ts'].map(
  (file) => `src/pages/home_page/${file}`,
);
const STATION = 'Pulso En Vivo';
const STEP_MS = 1000;
// Real time after each step of the page's clock: the status page's answer and the drawing.
const SETTLE_MS = 250;
const TIMER_CHOICE = '30 min';
const CPU = Number(option('cpu') ?? 1);

const BUILDS = {
  after: async () => path.join(ROOT, 'dist'),
  before: () =>
    ensureVariantBuild(
      'render-path-before',
      Object.fromEntries(
        RENDER_PATH.map((file) => [file, execFileSync('git', ['show', `${BEFORE}:${file}`], { cwd: ROOT, encoding: 'utf8' })]),
      ),
    ),
};

/**
 * A demo server over `distDir` whose live station's song changes only when `nextSong` is called.
 * @param {string} distDir
 */
async function startServer(distDir) {
  let songClock = 0;
  const demo = createDemoServer({ log: () => {}, distDir, nowPlaying: { now: () => songClock } });
  const url = await demo.listen(0);
  return { url, nextSong: () => (songClock += SONG_MS), close: () => demo.close() };
}

/**
 * What one step of the page's clock did: a new song, a minute, both or nothing; and its cost.
 * @typedef {{ kind: 'song' | 'minute' | 'both' | 'quiet', taskMs: number, scriptMs: number }} Step
 */

/**
 * One fresh context: signed in, listening to the live station with the timer counting; then the
 * page's clock paused and moved on a second at a time, each step measured on its own.
 * @param {import('@playwright/test').Browser} browser
 * @param {{ url: string, nextSong: () => number }} server
 * @returns {Promise<Step[]>}
 */
async function oneRun(browser, server) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    // The app's clock is Playwright's from the start; it runs at real speed until paused.
    await page.clock.install();
    let questions = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/status-json.xsl') questions++;
    });
    await page.goto(`${server.url}/`);
    await signIn(page);
    await stationTile(page, STATION).click();
    await page.getByText('Estás escuchando', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Temporizador' }).click();
    await page.getByRole('menuitemradio', { name: TIMER_CHOICE, exact: true }).click();
    await page.getByText(TIMER_CHOICE, { exact: true }).waitFor();
    // The bar's entrance, the artwork's fade and the fonts are over.
    await page.waitForTimeout(3000);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (CPU !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    // The bar's lines as read out (caption, name, song) and the timer's minutes, as the page shows them.
    const shown = () =>
      page.evaluate(() => ({
        summary:
          [...document.querySelectorAll('[aria-label^="Estás escuchando"]')].map((el) => el.getAttribute('aria-label')).join() || null,
        minutes:
          [...document.querySelectorAll('div')].find((el) => !el.children.length && /^\d+ min$/.test(el.textContent ?? ''))?.textContent ??
          null,
      }));
    /** @type {Step[]} */
    const steps = [];
    let last = await shown();
    server.nextSong();
    for (let s = 0; s < SECONDS; s++) {
      const asked = questions;
      const before = await metrics();
      await page.clock.runFor(STEP_MS);
      await page.waitForTimeout(SETTLE_MS);
      const after = await metrics();
      const now = await shown();
      const song = now.summary !== last.summary;
      const minute = now.minutes !== last.minutes;
      const question = questions !== asked;
      // Every question finds another song: one that did not show in time would be counted wrong.
      if (question && !song) throw new Error(`a question brought no new song within ${SETTLE_MS} ms (${now.summary})`);
      steps.push({
        kind: song && minute ? 'both' : song ? 'song' : minute ? 'minute' : 'quiet',
        taskMs: (after.TaskDuration - before.TaskDuration) * 1000,
        scriptMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
      });
      // The next question finds another song.
      if (question) server.nextSong();
      last = now;
    }
    return steps;
  } finally {
    await context.close();
  }
}

async function main() {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`runs must be a positive whole number, not "${RUNS}"`);
  await prepareWebBuild();
  const names = /** @type {(keyof typeof BUILDS)[]} */ (Object.keys(BUILDS));
  /** @type {Record<string, { url: string, nextSong: () => number, close: () => Promise<void> }>} */
  const servers = {};
  for (const name of names) servers[name] = await startServer(await BUILDS[name]());
  const { browser, version } = await launchBrowser();
  /** @type {Record<string, Step[]>} */
  const steps = Object.fromEntries(names.map((name) => [name, []]));
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const name of i % 2 ? [...names].reverse() : names) steps[name].push(...(await oneRun(browser, servers[name])));
    }
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((s) => s.close()));
  }
  /**
   * @param {string} name
   * @param {Step['kind']} kind
   * @param {'taskMs' | 'scriptMs'} figure
   */
  const med = (name, kind, figure) => {
    const of = steps[name].filter((step) => step.kind === kind).map((step) => step[figure]);
    return { value: of.length ? median(of) : NaN, count: of.length };
  };
  const rows = /** @type {[string, Step['kind'], 'taskMs' | 'scriptMs'][]} */ ([
    ['a new song: main-thread task ms', 'song', 'taskMs'],
    ['a new song: script ms', 'song', 'scriptMs'],
    ['a minute of the timer: main-thread task ms', 'minute', 'taskMs'],
    ['a minute of the timer: script ms', 'minute', 'scriptMs'],
    ['a quiet second: main-thread task ms', 'quiet', 'taskMs'],
  ]).map(([label, kind, figure]) => {
    const [before, after] = [med('before', kind, figure), med('after', kind, figure)];
    return [
      label,
      before.value.toFixed(2),
      after.value.toFixed(2),
      (before.value - after.value).toFixed(2),
      `${before.count} / ${after.count}`,
    ];
  });
  console.log(
    `The home screen's main thread per change, "${STATION}" with the timer at ${TIMER_CHOICE}, Chromium ${version}${CPU === 1 ? '' : `, CPU ${CPU}x slower`}, ${RUNS} fresh contexts a build in turn, ` +
      `the page's clock stepped ${STEP_MS} ms at a time (${SETTLE_MS} ms real after each); "before": ${RENDER_PATH.length} home screen files at ${BEFORE}`,
  );
  console.log(formatTable(['step (median)', 'before', 'after', 'before - after', 'steps'], rows));
}

runMain(main);
