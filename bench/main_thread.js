#!/usr/bin/env node
'use strict';
// The renderer main thread's work per minute of playback of a live station, from one Chromium
// trace: the app with the sleep timer counting, the app without it, and a bare <audio> page on
// the same stream. The three play at the same time, each in a browser context of its own (pages
// of one context can share a renderer and its main thread); a round traces them all at once.
//   node bench/main_thread.js [seconds=60] [rounds=2] [--detail] [--from-sound=s]
//     --from-sound: the three start playing together and the trace starts s seconds after the
//     last first sound (without it: one after the other, and 5 s of settling).
const fs = require('node:fs');
const {
  VIEWPORT,
  withDemoBrowser,
  runMain,
  signIn,
  stationTile,
  nowPlayingBar,
  median,
  formatTable,
  TRACE_CATEGORIES,
  RUN_TASK,
  rendererMainThreads,
  taskMs,
} = require('./browser_bench');

const args = process.argv.slice(2);
const DETAIL = args.includes('--detail');
const FROM_SOUND = args.find((a) => a.startsWith('--from-sound='))?.split('=')[1];
const [SECONDS = 60, ROUNDS = 2] = args.filter((a) => !a.startsWith('--')).map(Number);
const STATION = 'Pulso En Vivo';
const STREAM_PATH = '/live/pulso.mp3';
const TIMER_CHOICE = '30 min';
// After the tap: the bar's entrance, the artwork's fade and the fonts are over before tracing.
const SETTLE_MS = 5000;
const BARE_PATH = '/__bench/main_thread_bare.html';
const BARE_HTML = `<!doctype html>
<meta charset="utf-8"><title>bare audio</title>
<button id="play">Play</button>
<audio id="audio" preload="auto" src="${STREAM_PATH}"></audio>
<script>document.getElementById('play').addEventListener('click', () => document.getElementById('audio').play().catch(() => {}));</script>
`;

const MARK = 'main-thread-bench:';
// With --detail: what runs inside the tasks (timers, frames, events, style, layout, paint).
const DETAIL_CATEGORIES = ['devtools.timeline'];

// The clock of the one element that plays (null while none or several do), in the page. The
// app's player keeps its element in the document.
const elementClock = () => {
  const playing = [.../** @type {NodeListOf<HTMLMediaElement>} */ (document.querySelectorAll('audio, video'))].filter((el) => !el.paused);
  return playing.length === 1 ? playing[0].currentTime : null;
};

/**
 * A case's page.
 * @typedef {{ context: import('@playwright/test').BrowserContext, page: import('@playwright/test').Page, errors: string[] }} Tab
 */

/** @param {import('@playwright/test').Browser} browser */
async function newPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/**
 * Resolves with the wall time at which the page's element clock was first seen moving.
 * @param {import('@playwright/test').Page} page
 */
async function waitForSound(page) {
  const first = await page.waitForFunction(elementClock, null, { timeout: 20_000 }).then((h) => h.jsonValue());
  await page.waitForFunction(`(${elementClock})() > ${first}`, null, { timeout: 20_000 });
  return Date.now();
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 */
async function openApp(browser, origin) {
  const tab = await newPage(browser);
  await tab.page.goto(`${origin}/`);
  await signIn(tab.page);
  return tab;
}

/**
 * @param {Tab} tab
 * @param {boolean} withTimer
 */
async function startApp(tab, withTimer) {
  await stationTile(tab.page, STATION).click();
  await nowPlayingBar(tab.page).waitFor();
  const soundAt = await waitForSound(tab.page);
  if (withTimer) {
    await tab.page.getByRole('button', { name: 'Temporizador' }).click();
    const menu = tab.page.getByRole('menu', { name: 'Temporizador' });
    await menu.getByRole('menuitemradio', { name: TIMER_CHOICE, exact: true }).click();
    await menu.waitFor({ state: 'detached' });
    await tab.page.getByText(TIMER_CHOICE, { exact: true }).waitFor();
  }
  return soundAt;
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 */
async function openBare(browser, origin) {
  const tab = await newPage(browser);
  await tab.page.route(`${origin}${BARE_PATH}`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_HTML }));
  await tab.page.goto(`${origin}${BARE_PATH}`);
  // An active route would handle every later request of the page, the stream's included.
  await tab.page.unrouteAll();
  return tab;
}

