#!/usr/bin/env node
'use strict';
// The main-thread work of one keystroke in the home screen's search over 20,000 stations, from
// Chromium traces while keys are pressed into "Buscar emisora" one at a time. A key's figure is
// the thread time of the renderer main thread's tasks from the key for WINDOW_MS (the narrowing,
// the grid's new rows, style, layout and paint); "still" is the next WINDOW_MS with no key.
// a) A query typed and deleted over 20,000 stations: keys that leave the same stations (the grid
//    stays as it is) apart from keys that change them (the grid draws other tiles).
// b) The narrowing's own cost: keys that match nothing, over 20,000 stations and over 25, side by
//    side: both pages do the same but for the number of names compared.
//   node bench/search_keystroke.js [rounds=2] [--verbose]
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { createDemoServer } = require('../demo/server');
const { DEFAULT_FILE, hashPassword } = require('../demo/accounts');
const {
  VIEWPORT,
  withDemoBrowser,
  runMain,
  signIn,
  stationTile,
  median,
  formatTable,
  TRACE_CATEGORIES,
  RUN_TASK,
  rendererMainThreads,
  taskMs,
} = require('./browser_bench');

const args = process.argv.slice(2);
const VERBOSE = args.includes('--verbose');
const ROUNDS = Number(args.find((a) => !a.startsWith('--')) ?? 2);
const STATIONS = 20_000;
const ACCOUNTS = {
  large: { usuario: 'bench veinte mil', password: 'sonvix', stations: STATIONS },
  small: { usuario: 'bench veinticinco', password: 'sonvix', stations: 25 },
};
// Typed as a person would look for one station, without its accents; then deleted key by key.
const QUERY = 'cancion medellin 1';
// After "zz" nothing matches, and every further key compares every name again.
const NO_MATCH_START = 'zz';
const NO_MATCH_KEYS = [...'qwxjkvbqwxjk'];
// Each key gets a window of its own, then an equal one with no key.
const WINDOW_MS = 500;
const MARK = 'search-bench:';

const KINDS = ['Radio', 'Canción', 'Onda', 'Señal', 'Estéreo', 'Música', 'Éxitos', 'Voz', 'Ritmo', 'Frecuencia'];
const PLACES = ['Bogotá', 'Medellín', 'Cali', 'Quito', 'Lima', 'Cusco', 'Mérida', 'Córdoba', 'León', 'Asunción'];
const ART = ['aurora', 'pulso', 'marea', 'cumbre', 'senal'];

/** @param {number} i */
const stationName = (i) =>
  `${KINDS[i % KINDS.length]} ${PLACES[Math.floor(i / KINDS.length) % PLACES.length]} ${String(Math.floor(i / 100) + 1).padStart(3, '0')}`;
// The app's folding, to know how many stations each step leaves.
/** @param {string} text */
const fold = (text) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

