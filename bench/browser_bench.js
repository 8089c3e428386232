'use strict';
// What the browser benchmarks share: an up-to-date web build, the demo server
// in this process on a free port, Chromium, signing in, media probes and
// plain-text tables.
const { chromium } = require('playwright-core');
const { createDemoServer } = require('../demo/server');
const { findChromium, LAUNCH_ARGS, VIEWPORT } = require('../e2e/chromium');
const { ensureOwnOriginBuild } = require('../scripts/web_build');
require('./ts_require');
// Seeded, so that the same runs give the same interval.
const { seededRandom } = require('../src/test_support/seeded_random.ts');

const DEMO_ACCOUNT = { usuario: 'demo', password: 'sonvix' };

/**
 * One event of a Chromium trace (the fields the benchmarks read).
 * @typedef {{ ph: string, name: string, cat?: string, pid: number, tid: number, ts: number, dur?: number, tdur?: number, args?: any }} TraceEvent
 */

/**
 * What the probe measured of one tap: the ms to sound, the source that sounded, and the ms
 * from the pointerup to each step it saw.
 * @typedef {{ ms: number, src: string, steps: Record<string, number> }} TapMeasure
 */

/** dist/ built for its own origin. SONVIX_BENCH_REBUILD=0 uses dist/ as it is, =1 always exports. */
async function prepareWebBuild() {
  await ensureOwnOriginBuild(process.env.SONVIX_BENCH_REBUILD, {
    /** @param {string} line */ log: (line) => console.error(line),
  });
}

/** The demo server on 127.0.0.1 and a free port, quiet. */
async function startDemo() {
  const demo = createDemoServer({ log: () => {} });
  const url = await demo.listen(0);
  return { url, close: () => demo.close() };
}

async function launchBrowser() {
  const executablePath = findChromium();
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
  return { browser, executablePath, version: browser.version() };
}

/**
 * Runs fn({ demo, browser, version }) over an up-to-date web build, a demo server and Chromium; closes both after.
 * @param {(bench: { demo: any, browser: import('@playwright/test').Browser, version: string }) => unknown} fn
 */
async function withDemoBrowser(fn, start = startDemo) {
  await prepareWebBuild();
  const demo = await start();
  const { browser, version } = await launchBrowser();
  try {
    return await fn({ demo, browser, version });
  } finally {
    await browser.close();
    await demo.close();
  }
}

/**
 * A bench script's entry: a failure prints its stack and exits with 1.
 * @param {() => Promise<unknown>} main
 */
function runMain(main) {
  main().catch((/** @type {Error} */ error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  });
}

/**
 * Times each runner `runs` times, alternating which goes first so that drift and warm caches
 * hit both alike; `after` runs between measurements. Returns the times by runner name.
 * @template T
 * @param {number} runs
 * @param {Record<string, () => Promise<T>>} runners
 */
async function alternateRuns(runs, runners, after = async () => {}) {
  const names = Object.keys(runners);
  /** @type {Record<string, T[]>} */
  const times = Object.fromEntries(names.map((name) => [name, []]));
  for (let i = 0; i < runs; i++) {
    for (const name of i % 2 ? [...names].reverse() : names) {
      times[name].push(await runners[name]());
      await after();
    }
  }
  return times;
}

/** @param {import('@playwright/test').Page} page */
async function signIn(page, account = DEMO_ACCOUNT) {
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
  await page.getByLabel('Usuario', { exact: true }).fill(account.usuario);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
}

// The grid's, the last of its name: after a tap on a large account the recents hold one too.
/**
 * @param {import('@playwright/test').Page} page
 * @param {string} name
 */
const stationTile = (page, name) => page.getByRole('button', { name, exact: true }).last();
/** @param {import('@playwright/test').Page} page */
const nowPlayingBar = (page) => page.getByText('Estás escuchando', { exact: true });

/**
 * Presses "Detener" and waits until the bar has gone and no element plays.
 * @param {import('@playwright/test').Page} page
 */
async function stopApp(page) {
  await page.getByRole('button', { name: 'Detener' }).click();
  await nowPlayingBar(page).waitFor({ state: 'detached' });
  await page.waitForFunction(() => window.__benchMedia.allQuiet());
}

/**
 * Page script, installed before the app's code runs: remembers every media
 * element given a source or asked to play (the player could keep its element
 * out of the DOM) and arms a tap-to-sound clock read inside the page.
 */
