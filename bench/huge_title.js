#!/usr/bin/env node
'use strict';
// A station's status page with an ordinary title against one whose title is 8 MB, read through
// the app's titles lookup (songTitleLookup over fetchTextWith, the real HTTP layer) from a local
// server in this process, alternating; and cleanTitle on the two titles alone (synchronous: its
// time is the time it blocks). Medians, the huge/ordinary ratio, and for the lookup the longest
// the event loop was blocked meanwhile (the longest gap between ticks of a 1 ms interval).
//   node bench/huge_title.js [runs=20]
const http = require('node:http');
const path = require('node:path');
const { performance } = require('node:perf_hooks');
require('./ts_require');

const { cleanTitle, songTitleLookup } = require(path.join(__dirname, '../src/custom_code/song_titles.ts'));
const { fetchTextWith } = require(path.join(__dirname, '../src/platform/network/text_answer.ts'));

const RUNS = Number(process.argv[2] ?? 20);
const STATION = 'Radio Banco';
// Icecast 2.4's way with a title sent without a charset: UTF-8 read as Latin-1.
const ORDINARY = 'CanciÃ³n de prueba';
const HUGE = `${'CanciÃ³n '.repeat(1024 * 1024)}`;

/** @param {string} title */
const statusPage = (title) => JSON.stringify({ icestats: { source: { listenurl: 'http://127.0.0.1/live.mp3', title } } });

// One server per page: the lookup asks the stream's origin for /status-json.xsl.
/** @param {string} text */
function startServer(text) {
  const page = Buffer.from(text);
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(page);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// The time a task takes, and the longest gap between two ticks of a 1 ms interval meanwhile.
/** @param {() => Promise<unknown>} task */
async function measure(task) {
  let last = performance.now();
  let blockedMs = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    blockedMs = Math.max(blockedMs, now - last);
    last = now;
  }, 1);
  const start = performance.now();
  await task();
  const ms = performance.now() - start;
  blockedMs = Math.max(blockedMs, performance.now() - last);
  clearInterval(ticker);
  return { ms, blockedMs };
}

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const servers = { ordinary: await startServer(statusPage(ORDINARY)), huge: await startServer(statusPage(HUGE)) };
  /**
   * @param {string} url
   * @param {AbortSignal} signal
   */
  const fetchText = (url, signal) => fetchTextWith((/** @type {AbortSignal} */ request) => fetch(url, { signal: request }), signal);
  /** @param {keyof typeof servers} kind */
  const read = (kind) => {
    const stream = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (servers[kind].address()).port}/live.mp3`;
    return songTitleLookup(stream, STATION, fetchText).read(new AbortController().signal);
  };
  // Each kind once before measuring: the first request of a process pays for setting up fetch.
  await read('ordinary');
  await read('huge');
  const cases = {
    'lookup, ordinary title': () => read('ordinary'),
    'lookup, 8 MB title': () => read('huge'),
    'cleanTitle, ordinary title': async () => cleanTitle(undefined, ORDINARY, STATION),
    'cleanTitle, 8 MB title': async () => cleanTitle(undefined, HUGE, STATION),
  };
  /** @type {Record<string, { ms: number, blockedMs: number }[]>} */
  const results = Object.fromEntries(Object.keys(cases).map((name) => [name, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const [name, task] of Object.entries(cases)) results[name].push(await measure(task));
  }
  for (const server of Object.values(servers)) server.close();
  /** @param {string} name */
  const row = (name) => ({ ms: median(results[name].map((r) => r.ms)), blockedMs: median(results[name].map((r) => r.blockedMs)) });
  console.log(`${RUNS} runs each, medians; blocked: the event loop's longest delay meanwhile`);
  for (const what of ['lookup', 'cleanTitle']) {
    const small = row(`${what}, ordinary title`);
    const huge = row(`${what}, 8 MB title`);
    console.log(
      `${what.padEnd(10)}  ordinary ${small.ms.toFixed(1)} ms  8 MB ${huge.ms.toFixed(1)} ms  ratio ${(huge.ms / small.ms).toFixed(1)}` +
        (what === 'lookup' ? `   blocked: ordinary ${small.blockedMs.toFixed(1)} ms, 8 MB ${huge.blockedMs.toFixed(1)} ms` : ''),
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
