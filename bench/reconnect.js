#!/usr/bin/env node
'use strict';
// Reachable-to-sound after a cut, in Chromium against the demo server: the server drops a live
// MP3 and refuses it for a while; the time runs from the moment it accepts connections again
// until an element's clock moves again. The app (its reconnect schedule) beside a bare page with
// one <audio> that reloads itself on every `error`, on the same kind of cut, alternating.
//   node bench/reconnect.js [runs=5] [--verbose]
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { createDemoServer } = require('../demo/server');
const { DEFAULT_FILE } = require('../demo/accounts');
const { SEEDED, writeSeedFile } = require('../e2e/seed');
const { installSoundStarts } = require('../e2e/element_clock');
const { VIEWPORT, withDemoBrowser, runMain, alternateRuns, signIn, stationTile, median, formatTable } = require('./browser_bench');

const args = process.argv.slice(2);
const VERBOSE = args.includes('--verbose');
const RUNS = Number(args.find((a) => !a.startsWith('--')) ?? 5);
// Longer than the ~16 s of audio that the live source's burst puts ahead (64 KiB at 32 kbit/s):
// a shorter cut is bridged by what the element holds, and Chromium reconnects by itself.
const DOWN_MS = [20_000];
const APP_KEY = 'banco';
const BARE_KEY = 'banco-bare';
const BARE_PATH = '/__bench/reconnect_bare.html';

/** @param {string} streamPath */
const BARE_HTML = (streamPath) => `<!doctype html>
<meta charset="utf-8"><title>bare audio, reload on error</title>
<audio id="audio" preload="auto" src="${streamPath}"></audio>
<script>
  const audio = document.getElementById('audio');
  audio.addEventListener('error', () => location.reload());
  audio.addEventListener('ended', () => location.reload());
  audio.play().catch(() => {});
</script>
`;

async function startDemo() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvix-bench-'));
  const demo = createDemoServer({ accountFiles: [DEFAULT_FILE, await writeSeedFile(dir)], log: () => {} });
  const url = await demo.listen(0);
  return {
    url,
    close: async () => {
      await demo.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * @param {string} origin
 * @param {string} key
 * @param {number} downMs
 */
async function cut(origin, key, downMs) {
  const res = await fetch(`${origin}/live/cut/${key}/drop?down=${downMs}`, { method: 'POST' });
  if (res.status !== 200) throw new Error(`cutting ${key}: HTTP ${res.status}`);
  return (await res.json()).upAt;
}

// The page may be between two reloads: retries until it answers.
/**
 * @param {import('@playwright/test').Page} page
 * @returns {Promise<number[]>}
 */
async function soundStarts(page) {
  for (;;) {
    try {
      return await page.evaluate(() => window.__soundStarts ?? []);
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {number} since
 */
async function waitForSoundAfter(page, since, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const start = (await soundStarts(page)).find((t) => t > since);
    if (start !== undefined) return start;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no sound within ${timeoutMs} ms on ${page.url()}`);
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} origin
 * @param {string} key
 * @param {number} downMs
 */
async function measure(page, origin, key, downMs) {
  await page.bringToFront();
  // Sounding before the cut.
  await waitForSoundAfter(page, 0);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const cutAt = Date.now();
  const upAt = await cut(origin, key, downMs);
  const soundAt = await waitForSoundAfter(page, cutAt + 50);
  if (soundAt < upAt) throw new Error(`${key}: sound ${Math.round(upAt - soundAt)} ms before the stream was back`);
  return soundAt - upAt;
}

async function main() {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`runs must be a positive whole number, not "${RUNS}"`);
  await withDemoBrowser(async ({ demo, browser, version }) => {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(installSoundStarts);
    /** @type {string[]} */
    const pageErrors = [];
    context.on('weberror', (error) => pageErrors.push(error.error().message));

    const app = await context.newPage();
    await app.goto(`${demo.url}/`);
    await signIn(app, SEEDED.cuts);
    await stationTile(app, 'Corte Banco').click();

    const bare = await context.newPage();
    await bare.route(`${demo.url}${BARE_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_HTML(`/live/cut/${BARE_KEY}.mp3`) }),
    );
    await bare.goto(`${demo.url}${BARE_PATH}`);

    const rows = [];
    for (const downMs of DOWN_MS) {
      const times = await alternateRuns(RUNS, {
        app: () => measure(app, demo.url, APP_KEY, downMs),
        bare: () => measure(bare, demo.url, BARE_KEY, downMs),
      });
      if (VERBOSE) {
        for (const who of ['app', 'bare']) console.log(`down ${downMs} ms, ${who}: ${times[who].map((t) => t.toFixed(0)).join(' ')}`);
      }
      const appMedian = median(times.app);
      const bareMedian = median(times.bare);
      rows.push([String(downMs / 1000), appMedian.toFixed(0), bareMedian.toFixed(0), (appMedian / bareMedian).toFixed(2)]);
    }

    console.log(
      `Reachable again to sound after a cut, median of ${RUNS} runs each, Chromium ${version}, live MP3 from the demo server on 127.0.0.1`,
    );
    console.log(formatTable(['down s', 'app median ms', 'bare reload median ms', 'app/bare'], rows));
    if (pageErrors.length) console.log(`page errors during the runs:\n  ${pageErrors.join('\n  ')}`);
  }, startDemo);
}

runMain(main);