function installMediaProbe() {
  // This Chromium plays HLS itself; a run that measures hls.js turns that off by making the
  // browser say it cannot (as a browser without native HLS does), switched by forceHlsJs().
  const canPlayType = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = /** @param {string} type */ function benchCanPlayType(type) {
    return window.__benchHideNativeHls && /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
  };
  /** @type {Set<HTMLMediaElement>} */
  const seen = new Set();
  // What the armed clock wants to hear of: (element, what) for each step of a tap.
  /** @type {(el: HTMLMediaElement, type: string) => void} */
  let onStep = () => {};
  const STEP_EVENTS = ['loadstart', 'loadedmetadata', 'canplay', 'playing'];
  /** @param {HTMLMediaElement} el */
  const watch = (el) => {
    if (seen.has(el)) return;
    seen.add(el);
    for (const type of STEP_EVENTS) el.addEventListener(type, () => onStep(el, type));
    // For an element out of the document, which the document's own listener does not hear.
    el.addEventListener('timeupdate', () => onStep(el, 'timeupdate'));
  };
  const play = HTMLMediaElement.prototype.play;
  /** @this {HTMLMediaElement} */
  HTMLMediaElement.prototype.play = function probedPlay(/** @type {unknown[]} */ ...args) {
    watch(this);
    onStep(this, 'play');
    return play.apply(this, /** @type {[]} */ (args));
  };
  const src = /** @type {PropertyDescriptor & { set: (this: HTMLMediaElement, value: string) => void }} */ (
    Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')
  );
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...src,
    /**
     * @this {HTMLMediaElement}
     * @param {string} value
     */
    set(value) {
      watch(this);
      onStep(this, 'src');
      src.set.call(this, value);
    },
  });
  const elements = () => [
    ...new Set([...seen, .../** @type {NodeListOf<HTMLMediaElement>} */ (document.querySelectorAll('audio, video'))]),
  ];

  window.__benchMedia = {
    allQuiet: () => elements().every((el) => el.paused || !el.currentSrc),
    /**
     * From the next pointerup (the end of the tap) until the clock of a source
     * loaded since first moves: a station switched from keeps sounding until the
     * player lets it go, and the new source's clock starts at 0. Resolves with
     * { ms, src, steps }: steps holds the ms from the pointerup to the first
     * click, source set (src), loadstart, loadedmetadata, canplay, play() and
     * playing after it. Call before the tap.
     * @param {number} timeoutMs
     */
    armTapToSound(timeoutMs) {
      for (const el of /** @type {NodeListOf<HTMLMediaElement>} */ (document.querySelectorAll('audio, video'))) watch(el);
      /** @type {number | null} */
      let tapAt = null;
      /** @type {Record<string, number>} */
      const steps = {};
      // Elements whose new source started loading after the tap.
      /** @type {Set<HTMLMediaElement>} */
      const loaded = new Set();
      /** @type {() => void} */
      let finish;
      /** @type {Promise<TapMeasure>} */
      const result = new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`no element clock moved within ${timeoutMs} ms of the tap`));
        }, timeoutMs);
        let done = false;
        const check = () => {
          if (tapAt === null || done) return;
          const now = performance.now();
          const moved = [...loaded].find((el) => !el.paused && el.currentTime > 0);
          if (!moved) return;
          done = true;
          clearTimeout(timer);
          finish();
          resolve({ ms: now - tapAt, src: moved.currentSrc || moved.src, steps });
        };
        onStep = (el, type) => {
          if (tapAt === null) return;
          if (type === 'timeupdate') return check();
          if (type === 'loadstart') loaded.add(el);
          steps[type] ??= performance.now() - tapAt;
        };
        let frame = 0;
        const tick = () => {
          check();
          frame = requestAnimationFrame(tick);
        };
        const onTap = () => {
          tapAt ??= performance.now();
          tick();
        };
        const onClick = () => {
          if (tapAt !== null) steps.click ??= performance.now() - tapAt;
        };
        window.addEventListener('pointerup', onTap, { capture: true, once: true });
        window.addEventListener('click', onClick, true);
        // Captured at the document: before the element's own listeners (the player's) run.
        document.addEventListener('timeupdate', check, true);
        finish = () => {
          onStep = () => {};
          cancelAnimationFrame(frame);
          window.removeEventListener('pointerup', onTap, { capture: true });
          window.removeEventListener('click', onClick, true);
          document.removeEventListener('timeupdate', check, true);
        };
      });
      window.__benchTapResult = result;
      // Keep a rejection from being reported as unhandled before the caller reads it.
      result.catch(() => undefined);
    },
  };
}

