'use strict';
const assert = require('node:assert/strict');
const { test, expect, BASE_URL } = require('./fixtures');
const { SEEDED } = require('./seed');
const { tile, signedInListener, assertNowPlaying, mediaSessionMetadata } = require('./journeys');

/**
 * The third column is what assertNowPlaying is given as the source: the path of the stream for
 * three rows, and the word 'media-source' for DASH, where a script feeds the element through Media
 * Source Extensions and the element's own URL names no stream.
 */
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
    // The list must match whole: exactly one image, under an absolute URL. For the first row that
    // is BASE_URL followed by /art/aurora.png.
    assert.deepEqual(meta.artwork, [`${BASE_URL}/art/${art}`]);
  });
}

test("a tap gives the player its source during the tap's own click, and the stream is asked for before the bar is drawn", async ({
  page,
}) => {
  await signedInListener(page, SEEDED.demo);
  // What the page is doing when a media element is first given a source.
  await page.evaluate(() => {
    // In order: the element starting to fetch its source, the bar's first drawing.
    window.__order = [];
    // Media events do not bubble, so the listener on the document has to capture to hear them from
    // the player's element.
    document.addEventListener('loadstart', () => window.__order.push('stream asked for'), true);
    new MutationObserver((_, observer) => {
      // The name stands for the bar because the page's text is expected not to hold it before the
      // tap. Were a tile to show it as text, barShown would be true and the first mutation would
      // count as the bar.
      if (!document.body.innerText.includes('Aurora FM')) return;
      window.__order.push('bar drawn');
      observer.disconnect();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
    // The src accessor lives on the prototype, so wrapping it there catches an element created
    // later too. The wrapper must pass the value on with the element as this, or nothing would
    // load.
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      configurable: true,
      get: src.get,
      set(value) {
        // ??= keeps the first assignment and ignores later ones. window.event is set while a
        // listener runs, so a source given from a timer after the tap would record null instead of
        // 'click'.
        window.__sourceSet ??= { value, during: window.event?.type ?? null, barShown: document.body.innerText.includes('Aurora FM') };
        src.set.call(this, value);
      },
    });
  });
  await tile(page, 'Aurora FM').click();
  await assertNowPlaying(page, 'Aurora FM', '/streams/progressive.mp3');
  const set = await page.evaluate(() => window.__sourceSet);
  // The value is recorded as assigned, not as the element resolves it, so new URL would throw on a
  // relative one.
  assert.equal(new URL(set.value).pathname, '/streams/progressive.mp3');
  assert.equal(set.during, 'click', 'set while the click is being dispatched');
  assert.equal(set.barShown, false, 'the bar comes after the source');
  // Comparing the whole list also fails on a second loadstart, such as from a source set twice.
  assert.deepEqual(await page.evaluate(() => window.__order), ['stream asked for', 'bar drawn']);
});

// An element asked to play only once it has data waits for that event's turn of the page's main thread.
const PLAYED_WHILE_LOADING = [
  ['from silence', null, 'Aurora FM', '/streams/progressive.mp3'],
  ['switching from a live station', 'Pulso En Vivo', 'Aurora FM', '/streams/progressive.mp3'],
  ['from silence', null, 'Marea HLS', '/streams/hls/index.m3u8'],
];
for (const [how, before, name, path] of PLAYED_WHILE_LOADING) {
  test(`a tap on ${name} ${how} asks its element to play while the stream still loads`, async ({ page }) => {
    await signedInListener(page, SEEDED.demo);
    if (before) {
      await tile(page, before).click();
      // The path is fixed to the live station's, so a row with another station in its second
      // column would need its own path here.
      await assertNowPlaying(page, before, '/live/pulso.mp3');
    }
    // From the station's source on: the element's play() and its first data, in order.
    await page.evaluate((wanted) => {
      window.__steps = [];
      // The source set last: currentSrc still names the station before until the new one is chosen.
      const isWanted = (el) => el.src !== '' && new URL(el.src).pathname === wanted;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function steppedPlay() {
        // Logged before the real call, so a play() the browser goes on to refuse still counts as
        // asked for. The real promise is returned, so the caller sees that refusal.
        if (isWanted(this)) window.__steps.push('play');
        return play.call(this);
      };
      document.addEventListener('loadeddata', (event) => isWanted(event.target) && window.__steps.push('loadeddata'), true);
    }, path);
    await tile(page, name).click();
    await assertNowPlaying(page, name, path);
    const steps = await page.evaluate(() => window.__steps);
    assert.equal(steps[0], 'play', `the order seen: ${steps.join(', ')}`);
    // Without this, a run in which no data event was heard would pass the check above while
    // proving nothing about the order. Later repeats of either step are allowed.
    assert.ok(steps.includes('loadeddata'), `the order seen: ${steps.join(', ')}`);
  });
}

test('the media session names the station once its sound has come, not while the stream starts', async ({ page }) => {
  await signedInListener(page, SEEDED.demo);
  await page.evaluate(() => {
    window.__order = [];
    const metadata = Object.getOwnPropertyDescriptor(MediaSession.prototype, 'metadata');
    Object.defineProperty(MediaSession.prototype, 'metadata', {
      configurable: true,
      get: metadata.get,
      set(value) {
        // Clearing the metadata sets null, which names nothing and is left out of the order.
        if (value) window.__order.push(`named ${value.title}`);
        metadata.set.call(this, value);
      },
    });
    const heard = (event) => {
      // A timeupdate can come at position 0, before anything has played, so the listener stays
      // until the position has moved, then removes itself to log 'sound' once.
      if (event.target.currentTime <= 0) return;
      window.__order.push('sound');
      document.removeEventListener('timeupdate', heard, true);
    };
    // Capturing at the document runs before listeners on the element itself, so 'sound' is logged
    // first even if the app names the station in answer to the same event.
    document.addEventListener('timeupdate', heard, true);
  });
  await tile(page, 'Aurora FM').click();
  await assertNowPlaying(page, 'Aurora FM', '/streams/progressive.mp3');
  await expect.poll(() => page.evaluate(() => window.__order)).toEqual(['sound', 'named Aurora FM']);
});

test('HLS plays through hls.js where the browser cannot play it natively', async ({ page }) => {
  // Init scripts run before the page's own on each load, so this has to be added before
  // signedInListener opens the app.
  await page.addInitScript(() => {
    const original = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = /** @param {string} type */ function canPlayType(type) {
      // The empty string is canPlayType's way of saying no. The pattern ignores case and so covers
      // both application/vnd.apple.mpegurl and application/x-mpegURL; other types get the
      // browser's real answer.
      return /mpegurl/i.test(type) ? '' : original.call(this, type);
    };
  });
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Marea HLS').click();
  // The same station gives its .m3u8 path when played natively; here hls.js feeds the element,
  // which is how the two ways are told apart.
  await assertNowPlaying(page, 'Marea HLS', 'media-source');
});
