#!/usr/bin/env node
'use strict';
// Whether a listener's lists hold the home screen back: the first tile of a 5,000-station
// account with 500 favourites and 8 recents beside the same account with none, side by side in
// alternating fresh browser contexts. Two moments: the press on "Ingresar" until a tile is in the
// page (the lists read from the store the sign-in opened), and a start with the sign-in stored,
// from the navigation until a tile is in the page (the 0.7 MB answer and the lists read at once).
// The lists are put in the browser's store before the page's first script, as a device that
// has them would hold them.
//   node bench/favourites_first_tile.js [runs=10]
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { createDemoServer } = require('../demo/server');
const { hashPassword } = require('../demo/accounts');
const { VIEWPORT, prepareWebBuild, launchBrowser, runMain, alternateRuns, median, medianRatio, formatTable } = require('./browser_bench');

const RUNS = Number(process.argv[2] ?? 10);
const STATIONS = 5000;
const FAVOURITES = 500;
const ACCOUNT = { usuario: 'bench favoritas', password: 'sonvix' };
const TILE = '[aria-haspopup="menu"]';

/** @param {number} i */
const stationName = (i) => `Emisora ${String(i + 1).padStart(4, '0')}`;

/** The account as a demo accounts file in a temporary directory. */
async function writeAccount() {
  const art = ['aurora', 'pulso', 'marea', 'cumbre', 'senal'];
  const radios = Array.from({ length: STATIONS }, (_, i) => ({
    nombre: stationName(i),
    imagen: `/art/${art[i % art.length]}.png`,
    url_radio: '/streams/progressive.mp3',
  }));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvix-bench-favourites-'));
  const file = path.join(dir, 'accounts.json');
  const account = { usuario: ACCOUNT.usuario, password: await hashPassword(ACCOUNT.password), results: [{ radios }] };
  fs.writeFileSync(file, JSON.stringify({ accounts: [account] }));
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The rows the app keeps for the user's lists, as it writes them (src/pages/home_page/station_lists.ts):
 * every tenth station a favourite, the last eight played.
 * @param {string} origin
 */
function listRows(origin) {
  const id = (/** @type {number} */ i) => [stationName(i), `${origin}/streams/progressive.mp3`];
  const favourites = Array.from({ length: FAVOURITES }, (_, n) => id(n * 10 + 3));
  const recents = Array.from({ length: 8 }, (_, n) => id(STATIONS - 1 - n * 7));
  const user = encodeURIComponent(ACCOUNT.usuario);
  return {
    [`zv_favoritas_${user}`]: JSON.stringify(JSON.stringify(favourites)),
    [`zv_recientes_${user}`]: JSON.stringify(JSON.stringify(recents)),
  };
}

/**
 * Page script: the rows, once per context, and a clock from a moment until a tile is in the page.
 * @param {Record<string, string> | null} rows
 */
function installProbe(rows) {
  if (rows && !sessionStorage.getItem('bench-seeded')) {
    for (const [key, value] of Object.entries(rows)) localStorage.setItem(key, value);
    sessionStorage.setItem('bench-seeded', '1');
  }
  /** @type {{ tileAt: Promise<number>, pressedAt: number | null }} */
  const probe = { pressedAt: null, tileAt: Promise.resolve(0) };
  probe.tileAt = new Promise((resolve) => {
    const look = () => {
      if (document.querySelector('[aria-haspopup="menu"]')) resolve(performance.now());
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  window.addEventListener('pointerup', () => (probe.pressedAt ??= performance.now()), { capture: true });
  /** @type {any} */ (window).__benchTiles = probe;
}

/**
 * One fresh context: sign in, time press to first tile; reload, time navigation to first tile.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {boolean} withLists
 */
async function measure(browser, origin, withLists) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(installProbe, withLists ? listRows(origin) : null);
  await page.goto(`${origin}/`);
  await page.getByLabel('Usuario', { exact: true }).fill(ACCOUNT.usuario);
  await page.getByLabel('Contraseña', { exact: true }).fill(ACCOUNT.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const pressToTile = await page.evaluate(async () => {
    const probe = /** @type {any} */ (window).__benchTiles;
    return (await probe.tileAt) - probe.pressedAt;
  });
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  const headings = await page.getByRole('heading', { level: 2 }).allTextContents();
  // The grid's own heading lies below 167 rows of favourites, not yet built.
  const expected = withLists ? ['Recientes', 'Favoritas'] : [];
  if (headings.join() !== expected.join()) throw new Error(`headings ${JSON.stringify(headings)}, not ${JSON.stringify(expected)}`);
  // The stored answer's write is two frames after the grid: wait for it before a start reads it.
  await page.waitForFunction(() => localStorage.getItem('zv_logedin') === 'true');
  await page.reload();
  const startToTile = await page.evaluate(() => /** @type {any} */ (window).__benchTiles.tileAt);
  if ((await page.locator(TILE).count()) === 0) throw new Error('no tile after the restart');
  await context.close();
  return { pressToTile, startToTile };
}

async function main() {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`runs must be a positive whole number, not "${RUNS}"`);
  await prepareWebBuild();
  const accounts = await writeAccount();
  const demo = createDemoServer({ log: () => {}, accountFiles: [accounts.file] });
  const origin = await demo.listen(0);
  const { browser, version } = await launchBrowser();
  try {
    // One of each first, not counted: the first loads fill the caches.
    await measure(browser, origin, false);
    await measure(browser, origin, true);
    const times = await alternateRuns(RUNS, {
      none: () => measure(browser, origin, false),
      lists: () => measure(browser, origin, true),
    });
    const row = (/** @type {string} */ name, /** @type {'pressToTile' | 'startToTile'} */ key) => {
      const lists = times.lists.map((t) => t[key]);
      const none = times.none.map((t) => t[key]);
      const { ratio, low, high } = medianRatio(lists, none);
      return [name, median(lists).toFixed(0), median(none).toFixed(0), ratio.toFixed(2), `${low.toFixed(2)}-${high.toFixed(2)}`];
    };
    console.log(`Chromium ${version}, ${STATIONS} stations, ${RUNS} runs each, alternating (medians, ms)`);
    console.log(
      formatTable(
        ['first tile', `${FAVOURITES} favourites + 8 recents`, 'no lists', 'ratio', '95 % interval'],
        [row('press on "Ingresar" to first tile', 'pressToTile'), row('start signed in to first tile', 'startToTile')],
      ),
    );
  } finally {
    await browser.close();
    await demo.close();
    accounts.remove();
  }
}

runMain(main);
