'use strict';
/**
 * Runs the demo server over real HTTP and checks the test streams under /live/cut,
 * /live/silent.mp3 and /live/slow.mp3. Each test starts a server and follows streams with open(),
 * whose result object is updated as headers and bytes arrive. Control requests such as drop and
 * freeze go through request(), and status() reads back the state the server keeps for a key. The
 * checks depend on real elapsed time, so sleeps are sized against the durations in the queries and
 * limits leave some tolerance.
 */
const { test } = require('node:test');
const assert = require('node:assert/strict');
const http = require('node:http');
const { startServer, request } = require('./helpers');
const { SLOW_FIRST_BYTE_MS } = require('../cut_streams');

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens a stream and follows it: resolves `answered` with the status once headers come;
 * `ended` with how it ended ('end' for a clean end, 'aborted' for a dropped connection)
 * and the bytes received; `firstByteAfter` once a body byte arrives.
 * @param {string} url
 * @param {string} path
 */
function open(url, path) {
  const started = Date.now();
  const out =
    /** @type {{ bytes: number, firstByteAfter: number | null, answered: Promise<number | undefined>, ended: Promise<string>, close: () => void }} */ ({
      bytes: 0,
      firstByteAfter: null,
    });
  /** @type {import('node:http').ClientRequest} */
  let req;
  // Rejects if the connection fails before headers come. `ended` is assigned only inside the
  // response callback, so a test must await `answered` before it awaits `ended`.
  out.answered = new Promise((resolve, reject) => {
    req = http.get(`${url}${path}`, (res) => {
      resolve(res.statusCode);
      out.ended = new Promise((done) => {
        res.on('data', (chunk) => {
          // Counted from before the request was made, so connection time is included; later chunks
          // leave the first value alone.
          out.firstByteAfter ??= Date.now() - started;
          out.bytes += chunk.length;
        });
        // A dropped chunked response lacks its final chunk, which leaves `complete` false. Several
        // of these events can fire for one drop, and the promise keeps the first outcome.
        res.on('end', () => done(res.complete ? 'end' : 'aborted'));
        res.on('aborted', () => done('aborted'));
        res.on('error', () => done('aborted'));
      });
    });
    req.on('error', reject);
  });
  out.close = () => req.destroy();
  return out;
}

/**
 * @param {string} url
 * @param {string} key
 * @returns {Promise<{ listeners: number, connections: number, upAt: number, requests: { at: number, dest: string | null, range: string | null, status: number }[] }>}
 */
async function status(url, key) {
  return JSON.parse((await request(url, { path: `/live/cut/${key}/status` })).body);
}

test('a scheduled cut drops the stream mid-way, refuses while down, then streams again (once per key)', async (t) => {
  const { url } = await startServer(t);
  const first = open(url, '/live/cut/k1.mp3?after=400&down=600');
  assert.equal(await first.answered, 200);
  const other = open(url, '/live/cut/other.mp3');
  assert.equal(await other.answered, 200);
  assert.equal(await first.ended, 'aborted');
  assert.ok(first.bytes > 0, 'it streamed before the cut');

  const refused = await request(url, { path: '/live/cut/k1.mp3?after=400&down=600' });
  assert.equal(refused.status, 503);
  assert.equal((await status(url, 'other')).listeners, 1, 'another key is not cut');

  // Longer than the 600 ms down time, which began at the cut, so the key serves again.
  await sleep(700);
  const again = open(url, '/live/cut/k1.mp3?after=400&down=600');
  assert.equal(await again.answered, 200);
  // Outlasts after=400: a second cut would have happened by now and left no listener. The count of
  // 2 also shows that the refused request is not a connection.
  await sleep(700);
  const { listeners, connections } = await status(url, 'k1');
  assert.deepEqual({ listeners, connections }, { listeners: 1, connections: 2 }, 'the second connection is not cut');
  again.close();
  other.close();
});