async function writeAccounts() {
  const accounts = [];
  for (const { usuario, password, stations } of Object.values(ACCOUNTS)) {
    const radios = Array.from({ length: stations }, (_, i) => ({
      nombre: stationName(i),
      imagen: `/art/${ART[i % ART.length]}.png`,
      url_radio: '/streams/progressive.mp3',
    }));
    accounts.push({ usuario, password: await hashPassword(password), results: [{ radios }] });
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvix-bench-search-'));
  const file = path.join(dir, 'accounts.json');
  fs.writeFileSync(file, JSON.stringify({ accounts }));
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

// The page marks each key as it arrives, before the app hears it.
/** @param {string} prefix */
function markKeys(prefix) {
  let n = 0;
  document.addEventListener('keydown', () => performance.mark(`${prefix}key ${n++}`), true);
}

/** The query typed, then deleted. */
const QUERY_KEYS = [...[...QUERY].map((c) => (c === ' ' ? 'Space' : c)), ...Array.from(QUERY, () => 'Backspace')];

/** After each key: how many stations are left, and whether they are others than before it. */
function afterEachKey() {
  const names = Array.from({ length: STATIONS }, (_, i) => fold(stationName(i)));
  const typed = [...QUERY].map((_, i) => QUERY.slice(0, i + 1));
  const deleted = typed.slice(0, -1).reverse().concat(['']);
  const left = (/** @type {string} */ q) =>
    names
      .map((n, i) => (n.includes(fold(q.trim())) ? i : -1))
      .filter((i) => i >= 0)
      .join();
  let before = left('');
  return [...typed, ...deleted].map((q) => {
    const now = left(q);
    const step = { left: now.split(',').length, changed: now !== before };
    before = now;
    return step;
  });
}

/**
 * A key's window: the main thread's ms while it is handled, its longest task, and the quiet window after it.
 * @typedef {{ key: number, longest: number, still: number }} KeyWindow
 */

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Presses each key in its own window while traced; per key: { key, still, longest } in ms.
 * @param {import('@playwright/test').Browser} browser
 * @param {import('@playwright/test').Page} page
 * @param {string[]} keys
 * @returns {Promise<KeyWindow[]>}
 */
async function traceKeys(browser, page, keys) {
  await browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
  await page.evaluate((mark) => performance.mark(mark), `${MARK}page`);
  const marked = await page.evaluate(() => performance.getEntriesByType('mark').filter((m) => / key \d+$/.test(m.name)).length);
  for (const key of keys) {
    await page.keyboard.press(key);
    await pause(WINDOW_MS * 2);
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  /** @type {import('./browser_bench').TraceEvent[]} */
  const events = trace.traceEvents ?? trace;
  const thread = rendererMainThreads(events, MARK).get('page');
  if (!thread) throw new Error('no main thread found in the trace for the page');
  const ours = (/** @type {import('./browser_bench').TraceEvent} */ e) => `${e.pid}:${e.tid}` === thread;
  const keyAt = events
    .filter((e) => ours(e) && e.cat?.includes('blink.user_timing') && e.name.startsWith(`${MARK}key `))
    .filter((e) => Number(e.name.split(' ').pop()) >= marked)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  if (keyAt.length !== keys.length) throw new Error(`${keyAt.length} keys marked of ${keys.length} pressed`);
  const tasks = events.filter((e) => e.ph === 'X' && e.name === RUN_TASK && ours(e));
  const within = (/** @type {number} */ from, /** @type {number} */ to) => tasks.filter((e) => e.ts >= from && e.ts < to).map(taskMs);
  const sum = (/** @type {number[]} */ list) => list.reduce((a, b) => a + b, 0);
  const span = WINDOW_MS * 1000;
  return keyAt.map((at) => {
    const key = within(at, at + span);
    return { key: sum(key), longest: Math.max(0, ...key), still: sum(within(at + span, at + 2 * span)) };
  });
}

/**
 * A fresh page signed in to `account`, its search field focused and the grid settled.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {{ usuario: string, password: string }} account
 */
async function searchPage(browser, origin, account) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(markKeys, MARK);
  await page.goto(`${origin}/`);
  await signIn(page, account);
  await stationTile(page, stationName(0)).waitFor();
  const field = page.getByLabel('Buscar emisora', { exact: true });
  await field.click();
  // The tiles' entrance and the artwork's first fades are over.
  await pause(2000);
  const close = async () => {
    await context.close();
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
  };
  return { page, field, close };
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 */
async function queryRound(browser, origin) {
  const { page, field, close } = await searchPage(browser, origin, ACCOUNTS.large);
  const windows = await traceKeys(browser, page, QUERY_KEYS);
  if ((await field.inputValue()) !== '') throw new Error('the field is not empty after deleting the query');
  await stationTile(page, stationName(0)).waitFor();
  await close();
  return windows;
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {{ usuario: string, password: string }} account
 */
async function noMatchRound(browser, origin, account) {
  const { page, close } = await searchPage(browser, origin, account);
  await page.keyboard.type(NO_MATCH_START);
  await page.getByText('Ninguna emisora coincide.', { exact: true }).waitFor();
  await pause(1000);
  const windows = await traceKeys(browser, page, NO_MATCH_KEYS);
  await page.getByText('Ninguna emisora coincide.', { exact: true }).waitFor();
  await close();
  return windows;
}

/** @param {number} value */
const ms = (value) => value.toFixed(2);
/**
 * @param {KeyWindow[]} list
 * @param {keyof KeyWindow} field
 */
const column = (list, field) => list.map((w) => w[field]);

async function main() {
  if (!Number.isInteger(ROUNDS) || ROUNDS < 1) throw new Error(`rounds must be a positive whole number, not "${ROUNDS}"`);
  const accounts = await writeAccounts();
  const start = async () => {
    const demo = createDemoServer({ log: () => {}, accountFiles: [DEFAULT_FILE, accounts.file] });
    const url = await demo.listen(0);
    return { url, close: () => demo.close() };
  };
  try {
    await withDemoBrowser(async ({ demo, browser, version }) => {
      const steps = afterEachKey();
      /** @type {KeyWindow[][]} */
      const query = [];
      /** @type {Record<'large' | 'small', KeyWindow[]>} */
      const noMatch = { large: [], small: [] };
      for (let round = 0; round < ROUNDS; round++) {
        query.push(await queryRound(browser, demo.url));
        // Which goes first alternates, so that drift hits both alike.
        for (const size of /** @type {('large' | 'small')[]} */ (round % 2 ? ['small', 'large'] : ['large', 'small'])) {
          noMatch[size].push(...(await noMatchRound(browser, demo.url, ACCOUNTS[size])));
        }
      }
      const changing = query.flatMap((r) => r.filter((_, i) => steps[i].changed));
      const keeping = query.flatMap((r) => r.filter((_, i) => !steps[i].changed));
      /**
       * @param {string} label
       * @param {KeyWindow[]} list
       */
      const row = (label, list) => [
        label,
        String(list.length),
        ms(median(column(list, 'key'))),
        ms(Math.max(...column(list, 'key'))),
        ms(median(column(list, 'longest'))),
        ms(Math.max(...column(list, 'longest'))),
        ms(median(column(list, 'still'))),
      ];
      const header = ['keys', 'count', 'median ms', 'worst ms', 'longest task median', 'longest task worst', 'still median ms'];
      console.log(
        `Main-thread work per keystroke in "Buscar emisora", Chromium ${version}, ${VIEWPORT.width}x${VIEWPORT.height}, ${ROUNDS} rounds; ` +
          `thread time of the renderer main thread's tasks in the ${WINDOW_MS} ms from a key, its longest task, and the next ${WINDOW_MS} ms with no key`,
      );
      console.log(`a) "${QUERY}" typed and deleted over ${STATIONS.toLocaleString('en')} stations`);
      console.log(
        formatTable(header, [
          row('leaving the same stations', keeping),
          row('changing the stations', changing),
          row('all', [...keeping, ...changing]),
        ]),
      );
      const [large, small] = [median(column(noMatch.large, 'key')), median(column(noMatch.small, 'key'))];
      console.log(`b) keys matching nothing, after "${NO_MATCH_START}": the narrowing alone is the difference`);
      console.log(
        formatTable(header, [
          row(`${STATIONS.toLocaleString('en')} stations`, noMatch.large),
          row(`${ACCOUNTS.small.stations} stations`, noMatch.small),
        ]),
      );
      console.log(
        `narrowing ${STATIONS.toLocaleString('en')} names per key: ${ms(large - small)} ms (medians ${ms(large)} - ${ms(small)}); ratio ${(large / small).toFixed(2)}`,
      );
      if (VERBOSE) {
        const rows = QUERY_KEYS.map((key, i) => [key, String(steps[i].left), ...query.map((r) => ms(r[i].key))]);
        console.log(formatTable(['key', 'stations left', ...query.map((_, i) => `round ${i + 1} ms`)], rows));
      }
    }, start);
  } finally {
    accounts.remove();
  }
}

runMain(main);
