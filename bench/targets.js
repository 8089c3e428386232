#!/usr/bin/env node
'use strict';
// `npm run bench`: every start-up and scale figure the app is held to, each as
// a ratio beside its target, from one run in Chromium against yardsticks
// measured in the same run: a blank Expo web app exported from the same
// node_modules, a bare <audio> page, the app with 6 stations. Medians.
// Figures only: nothing here passes or fails.
//   node bench/targets.js [runs=5] [--verbose]
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');
const { createDemoServer } = require('../demo/server');
const { DEFAULT_FILE, hashPassword } = require('../demo/accounts');
const { VIEWPORT, prepareWebBuild, launchBrowser, signIn, alternateRuns, median, formatTable } = require('./browser_bench');
const { ensureBlankApp, BLANK_TEXT } = require('./blank_app');
const { openAppPage, openBarePage, runApp, runBare, SETTLE_MS } = require('./tap_to_sound');

const args = process.argv.slice(2);
const VERBOSE = args.includes('--verbose');
/**
 * The first argument that does not start with "--" is the run count. Text that is not a number
 * becomes NaN here, and main rejects it before building anything.
 */
const RUNS = Number(args.find((a) => !a.startsWith('--')) ?? 5);
/**
 * Taps get twice the runs of page loads, with a floor of six: 5 runs give 10 taps, 2 runs give 6.
 */
const TAP_RUNS = Math.max(RUNS * 2, 6);
/**
 * Taken off the app's text time in main before it is compared with the blank app, whose own text
 * time is left whole.
 */
const SPLASH_MS = 1000;

/** @typedef {{ usuario: string, password: string, firstStation: string, lastStation?: string, stations?: number }} BenchAccount */
/** @type {BenchAccount} */
const SMALL = { usuario: 'demo', password: 'sonvix', firstStation: 'Aurora FM' };
// Its first and last stations' names follow.
const LARGE = /** @type {BenchAccount & { stations: number, lastStation: string }} */ ({
  usuario: 'bench cinco mil',
  password: 'sonvix',
  stations: 5000,
});
LARGE.firstStation = stationName(0);
LARGE.lastStation = stationName(LARGE.stations - 1);

/** @param {number} i */
function stationName(i) {
  return `Emisora ${String(i + 1).padStart(4, '0')}`;
}