test('drop now: open connections end, new ones are refused until upAt, then served', async (t) => {
  const { url } = await startServer(t);
  const listener = open(url, '/live/cut/k2.mp3');
  assert.equal(await listener.answered, 200);
  const before = Date.now();
  const drop = await request(url, { method: 'POST', path: '/live/cut/k2/drop?down=500' });
  assert.equal(drop.status, 200);
  const { upAt } = JSON.parse(drop.body);
  // The server sets upAt while handling the drop, between the two clock readings here, so the 500
  // ms must fall between `before` + 500 and now + 500.
  assert.ok(upAt >= before + 500 && upAt <= Date.now() + 500, `upAt ${upAt}`);
  assert.equal(await listener.ended, 'aborted');
  assert.equal((await request(url, { path: '/live/cut/k2.mp3' })).status, 503);
  assert.equal((await status(url, 'k2')).listeners, 0);

  // Waits for the server's own upAt rather than a fixed time, with 20 ms to spare.
  await sleep(upAt - Date.now() + 20);
  const back = open(url, '/live/cut/k2.mp3');
  assert.equal(await back.answered, 200);
  await sleep(200);
  assert.ok(back.bytes > 0);
  back.close();
});

test('with cors=1 the stream and its 503 allow any origin; each request is logged with what it was for', async (t) => {
  const { url } = await startServer(t);
  const ask = (/** @type {string} */ query, /** @type {Record<string, string>} */ headers) =>
    request(url, { path: `/live/cut/k4.mp3${query}`, headers });
  const up = open(url, '/live/cut/k4.mp3?cors=1');
  assert.equal(await up.answered, 200);
  up.close();
  // A minute of down time keeps the key refusing for the rest of the test, so all three requests
  // below get a 503.
  await request(url, { method: 'POST', path: '/live/cut/k4/drop?down=60000' });
  const answers = [
    await ask('?cors=1', { 'Sec-Fetch-Dest': 'audio', Range: 'bytes=1000-' }),
    await ask('', { 'Sec-Fetch-Dest': 'empty' }),
    await ask('?cors=1', {}),
  ];
  // The middle request omits cors=1 and gets no header, so the permission follows each request's
  // own query, not the key.
  assert.deepEqual(
    answers.map((res) => [res.status, res.headers['access-control-allow-origin']]),
    [
      [503, '*'],
      [503, undefined],
      [503, '*'],
    ],
  );
  const { requests } = await status(url, 'k4');
  // The first entry is the stream that was served; the drop and the status request itself are not
  // listed.
  assert.deepEqual(
    requests.map(({ dest, range, status: code }) => [dest, range, code]),
    [
      [null, null, 200],
      ['audio', 'bytes=1000-', 503],
      ['empty', null, 503],
      [null, null, 503],
    ],
  );
  assert.ok(
    requests.every(({ at }, i) => i === 0 || at >= requests[i - 1].at),
    'in order',
  );
});

test('a served cut stream with cors=1 carries the header beside its own', async (t) => {
  const { url } = await startServer(t);
  // The body is endless, so the response is taken as soon as its headers arrive and destroyed
  // after the checks.
  const res = await new Promise((resolve, reject) => http.get(`${url}/live/cut/k5.mp3?cors=1`, resolve).on('error', reject));
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['access-control-allow-origin'], '*');
  assert.match(res.headers['content-type'], /^audio\/mpeg/);
  res.destroy();
});

// A word, a negative number and a fraction are refused as durations; the last case is a valid path
// with the wrong method.
for (const [path, method] of [
  ['/live/cut/k3.mp3?after=soon', 'GET'],
  ['/live/cut/k3.mp3?down=-1', 'GET'],
  ['/live/cut/k3/drop?down=1.5', 'POST'],
  ['/live/cut/k3/drop', 'GET'],
]) {
  test(`${method} ${path} is refused as a bad request`, async (t) => {
    const { url } = await startServer(t);
    const res = await request(url, { method, path });
    assert.ok([400, 405].includes(res.status), `status ${res.status}`);
  });
}

test('the silent stream accepts the connection and sends nothing, until the server closes', async (t) => {
  const { url, demo } = await startServer(t);
  const silent = open(url, '/live/silent.mp3');
  let answered = false;
  // The empty rejection handler keeps the failure at shutdown from surfacing as an unhandled
  // rejection on this derived promise.
  silent.answered.then(
    () => (answered = true),
    () => undefined,
  );
  await sleep(1000);
  assert.equal(answered, false, 'no headers, no bytes');
  await demo.close();
  await assert.rejects(silent.answered);
});