/**
 * Arms the probe, runs tap(), and returns the page's measurement.
 * @param {import('@playwright/test').Page} page
 * @param {() => Promise<unknown>} tap
 * @returns {Promise<TapMeasure>}
 */
async function measureTapToSound(page, tap, timeoutMs = 20_000) {
  await page.evaluate((ms) => window.__benchMedia.armTapToSound(ms), timeoutMs);
  await tap();
  return page.evaluate(() => window.__benchTapResult);
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The q-quantile (0 to 1) of the values, between the two nearest where it falls between them.
 * @param {number[]} values
 * @param {number} q
 */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
}

/**
 * The ratio of the medians of a and b (measured in rounds, a[i] beside b[i]) and its 95 %
 * bootstrap interval: the rounds drawn again with replacement, pairs kept together so that
 * what loaded the machine in a round weighs on both sides alike.
 * @param {number[]} a
 * @param {number[]} b
 */
function medianRatio(a, b, { resamples = 2000, seed = 1 } = {}) {
  if (a.length !== b.length || a.length === 0) throw new Error('medianRatio needs two lists of the same, non-zero length');
  const random = seededRandom(seed);
  /** @type {number[]} */
  const ratios = [];
  for (let r = 0; r < resamples; r++) {
    const picks = Array.from({ length: a.length }, () => Math.floor(random() * a.length));
    ratios.push(median(picks.map((i) => a[i])) / median(picks.map((i) => b[i])));
  }
  return { ratio: median(a) / median(b), low: quantile(ratios, 0.025), high: quantile(ratios, 0.975) };
}

/**
 * Rows as aligned columns: numbers (and "n/m" counts) to the right, text to the left.
 * @param {string[]} header
 * @param {unknown[][]} rows
 */
function formatTable(header, rows) {
  const cells = rows.map((r) => r.map(String));
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((r) => r[i].length)));
  const numeric = header.map((_, i) => cells.length > 0 && cells.every((r) => /^-?[\d.]+(\/\d+)?$/.test(r[i])));
  const line = (/** @type {string[]} */ row) =>
    row
      .map((c, i) => (numeric[i] ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

/**
 * Makes the page's later HLS sources play through hls.js (or natively again).
 * @param {import('@playwright/test').Page} page
 * @param {boolean} force
 */
async function forceHlsJs(page, force) {
  await page.evaluate((hide) => {
    window.__benchHideNativeHls = hide;
  }, force);
}

// A Chromium trace of the renderers' tasks and the pages' own marks.
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', '__metadata'];
const RUN_TASK = 'ThreadControllerImpl::RunTask';

/**
 * The renderer main thread ("pid:tid") of each page that set a mark `prefix` + name while traced,
 * by that name: pages of one context can share a renderer, so a page is found by its own mark.
 * @param {TraceEvent[]} events
 * @param {string} prefix
 */
function rendererMainThreads(events, prefix) {
  const names = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  const threads = new Map();
  for (const e of events) {
    if (e.cat?.includes('blink.user_timing') && e.name.startsWith(prefix) && names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain') {
      threads.set(e.name.slice(prefix.length), `${e.pid}:${e.tid}`);
    }
  }
  return threads;
}

// Thread time (tdur) where the trace has it, else wall time, of the thread's outermost tasks.
/** @param {TraceEvent} e */
const taskMs = (e) => (e.tdur ?? e.dur ?? 0) / 1000;

module.exports = {
  TRACE_CATEGORIES,
  RUN_TASK,
  rendererMainThreads,
  taskMs,
  VIEWPORT,
  prepareWebBuild,
  startDemo,
  launchBrowser,
  withDemoBrowser,
  runMain,
  alternateRuns,
  signIn,
  stationTile,
  nowPlayingBar,
  stopApp,
  installMediaProbe,
  forceHlsJs,
  measureTapToSound,
  median,
  quantile,
  medianRatio,
  formatTable,
};
