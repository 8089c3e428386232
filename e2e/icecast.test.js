'use strict';
// The Icecast peer itself, before any browser relies on it: it streams, it takes a song
// through the admin API, and its status shows that song the way Icecast 2.4 really does.
const { test } = require('node:test');
const assert = require('node:assert/strict');
const { MOUNT, startIcecast, icecastAvailable, readStatus } = require('./icecast');
const { eventually } = require('./helpers');

const missing = !icecastAvailable() && !process.env.CI && 'icecast2 or ffmpeg is not installed (.ci/run installs them)';

test('a song set without a charset comes back in status-json.xsl as UTF-8 read as Latin-1', { skip: missing, timeout: 60_000 }, async (t) => {
  const peer = await startIcecast();
  t.after(() => peer.stop());

  const stream = await fetch(peer.streamUrl);
  assert.equal(stream.status, 200);
  assert.equal(stream.headers.get('content-type'), 'audio/mpeg');
  const reader = stream.body.getReader();
  let bytes = 0;
  while (bytes < 40_000) bytes += (await reader.read()).value.length;
  await reader.cancel();

  await peer.setSong('Canción de prueba');
  const source = await eventually(async () => {
    const { status, headers, text } = await readStatus(peer.origin);
    assert.equal(status, 200);
    // What lets the web build read it from another origin.
    assert.equal(headers.get('access-control-allow-origin'), '*');
    const found = JSON.parse(text).icestats.source;
    assert.equal(new URL(found.listenurl).pathname, MOUNT);
    assert.ok(found.title, 'no title yet');
    return found;
  });
  assert.equal(source.title, 'CanciÃ³n de prueba');

  await peer.setSong('Segunda señal');
  await eventually(async () => assert.equal(JSON.parse((await readStatus(peer.origin)).text).icestats.source.title, 'Segunda seÃ±al'));
});
