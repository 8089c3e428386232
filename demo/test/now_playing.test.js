'use strict';
const { test } = require('node:test');
const assert = require('node:assert/strict');
const { startServer, request } = require('./helpers');
const { SONGS } = require('../now_playing');

/**
 * @param {string} url
 * @param {string} [host]
 */
async function status(url, host) {
  // Without a host, Node fills in the Host header from the address it connects to.
  const answer = await request(url, { path: '/status-json.xsl', headers: host ? { Host: host } : {} });
  return { ...answer, data: JSON.parse(answer.body.toString('utf8')) };
}

test("the live station's song is told as Icecast does, and changes with the clock", async (t) => {
  // Ten minutes is an exact multiple of the song length: 600000 / 60000 = 10, the start of song
  // 10.
  let now = 10 * 60_000;
  // The clock is passed as a function that reads the variable, so raising it later moves the
  // running server's time too.
  const { url } = await startServer(t, { nowPlaying: { songMs: 60_000, now: () => now } });

  const first = await status(url);
  assert.equal(first.status, 200);
  assert.match(first.headers['content-type'], /^application\/json; charset=utf-8$/i);
  // The app on another origin reads it too, as it reads Icecast's.
  assert.equal(first.headers['access-control-allow-origin'], '*');
  const { source } = first.data.icestats;
  assert.ok(!Array.isArray(source), 'one mount is one object, as Icecast 2.4 gives it');
  assert.equal(source.listenurl, `${url}/live/pulso.mp3`);
  assert.equal(source.server_name, 'Pulso En Vivo');
  assert.equal(source.title, SONGS[10 % SONGS.length]);
  // Sent as UTF-8, not with Icecast's Latin-1 quirk.
  assert.ok(first.body.includes(Buffer.from(source.title, 'utf8')));
  // Without an accented title, UTF-8 and Latin-1 bytes would be the same and the check above could
  // prove nothing for any song.
  assert.ok(
    SONGS.some((song) => /[áéíóúñ]/.test(song)),
    'the list carries accents',
  );

  // 659000 ms is still within song 10; the next second makes 660000, and 660000 / 60000 = 11. The
  // remainder by the list's length wraps round to the first song.
  now += 59_000;
  assert.equal((await status(url)).data.icestats.source.title, source.title);
  now += 1_000;
  const next = (await status(url)).data.icestats.source.title;
  assert.notEqual(next, source.title);
  assert.equal(next, SONGS[11 % SONGS.length]);
});

test('the listen URL names the origin the app came from', async (t) => {
  const { url } = await startServer(t);
  const { port } = new URL(url);
  const { data } = await status(url, `localhost:${port}`);
  assert.equal(data.icestats.source.listenurl, `http://localhost:${port}/live/pulso.mp3`);
  // This server runs on the real clock, so only membership of the list can be checked.
  assert.ok(SONGS.includes(data.icestats.source.title));
});