/** @param {Tab} tab */
async function startBare(tab) {
  await tab.page.click('#play');
  return waitForSound(tab.page);
}

/**
 * Starts the three cases; resolves once the trace may start.
 * @param {Record<'timer' | 'app' | 'bare', Tab>} tabs
 */
async function startCases(tabs) {
  const starts = { timer: () => startApp(tabs.timer, true), app: () => startApp(tabs.app, false), bare: () => startBare(tabs.bare) };
  if (FROM_SOUND === undefined) {
    for (const start of Object.values(starts)) await start();
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return;
  }
  const soundAt = await Promise.all(Object.values(starts).map((start) => start()));
  const traceAt = Math.max(...soundAt) + Number(FROM_SOUND) * 1000;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, traceAt - Date.now())));
}

/**
 * Main-thread ms of each case over the traced span.
 * @param {import('./browser_bench').TraceEvent[]} events
 * @param {string[]} cases
 */
function mainThreadMs(events, cases) {
  const threads = rendererMainThreads(events, MARK);
  const byThread = new Map([...threads].map(([name, thread]) => [thread, name]));
  /** @type {Record<string, number>} */
  const ms = Object.fromEntries(cases.map((name) => [name, 0]));
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== RUN_TASK) continue;
    const name = byThread.get(`${e.pid}:${e.tid}`);
    if (name !== undefined) ms[name] += taskMs(e);
  }
  for (const name of cases) if (!threads.has(name)) throw new Error(`no main thread found in the trace for "${name}"`);
  return { ms, threads };
}

// What the tasks of a thread did: timeline events directly inside a RunTask, by kind, in ms.
/**
 * @param {import('./browser_bench').TraceEvent[]} events
 * @param {string} thread
 */
