'use strict';
const { test } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { tempDir, startServer } = require('./helpers');
const { splitFrames } = require('../mp3_frames');

const MP3 = path.join(__dirname, '..', 'public', 'streams', 'progressive.mp3');

test('splits the MP3 fixture into frames covering its length', () => {
  const frames = splitFrames(fs.readFileSync(MP3));
  const seconds = frames.reduce((sum, f) => sum + f.seconds, 0);
  // Frame lengths do not add up to exactly 20 s, hence the tolerance of a tenth of a second.
  assert.ok(Math.abs(seconds - 20) < 0.1, `${seconds} s`);
  // The frames together are as long as the file, so no byte is dropped between them or at the end.
  assert.equal(Buffer.concat(frames.map((f) => f.data)).length, fs.statSync(MP3).size);
  assert.throws(() => splitFrames(Buffer.from('ID3 not audio')), /no MPEG/);
});

/**
 * Reads a live response until `enough(bytes)`; resolves with headers, bytes and elapsed seconds.
 * @param {string} url
 * @param {(bytes: number) => boolean} enough
 * @returns {Promise<{ res: import('node:http').IncomingMessage, body: Buffer, elapsed: number }>}
 */
function listen(url, enough) {
  // The clock starts before the connection is made, so elapsed can only be longer than the
  // listening itself. The station has no end of its own: the request is destroyed once enough
  // bytes are in. An error that follows the hang-up reaches a settled promise, where reject does
  // nothing.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const req = http.get(`${url}/live/pulso.mp3`, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      let size = 0;
      res.on('data', (c) => {
        chunks.push(c);
        size += c.length;
        if (enough(size)) {
          const elapsed = (Date.now() - started) / 1000;
          req.destroy();
          resolve({ res, body: Buffer.concat(chunks), elapsed });
        }
      });
    });
    req.on('error', reject);
  });
}

test('the live station loops the fixture endlessly at real-time pace, chunked', async (t) => {
  // A half-second fixture, so a few seconds of listening go round it several times.
  const frames = splitFrames(fs.readFileSync(MP3)).slice(0, 19);
  const loop = Buffer.concat(frames.map((f) => f.data));
  const loopSeconds = frames.reduce((sum, f) => sum + f.seconds, 0);
  const fixture = path.join(tempDir(t), 'loop.mp3');
  fs.writeFileSync(fixture, loop);
  const burstBytes = 4096;
  const { url, demo } = await startServer(t, { live: { file: fixture, burstBytes } });
  let burstSeconds = 0;
  // Counts how much audio the first burst may hold, in whole frames and going round the loop if
  // needed. With frames of 400 bytes, ten make 4000, still under 4096, so an eleventh would be
  // counted too.
  for (let i = 0, bytes = 0; bytes < burstBytes; i++) {
    bytes += frames[i % frames.length].data.length;
    burstSeconds += frames[i % frames.length].seconds;
  }

  const { res, body, elapsed } = await listen(url, (size) => size >= loop.length * 7);
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-type'], 'audio/mpeg');
  assert.equal(res.headers['transfer-encoding'], 'chunked');
  assert.equal(res.headers['content-length'], undefined);
  // The last chunk may run past the seventh round, so the surplus is cut before comparing.
  const whole = body.subarray(0, loop.length * 7);
  assert.ok(whole.equals(Buffer.concat(Array(7).fill(loop))), 'the frames repeat in order');
  // Paced: never more audio than the first burst plus the time that has passed.
  const tick = 0.2;
  // This bounds the pace from above only: a slow machine raises elapsed and still passes, while
  // audio sent ahead of time fails.
  assert.ok(7 * loopSeconds <= burstSeconds + elapsed + tick, `${7 * loopSeconds} s of audio after ${elapsed} s`);

  // The server learns of the hang-up a little later than the client, so the count is read after a
  // short wait.
  await new Promise((r) => setTimeout(r, 100));
  assert.equal(demo.liveListeners, 0, 'a listener that hangs up is dropped');
});

test('closing the server ends open live listeners', async (t) => {
  const { url, demo } = await startServer(t);
  const ended = new Promise((resolve) => {
    http.get(`${url}/live/pulso.mp3`, (res) => {
      // Reading the data keeps the response flowing. Close and error both count as the end,
      // because a cut connection may show up as either.
      res.on('data', () => {});
      res.on('close', resolve);
      res.on('error', resolve);
    });
  });
  // Closing before the listener is registered would leave nothing open to end, so the test waits
  // for the count to rise.
  while (demo.liveListeners === 0) await new Promise((r) => setTimeout(r, 20));
  await demo.close();
  await ended;
  assert.equal(demo.liveListeners, 0);
});
