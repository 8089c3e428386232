'use strict';
const assert = require('node:assert/strict');
const { test, BASE_URL } = require('./fixtures');
const { SEEDED } = require('./seed');
const { tile, signedInListener, assertNowPlaying, mediaSessionMetadata } = require('./journeys');

const KINDS = [
  ['a progressive MP3', 'Aurora FM', '/streams/progressive.mp3', 'aurora.png'],
  ['an endless live MP3', 'Pulso En Vivo', '/live/pulso.mp3', 'pulso.png'],
  ['an HLS (natively played)', 'Marea HLS', '/streams/hls/index.m3u8', 'marea.png'],
  ['a DASH', 'Cumbre DASH', 'media-source', 'cumbre.png'],
];
for (const [kind, name, source, art] of KINDS) {
  test(`${kind} station plays, with the bar and the media session naming it`, async ({ page }) => {
    await signedInListener(page, SEEDED.demo);
    await tile(page, name).click();
    await assertNowPlaying(page, name, source);
    const meta = await mediaSessionMetadata(page);
    assert.equal(meta.album, 'sonvix');
    assert.deepEqual(meta.artwork, [`${BASE_URL}/art/${art}`]);
  });
}

test('HLS plays through hls.js where the browser cannot play it natively', async ({ page }) => {
  await page.addInitScript(() => {
    const original = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function canPlayType(type) {
      return /mpegurl/i.test(type) ? '' : original.call(this, type);
    };
  });
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Marea HLS').click();
  await assertNowPlaying(page, 'Marea HLS', 'media-source');
});
