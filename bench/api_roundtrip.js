#!/usr/bin/env node
'use strict';
// Sign-in-like POST round trip through ApiManager.makeApiCall against a bare
// fetch of the same request, both to a local node:http server in this process.
// Runs the app's TypeScript as it is (bench/ts_require.js).
//   node bench/api_roundtrip.js [runs=2000]
const http = require('node:http');
const path = require('node:path');
// This has to run before the next require, which loads a .ts file directly.
require('./ts_require');

const { ApiManager, ApiCallType, BodyType } = require(path.join(__dirname, '../src/backend/api_requests/api_manager.ts'));

const RUNS = Number(process.argv[2] ?? 2000);
/**
 * These rounds run untimed, so start-up costs such as first connections and cold code stay out of
 * the medians.
 */
const WARMUP = 200;
const ANSWER = JSON.stringify({
  status: 200,
  results: [
    {
      radios: Array.from({ length: 12 }, (_, i) => ({
        nombre: `Radio ${i}`,
        imagen: `https://img.example/${i}.png`,
        url_radio: `https://stream.example/${i}`,
      })),
    },
  ],
});

function startServer() {
  const server = http.createServer((req, res) => {
    // Draining the request body lets 'end' fire; unread, the body would hold the answer back for
    // good.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(ANSWER);
    });
  });
  // Port 0 makes the system pick a free port, which main reads back from server.address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** @param {number[]} values */
const median = (values) => {
  // Sorts a copy, numerically, and leaves the caller's array in its order. For [4, 1, 3, 2], mid
  // is 2 and the result is (2 + 3) / 2 = 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const server = await startServer();
  const url = `http://127.0.0.1:${server.address().port}/sonvix.php`;

  const viaManager = async () => {
    const response = await ApiManager.instance.makeApiCall({
      callName: 'sonvix',
      apiUrl: url,
      callType: ApiCallType.POST,
      headers: new Map(),
      params: new Map([
        ['usuario', 'demo'],
        ['password', 'demo123'],
      ]),
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
    });
    // A call without a decoded body ends the benchmark instead of adding a misleading time.
    if (response.decodedBody === null) throw new Error('makeApiCall got no body');
  };
  const bareFetch = async () => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'usuario=demo&password=demo123',
    });
    JSON.parse(await res.text());
  };

  /** @type {Record<'manager' | 'fetch', number[]>} */
  const timings = { manager: [], fetch: [] };
  /**
   * @param {'manager' | 'fetch'} name
   * @param {() => Promise<unknown>} run
   */
  const timeOne = async (name, run) => {
    const start = process.hrtime.bigint();
    // A run that throws records nothing. The nanoseconds are subtracted as BigInt and only then
    // converted: 1250000n becomes 1.25 ms.
    await run();
    timings[name].push(Number(process.hrtime.bigint() - start) / 1e6);
  };
  for (let i = 0; i < WARMUP; i++) {
    await viaManager();
    await bareFetch();
  }
  // Interleaved, alternating which goes first, so drift hits both alike.
  for (let i = 0; i < RUNS; i++) {
    if (i % 2) {
      await timeOne('manager', viaManager);
      await timeOne('fetch', bareFetch);
    } else {
      await timeOne('fetch', bareFetch);
      await timeOne('manager', viaManager);
    }
  }
  // A server still listening would keep the process alive after the results are printed.
  server.close();
  const m = median(timings.manager);
  const f = median(timings.fetch);
  console.log(`runs: ${RUNS} each (after ${WARMUP} warm-up), answer ${Buffer.byteLength(ANSWER)} bytes`);
  console.log(`makeApiCall median: ${m.toFixed(3)} ms`);
  console.log(`bare fetch + JSON.parse median: ${f.toFixed(3)} ms`);
  // Above 1 means the manager is slower: 0.6 ms against 0.4 ms prints 1.50.
  console.log(`ratio makeApiCall / bare fetch: ${(m / f).toFixed(2)}`);
}

// After a failed call the server is still listening, so the explicit exit is what ends the
// process, with a failing status.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