/** The 5,000-station account, as a demo accounts file in a temporary directory. */
async function writeLargeAccount() {
  const art = ['aurora', 'pulso', 'marea', 'cumbre', 'senal'];
  // The five pictures repeat in turn, so station 5 shares its art with station 0. All stations
  // point at the same stream.
  const radios = Array.from({ length: LARGE.stations }, (_, i) => ({
    nombre: stationName(i),
    imagen: `/art/${art[i % art.length]}.png`,
    url_radio: '/streams/progressive.mp3',
  }));
  // A directory of its own for each run, so two benches at once do not overwrite each other's
  // accounts. The caller must call remove() when the server no longer needs it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvix-bench-accounts-'));
  const file = path.join(dir, 'accounts.json');
  // The password has to be stored as a scrypt hash, because the demo's account loader throws on
  // anything else.
  const account = { usuario: LARGE.usuario, password: await hashPassword(LARGE.password), results: [{ radios }] };
  fs.writeFileSync(file, JSON.stringify({ accounts: [account] }));
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** @param {import('../demo/server').DemoServerOptions} options */
async function startServer(options) {
  // The options are spread last, so a caller could replace the silent log as well as add to it.
  const demo = createDemoServer({ log: () => {}, ...options });
  // Port 0 leaves the choice of a free port to the system, which lets the three servers of main
  // run side by side.
  const url = await demo.listen(0);
  return { url, close: () => demo.close() };
}

/**
 * Page script, before any of the page's own: the first contentful paint, the
 * first frame on which a text shows, long tasks, and a press-to-element clock.
 * @param {string} watchedText
 */
function installStartupProbe(watchedText) {
  /** @type {{ fcp: number | null, textAt: number | null, longTasks: number[], armPressTo?: (label: string) => void, pressResult?: Promise<number> }} */
  const probe = { fcp: null, textAt: null, longTasks: [] };
  window.__benchStartup = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') probe.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const watch = () => {
    if (document.body && document.body.innerText.includes(watchedText)) probe.textAt = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  /** From the next pointerup until an element with this accessible name is in the page. */
  probe.armPressTo = /** @param {string} label */ (label) => {
    probe.pressResult = new Promise((resolve) => {
      /** @type {number | null} */
      let pressedAt = null;
      const look = () => {
        if (pressedAt !== null && document.querySelector(`[aria-label="${CSS.escape(label)}"]`)) {
          resolve(performance.now() - pressedAt);
        } else requestAnimationFrame(look);
      };
      window.addEventListener(
        'pointerup',
        () => {
          pressedAt = performance.now();
          look();
        },
        { capture: true, once: true },
      );
    });
  };
}

/** @typedef {{ url: string, type: string, bytes: number, gzip?: number }} Response */

/**
 * Every response of the page: bytes on the wire and, for scripts, gzip -9 of the body.
 * @param {import('@playwright/test').Page} page
 */
function recordResponses(page) {
  /** @type {Response[]} */
  const seen = [];
  /** @type {Set<Promise<void>>} */
  const pending = new Set();
  page.on('requestfinished', (request) => {
    const done = (async () => {
      const response = await request.response();
      const sizes = await request.sizes();
      /** @type {Response} */
      const entry = { url: request.url(), type: request.resourceType(), bytes: sizes.responseBodySize + sizes.responseHeadersSize };
      // The demo server sends the files uncompressed, so the compressed size is worked out here
      // from the body instead of read off the wire.
      if (entry.type === 'script' && response) entry.gzip = zlib.gzipSync(await response.body(), { level: 9 }).length;
      // A response whose sizes or body cannot be read is left out of the totals and does not fail
      // the run.
      seen.push(entry);
    })().catch(() => undefined);
    pending.add(done);
    done.finally(() => pending.delete(done));
  });
  return {
    async settle() {
      // Loops because another request may finish while the current batch is awaited; one
      // Promise.all would miss it.
      while (pending.size) await Promise.all([...pending]);
      return [...seen];
    },
  };
}

/**
 * Loads a page in a fresh context until `text` shows and the network is quiet.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {string} text
 */
async function loadFresh(browser, url, text) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(installStartupProbe, text);
  const responses = recordResponses(page);
  await page.goto(url);
  await page.waitForFunction(() => window.__benchStartup.textAt !== null, null, { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const files = await responses.settle();
  const probe = await page.evaluate(() => ({ fcp: window.__benchStartup.fcp, textAt: window.__benchStartup.textAt }));
  const sum = (/** @type {Response[]} */ list, /** @type {'bytes' | 'gzip'} */ key) => list.reduce((n, f) => n + (f[key] ?? 0), 0);
  const scripts = files.filter((f) => f.type === 'script');
  return {
    context,
    page,
    files,
    fcp: probe.fcp,
    textAt: probe.textAt,
    bytes: sum(files, 'bytes'),
    jsGzip: sum(scripts, 'gzip'),
  };
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {BenchAccount} account
 */
async function pressToFirstTile(page, account) {
  await page.getByLabel('Usuario', { exact: true }).fill(account.usuario);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.evaluate((label) => window.__benchStartup.armPressTo(label), account.firstStation);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const ms = await page.evaluate(() => window.__benchStartup.pressResult);
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  return ms;
}

/**
 * Wheels down the grid like a person until the last tile is in the page; the longest task meanwhile.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 */
async function scrollToEnd(browser, origin) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(installStartupProbe, 'Ingresar');
    await page.goto(`${origin}/`);
    await signIn(page, LARGE);
    await page.getByRole('button', { name: LARGE.firstStation, exact: true }).waitFor();
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      window.__benchStartup.longTasks.length = 0;
    });
    const box = /** @type {{ x: number, y: number, width: number, height: number }} */ (
      await page.getByRole('button', { name: LARGE.firstStation, exact: true }).boundingBox()
    );
    await page.mouse.move(VIEWPORT.width / 2, box.y + box.height / 2);
    const started = Date.now();
    const last = page.getByRole('button', { name: LARGE.lastStation, exact: true });
    while (!(await last.isVisible())) {
      if (Date.now() - started > 120_000) throw new Error('the last station did not come into view within 120 s of scrolling');
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(500);
    const tasks = await page.evaluate(() => window.__benchStartup.longTasks);
    return { longest: tasks.length ? Math.max(...tasks) : 0, count: tasks.length, seconds: (Date.now() - started) / 1000 };
  } finally {
    await context.close();
  }
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {BenchAccount} account
 */
async function tapToSound(browser, origin, account) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const app = await openAppPage(context, origin, account);
    const bare = await openBarePage(context, origin);
    /** @type {import('./tap_to_sound').Plan} */
    const plan = { kind: 'progressive', station: account.firstStation, streamPath: '/streams/progressive.mp3', engine: 'native' };
    const runners = {
      app: () => runApp(app, plan, origin),
      bare: () => runBare(bare, plan, origin),
      loadFirst: () => runBare(bare, plan, origin, true),
    };
    // The await matters: returning the bare promise would let the finally block close the context
    // while taps are still running.
    return await alternateRuns(TAP_RUNS, runners, () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS)));
  } finally {
    await context.close();
  }
}

