'use strict';
// Many listeners of one station whose server fails: twelve pages of one browser, each a listener
// of its own (its own context: one tab of the app plays at a time), play one stream of the demo
// server, which then refuses it for 40 s. The server's log of requests gives the load it takes;
// each page's clock, the time to sound after its return. Each page draws its waits from a seeded
// source of its own, so that the twelve are spread alike on every run.
const assert = require('node:assert/strict');
const fc = require('fast-check');
const { test, expect, BASE_URL } = require('./fixtures');
const { SEEDED } = require('./seed');
const { tile, cutStream, cutsStream, streamStatus, signedInListener, assertNowPlaying } = require('./journeys');
const { installSoundStarts } = require('./element_clock');

const STATION = 'Corte Rebaño';
const KEY = 'rebano';
const LISTENERS = 12;
const OUTAGE_MS = 40_000;
// From this far into the listeners' outage the waits are long: the load is read from then to the return.
const SETTLED_MS = 10_000;
const MEDIAN_OF_TWELVE_MS = 6000;
// The app's first attempt after a drop.
const FIRST_WAIT_MS = 500;

// The page's Math.random, replaced by draws made beforehand from a seed.
function seedRandom(draws) {
  let next = 0;
  Math.random = () => draws[next++ % draws.length];
}
// Whole numbers, unbiased, then scaled: fast-check's doubles lean to their edges.
const drawsFrom = (seed) => fc.sample(fc.noBias(fc.integer({ min: 0, max: 2 ** 32 - 1 })), { seed, numRuns: 1000 }).map((n) => n / 2 ** 32);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

test(
  'twelve listeners through a 40 s outage: no burst at the server, each back in seconds, nobody gives up',
  cutsStream(KEY),
  async ({ browser }) => {
    test.setTimeout(240_000);
    const contexts = [];
    try {
      const pages = [];
      for (let i = 0; i < LISTENERS; i++) {
        const context = await browser.newContext({ baseURL: BASE_URL });
        contexts.push(context);
        const page = await context.newPage();
        await page.addInitScript(installSoundStarts);
        await page.addInitScript(seedRandom, drawsFrom(i + 1));
        pages.push(page);
      }
      await Promise.all(
        pages.map(async (page) => {
          await signedInListener(page, SEEDED.cuts);
          await tile(page, STATION).click();
          await assertNowPlaying(page, STATION, `/live/cut/${KEY}.mp3`);
        }),
      );

      const cutAt = Date.now();
      const upAt = await cutStream(KEY, OUTAGE_MS);
      // Sound again on every page, each from its first sound after the return.
      const backAfter = await Promise.all(
        pages.map(async (page) => {
          /** @type {number | undefined} */
          let start;
          await expect(async () => {
            start = (await page.evaluate(() => window.__soundStarts)).find((t) => t > upAt);
            assert.ok(start !== undefined, 'no sound since the return');
          }).toPass({ timeout: OUTAGE_MS + 30_000, intervals: [250] });
          return /** @type {number} */ (start) - upAt;
        }),
      );
      // The element plays on through what it holds, asking for the rest by itself; the app's first
      // attempts (the stream from its start) come half a second after the listeners lost the stream.
      const { requests } = await streamStatus(KEY);
      const seen = requests.filter(({ at }) => at >= cutAt);
      const fromStart = ({ dest, range }) => dest === 'audio' && (range === null || range === 'bytes=0-');
      const lostAt = seen.find(fromStart).at - FIRST_WAIT_MS;
      const perSecond = [];
      for (const { at } of seen.filter(({ at }) => at >= lostAt)) {
        const second = Math.floor((at - lostAt) / 1000);
        perSecond[second] = (perSecond[second] ?? 0) + 1;
      }
      const bins = Array.from(perSecond, (n) => n ?? 0);
      const report =
        `lost ${lostAt - cutAt} ms after the cut; requests a second from then: ${bins.join(' ')}; ` +
        `back after (ms): ${backAfter.map(Math.round).join(' ')}`;

      test.info().annotations.push({ type: 'figures', description: report });
      // From 10 s after the listeners lost the stream until its return: no second holds more than
      // three quarters of them, and each asks at most 12 times a minute on average.
      const settled = bins.slice(SETTLED_MS / 1000, Math.floor((upAt - lostAt) / 1000));
      assert.ok(Math.max(...settled) <= (LISTENERS * 3) / 4, report);
      const settledRequests = seen.filter(({ at }) => at >= lostAt + SETTLED_MS && at < upAt).length;
      const perListenerMinute = (settledRequests / LISTENERS / (upAt - lostAt - SETTLED_MS)) * 60_000;
      assert.ok(perListenerMinute <= 12, `${perListenerMinute.toFixed(1)} requests a listener a minute; ${report}`);
      // Sound for every listener within 10 s of the return. The median of twelve moves by a second
      // or more from run to run with where the return falls in their waits (its goal, 4.5 s, is
      // checked over a thousand listeners in reconnect_herd.test.ts): here within 6 s.
      assert.ok(median(backAfter) <= MEDIAN_OF_TWELVE_MS, report);
      assert.ok(Math.max(...backAfter) <= 10_000, report);
      // Nobody gave up: each page plays the station.
      for (const page of pages) await page.getByText('Estás escuchando', { exact: true }).waitFor();
    } finally {
      await Promise.all(contexts.map((context) => context.close()));
    }
  },
);