test('the slow stream sends its first byte after 3 s, then streams live', async (t) => {
  const { url } = await startServer(t);
  const slow = open(url, '/live/slow.mp3');
  assert.equal(await slow.answered, 200);
  // Headers can arrive before any body byte, so the status alone does not show that the wait is
  // over.
  while (slow.firstByteAfter === null) await sleep(50);
  assert.ok(slow.firstByteAfter >= SLOW_FIRST_BYTE_MS - 50, `first byte after ${slow.firstByteAfter} ms`);
  await sleep(300);
  assert.ok(slow.bytes > 32 * 1024, 'with the burst, so playback can start');
  slow.close();
});

test('a drop with `slow`: the connections after it are open at once but wait that long for their first byte', async (t) => {
  const { url } = await startServer(t);
  const first = open(url, '/live/cut/late.mp3');
  assert.equal(await first.answered, 200);
  const drop = await request(url, { method: 'POST', path: '/live/cut/late/drop?down=0&slow=1500' });
  assert.equal(drop.status, 200);
  assert.equal(await first.ended, 'aborted');
  const again = open(url, '/live/cut/late.mp3');
  // Well inside the 1500 ms wait. The first stream has already ended, so the one listener counted
  // is the new connection.
  await sleep(300);
  assert.deepEqual([(await status(url, 'late')).listeners, again.firstByteAfter], [1, null], 'counted as open, nothing sent yet');
  assert.equal(await again.answered, 200);
  assert.ok((again.firstByteAfter ?? 0) >= 1400, `first byte after ${again.firstByteAfter} ms`);
  again.close();
});

test('a freeze: the open connection stays open and sends nothing more; a new one streams at once', async (t) => {
  const { url } = await startServer(t);
  const first = open(url, '/live/cut/ice.mp3');
  assert.equal(await first.answered, 200);
  // Lets the opening burst arrive first, so the byte count taken after the freeze is stable.
  await sleep(300);
  const freeze = await request(url, { method: 'POST', path: '/live/cut/ice/freeze' });
  assert.deepEqual([freeze.status, JSON.parse(freeze.body)], [200, { frozen: 1 }]);
  const frozenAt = first.bytes;
  const again = open(url, '/live/cut/ice.mp3');
  assert.equal(await again.answered, 200);
  await sleep(600);
  assert.equal(first.bytes, frozenAt, 'the frozen connection sent more');
  assert.ok(again.bytes > 32 * 1024, 'the new connection has its burst');
  assert.equal((await status(url, 'ice')).listeners, 2, 'the frozen one is still open');
  const before = again.bytes;
  // Spans about three of the live source's 100 ms ticks, enough to show growth beyond the burst.
  await sleep(300);
  assert.ok(again.bytes > before, 'the new one goes on');
  first.close();
  again.close();
});

test('pace: after the burst the stream comes that much slower than real time; a pace out of range is refused', async (t) => {
  const { url } = await startServer(t);
  const [full, half] = [open(url, '/live/cut/p1.mp3'), open(url, '/live/cut/p2.mp3?pace=0.5')];
  assert.deepEqual([await full.answered, await half.answered], [200, 200]);
  await sleep(300);
  // Taken after the burst, which is sent at full speed whatever the pace; subtracting it leaves
  // only the paced bytes.
  const burst = [full.bytes, half.bytes];
  await sleep(2000);
  const [fullRate, halfRate] = [full.bytes - burst[0], half.bytes - burst[1]];
  // The ideal ratio is 0.5, but whole frames and timer ticks make it uneven. If the full stream
  // gained 32000 bytes, the half one must have gained between 9600 and 22400.
  assert.ok(halfRate > fullRate * 0.3 && halfRate < fullRate * 0.7, `${halfRate} bytes against ${fullRate}`);
  full.close();
  half.close();
  for (const pace of ['0', '1.5', 'x']) assert.equal((await request(url, { path: `/live/cut/p3.mp3?pace=${pace}` })).status, 400);
});
