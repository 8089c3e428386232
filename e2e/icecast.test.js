'use strict';
// The Icecast peer itself, before any browser relies on it: it streams, it takes a song
// through the admin API, and its status shows that song the way Icecast 2.4 really does.
const assert = require('node:assert/strict');
const { test, expect } = require('@playwright/test');
const { MOUNT, startIcecast, icecastAvailable, readStatus } = require('./icecast');

test.skip(!icecastAvailable() && !process.env.CI, 'icecast2 or ffmpeg is not installed (.ci/run installs them)');

let peer;
test.afterEach(() => peer?.stop());

test('a song set without a charset comes back in status-json.xsl as UTF-8 read as Latin-1', async () => {
  peer = await startIcecast();

  const stream = await fetch(peer.streamUrl);
  assert.equal(stream.status, 200);
  assert.equal(stream.headers.get('content-type'), 'audio/mpeg');
  const reader = stream.body.getReader();
  let bytes = 0;
  while (bytes < 40_000) bytes += (await reader.read()).value.length;
  await reader.cancel();

  await peer.setSong('Canción de prueba');
  /** @type {{ listenurl: string, title?: string }} */
  let source;
  await expect(async () => {
    const { status, headers, text } = await readStatus(peer.origin);
    assert.equal(status, 200);
    // What lets the web build read it from another origin.
    assert.equal(headers.get('access-control-allow-origin'), '*');
    source = JSON.parse(text).icestats.source;
    assert.equal(new URL(source.listenurl).pathname, MOUNT);
    assert.ok(source.title, 'no title yet');
  }).toPass();
  assert.equal(source.title, 'CanciÃ³n de prueba');

  await peer.setSong('Segunda señal');
  await expect(async () => assert.equal(JSON.parse((await readStatus(peer.origin)).text).icestats.source.title, 'Segunda seÃ±al')).toPass();
});