/** @param {number} bytes */
const kib = (bytes) => (bytes / 1024).toFixed(1);
/** @param {number} value */
const ms = (value) => value.toFixed(0);
/**
 * @param {number} a
 * @param {number} b
 */
const ratio = (a, b) => (a / b).toFixed(2);

async function main() {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`runs must be a positive whole number, not "${RUNS}"`);
  await prepareWebBuild();
  const blankDist = await ensureBlankApp();
  // The app's build shakes unused exports out; the same blank app built so, beside the default.
  const shakenDist = await ensureBlankApp({ treeShaking: true });
  const large = await writeLargeAccount();
  const app = await startServer({ accountFiles: [DEFAULT_FILE, large.file] });
  const blank = await startServer({ distDir: blankDist });
  const shaken = await startServer({ distDir: shakenDist });
  const { browser, version } = await launchBrowser();
  try {
    /** @typedef {Awaited<ReturnType<typeof loadFresh>>} Load */
    /** @type {{ app: Load[], blank: Load[], shaken: Load[], tile6: number[], tile5000: number[] }} */
    const runs = { app: [], blank: [], shaken: [], tile6: [], tile5000: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const [server, list] of /** @type {[typeof blank, any[]][]} */ ([
        [blank, runs.blank],
        [shaken, runs.shaken],
      ])) {
        const b = await loadFresh(browser, `${server.url}/`, BLANK_TEXT);
        list.push(b);
        await b.context.close();
      }
      for (const account of [SMALL, LARGE]) {
        const a = await loadFresh(browser, `${app.url}/`, 'Ingresar');
        runs.app.push(a);
        const tile = await pressToFirstTile(a.page, account);
        (account === SMALL ? runs.tile6 : runs.tile5000).push(tile);
        await a.context.close();
      }
    }
    const taps6 = await tapToSound(browser, app.url, SMALL);
    const taps5000 = await tapToSound(browser, app.url, LARGE);
    /** @type {Awaited<ReturnType<typeof scrollToEnd>>[]} */
    const scrolls = [];
    for (let i = 0; i < Math.min(RUNS, 3); i++) scrolls.push(await scrollToEnd(browser, app.url));

    const med = (/** @type {Load[]} */ list, /** @type {'jsGzip' | 'bytes' | 'fcp' | 'textAt'} */ key) =>
      median(list.map((r) => /** @type {number} */ (r[key])));
    const appJs = med(runs.app, 'jsGzip');
    const blankJs = med(runs.blank, 'jsGzip');
    const appBytes = med(runs.app, 'bytes');
    const blankBytes = med(runs.blank, 'bytes');
    const appFcp = med(runs.app, 'fcp');
    const blankFcp = med(runs.blank, 'fcp');
    const loginDrawn = median(runs.app.map((r) => /** @type {number} */ (r.textAt) - SPLASH_MS));
    const blankText = med(runs.blank, 'textAt');
    const shakenJs = med(runs.shaken, 'jsGzip');
    const shakenBytes = med(runs.shaken, 'bytes');
    const shakenFcp = med(runs.shaken, 'fcp');
    const shakenText = med(runs.shaken, 'textAt');
    const tile6 = median(runs.tile6);
    const tile5000 = median(runs.tile5000);
    /** @type {[number, number]} */
    const tap6 = [median(taps6.app), median(taps6.bare)];
    /** @type {[number, number]} */
    const tap5000 = [median(taps5000.app), median(taps5000.bare)];
    /** @type {[number, number]} */
    const tapFirst6 = [tap6[0], median(taps6.loadFirst)];
    /** @type {[number, number]} */
    const tapFirst5000 = [tap5000[0], median(taps5000.loadFirst)];
    const longest = median(scrolls.map((s) => s.longest));

    console.log(
      `Targets, Chromium ${version}, medians of ${RUNS} page loads each (app: ${runs.app.length}), ` +
        `${TAP_RUNS} taps each, ${scrolls.length} scrolls; demo server on 127.0.0.1, files sent uncompressed`,
    );
    // The start-up rows against one blank app; the shaken one's targets are shown for reading only.
    /**
     * @param {{ js: number, bytes: number, fcp: number, text: number }} blankApp
     * @param {(text: string) => string} target
     */
    const startupRows = (blankApp, target) => [
      ['JS before sign-in, gzip -9 KiB (vs blank app)', kib(appJs), kib(blankApp.js), ratio(appJs, blankApp.js), target('<= 1.6')],
      [
        'bytes until login complete KiB (vs blank app)',
        kib(appBytes),
        kib(blankApp.bytes),
        ratio(appBytes, blankApp.bytes),
        target('<= 2'),
      ],
      ['splash first paint ms (vs blank first paint)', ms(appFcp), ms(blankApp.fcp), ratio(appFcp, blankApp.fcp), target('<= 1.3')],
      [
        'login drawn less 1 s splash ms (vs blank text)',
        ms(loginDrawn),
        ms(blankApp.text),
        ratio(loginDrawn, blankApp.text),
        target('<= 1.8'),
      ],
    ];
    console.log(
      formatTable(
        ['figure', 'app', 'yardstick', 'ratio', 'target'],
        [
          ...startupRows({ js: blankJs, bytes: blankBytes, fcp: blankFcp, text: blankText }, (t) => t),
          ['press to first tile ms, 5,000 (vs 6 stations)', ms(tile5000), ms(tile6), ratio(tile5000, tile6), '<= 1.3'],
          ['tap to sound ms, 6 stations (vs bare <audio>)', tap6[0].toFixed(1), tap6[1].toFixed(1), ratio(...tap6), '<= 1.3'],
          ['tap to sound ms, 5,000 (vs bare <audio>)', tap5000[0].toFixed(1), tap5000[1].toFixed(1), ratio(...tap5000), '<= 1.3'],
          ['tap to sound ms, 6 (vs bare, load first)', tapFirst6[0].toFixed(1), tapFirst6[1].toFixed(1), ratio(...tapFirst6), '-'],
          [
            'tap to sound ms, 5,000 (vs bare, load first)',
            tapFirst5000[0].toFixed(1),
            tapFirst5000[1].toFixed(1),
            ratio(...tapFirst5000),
            '-',
          ],
          ['longest task scrolling 5,000 to the end ms', ms(longest), '-', '-', '<= 100 ms'],
        ],
      ),
    );
    console.log('');
    console.log("The same start-up figures against the blank app exported with the tree shaking of the app's build");
    console.log(
      formatTable(
        ['figure', 'app', 'shaken blank', 'ratio', 'target'],
        startupRows({ js: shakenJs, bytes: shakenBytes, fcp: shakenFcp, text: shakenText }, (t) => `(${t})`),
      ),
    );

    // What the bytes until the login are made of, from the first app load.
    const byType = new Map();
    for (const f of runs.app[0].files) {
      const kind = /\.(woff2?|ttf|otf)$/.test(new URL(f.url).pathname) ? 'font' : f.type;
      const t = byType.get(kind) ?? { files: 0, bytes: 0 };
      t.files += 1;
      t.bytes += f.bytes;
      byType.set(kind, t);
    }
    console.log('');
    console.log('Bytes until the login is complete, by kind (first app load)');
    console.log(
      formatTable(
        ['kind', 'files', 'KiB'],
        [...byType].map(([k, t]) => [k, String(t.files), kib(t.bytes)]),
      ),
    );
    if (VERBOSE) {
      console.log('');
      for (const f of runs.app[0].files) console.log(`${kib(f.bytes).padStart(8)}  ${f.type.padEnd(10)} ${new URL(f.url).pathname}`);
      console.log(`press to first tile 6: ${runs.tile6.map(ms).join(' ')}; 5,000: ${runs.tile5000.map(ms).join(' ')}`);
      console.log(
        `scrolls: ${scrolls.map((s) => `${ms(s.longest)} ms longest of ${s.count} long tasks in ${s.seconds.toFixed(1)} s`).join('; ')}`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await shaken.close();
    large.remove();
  }
}

// A missed target still exits with 0; status 1 means that the bench itself could not finish. The
// explicit exit also ends the process if a server started before the failure is still listening.
main().catch((error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