function breakdown(events, thread) {
  const tasks = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const kinds = new Map();
  let taskEnd = -1;
  let childEnd = -1;
  for (const e of tasks) {
    if (e.name === RUN_TASK) {
      taskEnd = e.ts + (e.dur ?? 0);
      childEnd = -1;
      continue;
    }
    // Only an event that starts inside a task and is not inside an earlier child of it.
    if (e.ts >= taskEnd || e.ts < childEnd || !e.cat?.includes('devtools.timeline')) continue;
    childEnd = e.ts + (e.dur ?? 0);
    const data = e.args?.data ?? {};
    const what = [
      e.name,
      data.type,
      data.functionName ? `${data.functionName} ${(data.url ?? '').split('/').pop()}:${data.lineNumber}` : null,
    ]
      .filter(Boolean)
      .join(' ');
    const entry = kinds.get(what) ?? { ms: 0, count: 0 };
    entry.ms += taskMs(e);
    entry.count += 1;
    kinds.set(what, entry);
  }
  return [...kinds].sort((a, b) => b[1].ms - a[1].ms);
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {Record<string, Tab>} tabs
 */
async function traceRound(browser, tabs) {
  const categories = [...TRACE_CATEGORIES, ...(DETAIL ? DETAIL_CATEGORIES : [])];
  await browser.startTracing(undefined, { categories });
  /** @type {Record<string, number | null>} */
  const startClocks = {};
  for (const [name, tab] of Object.entries(tabs)) {
    await tab.page.evaluate((mark) => performance.mark(mark), MARK + name);
    startClocks[name] = await tab.page.evaluate(elementClock);
  }
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  /** @type {Record<string, number>} */
  const played = {};
  for (const [name, tab] of Object.entries(tabs)) {
    // No one element playing at either end is no span played (null - x would count from 0).
    const [from, to] = [startClocks[name], await tab.page.evaluate(elementClock)];
    played[name] = from === null || to === null ? NaN : to - from;
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const events = trace.traceEvents ?? trace;
  const { ms, threads } = mainThreadMs(events, Object.keys(tabs));
  for (const [name, seconds] of Object.entries(played)) {
    // Each case must have played the whole span on its one element.
    if (!(seconds > SECONDS * 0.9)) throw new Error(`${name}: played ${seconds} s of ${SECONDS} s traced`);
  }
  return { ms, threads, events };
}

async function main() {
  for (const [what, n] of /** @type {[string, number][]} */ ([
    ['seconds', SECONDS],
    ['rounds', ROUNDS],
  ])) {
    if (!Number.isInteger(n) || n < 1) throw new Error(`${what} must be a positive whole number, not "${n}"`);
  }
  if (FROM_SOUND !== undefined && !(Number(FROM_SOUND) >= 0))
    throw new Error(`--from-sound must be a number of seconds, not "${FROM_SOUND}"`);
  await withDemoBrowser(async ({ demo, browser, version }) => {
    /** @type {Record<string, number[]>} */
    const perMinute = { timer: [], app: [], bare: [] };
    /** @type {string[]} */
    const pageErrors = [];
    for (let round = 0; round < ROUNDS; round++) {
      const tabs = {
        timer: await openApp(browser, demo.url),
        app: await openApp(browser, demo.url),
        bare: await openBare(browser, demo.url),
      };
      await startCases(tabs);
      const { ms, threads, events } = await traceRound(browser, tabs);
      if (!(await tabs.timer.page.getByText(/^\d+ min$/).count())) throw new Error('the timer stopped counting while traced');
      for (const name of Object.keys(perMinute)) perMinute[name].push((ms[name] * 60) / SECONDS);
      if (DETAIL) {
        if (process.env.SONVIX_BENCH_TRACE) fs.writeFileSync(`${process.env.SONVIX_BENCH_TRACE}.${round}.json`, JSON.stringify(events));
        for (const [name, thread] of threads) {
          console.log(`round ${round + 1}, ${name}: ${ms[name].toFixed(0)} ms in ${SECONDS} s; inside the tasks:`);
          const rows = breakdown(events, thread)
            .slice(0, 12)
            .map(([what, { ms: kindMs, count }]) => [what.slice(0, 90), kindMs.toFixed(1), String(count)]);
          console.log(formatTable(['what', 'ms', 'count'], rows));
        }
      }
      for (const tab of Object.values(tabs)) {
        pageErrors.push(...tab.errors);
        await tab.context.close();
      }
    }

    const m = Object.fromEntries(Object.entries(perMinute).map(([name, values]) => [name, median(values)]));
    console.log(
      `Main-thread time per minute of playback (renderer main thread, thread time of its tasks), ` +
        `${SECONDS} s traced per round${FROM_SOUND === undefined ? '' : ` from ${FROM_SOUND} s after the first sound`}, median of ${ROUNDS} rounds, Chromium ${version}, "${STATION}" (${STREAM_PATH}) from the demo server`,
    );
    /** @param {string} name */
    const rounds = (name) => perMinute[name].map((v) => v.toFixed(0)).join(' ');
    console.log(
      formatTable(
        ['case', 'ms per minute', 'rounds'],
        [
          [`a: app, timer counting (${TIMER_CHOICE})`, m.timer.toFixed(0), rounds('timer')],
          ['b: app, no timer', m.app.toFixed(0), rounds('app')],
          ['c: bare <audio>', m.bare.toFixed(0), rounds('bare')],
        ],
      ),
    );
    // The three play at the same time, so each round's own ratio is free of what drifts between rounds.
    const ratio = (/** @type {string} */ x, /** @type {string} */ y) => perMinute[x].map((v, i) => v / perMinute[y][i]);
    /**
     * @param {string} label
     * @param {string} x
     * @param {string} y
     */
    const ratioRow = (label, x, y) => [
      label,
      median(ratio(x, y)).toFixed(2),
      ratio(x, y)
        .map((r) => r.toFixed(2))
        .join(' '),
      '1.1',
    ];
    console.log(formatTable(['ratio', 'median', 'rounds', 'target'], [ratioRow('a/b', 'timer', 'app'), ratioRow('b/c', 'app', 'bare')]));
    if (pageErrors.length) console.log(`page errors during the runs:\n  ${pageErrors.join('\n  ')}`);
  });
}

runMain(main);
