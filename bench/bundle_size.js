#!/usr/bin/env node
'use strict';
// The JavaScript the web app loads in Chromium at each step of a session —
// login screen, signed in, an HLS station played through hls.js, a DASH
// station played — in bytes on the wire and gzip -9 of each file, then the
// sizes of the chunks in dist/. The demo server sends files uncompressed, so
// "gzip -9" is what a compressing server would roughly send.
//   node bench/bundle_size.js
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const {
  VIEWPORT,
  withDemoBrowser,
  runMain,
  signIn,
  stationTile,
  stopApp,
  installMediaProbe,
  forceHlsJs: forceHlsJsIn,
  measureTapToSound,
  formatTable,
} = require('./browser_bench');

const CHUNK_DIR = path.join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');

/** @param {Buffer} bytes */
const gzip9 = (bytes) => zlib.gzipSync(bytes, { level: 9 }).length;
/** @param {number} bytes */
const kb = (bytes) => (bytes / 1024).toFixed(1);

/** @typedef {{ step: string | null, url: string, transfer: number, raw: number, gzip: number }} ScriptFile */

/**
 * Every script response of the page, each with its step; settle() waits for the ones in flight.
 * @param {import('@playwright/test').Page} page
 */
function recordScripts(page) {
  /** @type {ScriptFile[]} */
  const files = [];
  /** @type {Set<Promise<void>>} */
  const pending = new Set();
  /** @type {string | null} */
  let step = null;
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    const entry = /** @type {ScriptFile} */ ({ step, url: response.url() });
    const done = (async () => {
      const body = await response.body();
      const sizes = await response.request().sizes();
      entry.transfer = sizes.responseHeadersSize + sizes.responseBodySize;
      entry.raw = body.length;
      entry.gzip = gzip9(body);
      files.push(entry);
    })();
    pending.add(done);
    done.finally(() => pending.delete(done));
  });
  return {
    files,
    /** @param {string} name */
    startStep(name) {
      step = name;
    },
    async settle() {
      while (pending.size) await Promise.all([...pending]);
    },
  };
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} station
 * @param {{ forceHlsJs?: boolean }} [options]
 */
async function playToSound(page, station, { forceHlsJs = false } = {}) {
  await forceHlsJsIn(page, forceHlsJs);
  const tile = stationTile(page, station);
  const { src } = await measureTapToSound(page, () => tile.click());
  await stopApp(page);
  return src;
}

function staticChunks() {
  return fs
    .readdirSync(CHUNK_DIR)
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name) => {
      const bytes = fs.readFileSync(path.join(CHUNK_DIR, name));
      return { name, raw: bytes.length, gzip: gzip9(bytes) };
    });
}

async function main() {
  await withDemoBrowser(async ({ demo, browser, version }) => {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript(installMediaProbe);
    const scripts = recordScripts(page);

    /** @type {[string, () => Promise<unknown>][]} */
    const steps = [
      [
        'login screen',
        async () => {
          await page.goto(`${demo.url}/`);
          await page.getByRole('button', { name: 'Ingresar' }).waitFor();
        },
      ],
      ['signed in', () => signIn(page)],
      [
        'HLS via hls.js played',
        async () => {
          const src = await playToSound(page, 'Marea HLS', { forceHlsJs: true });
          if (!src.startsWith('blob:')) throw new Error(`HLS did not play through hls.js (${src})`);
        },
      ],
      ['DASH played', () => playToSound(page, 'Cumbre DASH')],
    ];
    const totals = [];
    for (const [name, run] of steps) {
      scripts.startStep(name);
      await run();
      // Late chunks (a prefetch, a lazy screen) still count for the step that caused them.
      await page.waitForLoadState('networkidle');
      await scripts.settle();
      const upTo = scripts.files;
      const added = upTo.filter((f) => f.step === name);
      const sum = (/** @type {ScriptFile[]} */ list, /** @type {'transfer' | 'gzip'} */ key) => list.reduce((n, f) => n + f[key], 0);
      totals.push([
        name,
        `${added.length}/${upTo.length}`,
        kb(sum(added, 'transfer')),
        kb(sum(upTo, 'transfer')),
        kb(sum(added, 'gzip')),
        kb(sum(upTo, 'gzip')),
      ]);
    }

    console.log(`JavaScript loaded by the web app in Chromium ${version} (KiB; cumulative = everything up to that step)`);
    console.log(formatTable(['step', 'files new/all', 'transfer new', 'transfer cumulative', 'gzip -9 new', 'gzip -9 cumulative'], totals));
    console.log('');
    console.log('Each script file, by the step that first loaded it (KiB)');
    console.log(
      formatTable(
        ['file', 'step', 'transfer', 'raw', 'gzip -9'],
        scripts.files.map((f) => [new URL(f.url).pathname.split('/').pop(), f.step, kb(f.transfer), kb(f.raw), kb(f.gzip)]),
      ),
    );
    console.log('');
    const chunks = staticChunks();
    const total = chunks.reduce((t, c) => ({ raw: t.raw + c.raw, gzip: t.gzip + c.gzip }), { raw: 0, gzip: 0 });
    console.log('Chunks in dist/_expo/static/js/web (KiB)');
    console.log(
      formatTable(
        ['chunk', 'raw', 'gzip -9'],
        [...chunks.map((c) => [c.name, kb(c.raw), kb(c.gzip)]), ['total', kb(total.raw), kb(total.gzip)]],
      ),
    );
  });
}

runMain(main);
