'use strict';
// The player's states as a listener meets them in the browser: the media session's controls
// (pause, play, stop, as the browser's media controls or media keys send them) and what the
// browser shows back (mediaSession.playbackState), against the demo's real streams.
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { tile, signedInListener, waitForOneSounding, assertSilent, watchMediaSession, pressMediaKey } = require('./journeys');

// Logs each state the player shows on its element, with what caused it and the element's clock
// at that moment.
function logStates() {
  window.__states = [];
  document.addEventListener(
    'playerstate',
    /** @param {any} event a CustomEvent from the player's media element */
    ({ target, detail }) =>
      window.__states.push({ state: detail.state, cause: detail.cause, time: target.currentTime, paused: target.paused }),
    { capture: true },
  );
}

async function listen(page, station) {
  await watchMediaSession(page);
  await page.addInitScript(logStates);
  await signedInListener(page, SEEDED.demo);
  await tile(page, station).click();
}

/** @param {import('@playwright/test').Page} page */
const states = (page) => page.evaluate(() => window.__states);
/** @param {import('@playwright/test').Page} page */
const sessionState = (page) => page.evaluate(() => navigator.mediaSession.playbackState);
/** @param {import('@playwright/test').Page} page */
const lastState = async (page) => (await states(page)).at(-1)?.state;

async function waitForState(page, state) {
  await expect(async () => assert.equal(await lastState(page), state)).toPass();
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} pathname
 */
function countRequests(page, pathname) {
  const seen = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === pathname) seen.push(req);
  });
  return seen;
}

test('a live station is connecting until its clock moves, then playing', async ({ page }) => {
  await listen(page, 'Pulso En Vivo');
  await waitForOneSounding(page);
  await waitForState(page, 'playing');
  const log = await states(page);
  assert.deepEqual(
    log.map((entry) => [entry.state, entry.cause]),
    [
      // The tap's own stop, before its source: stopped again, under the tap's token.
      ['stopped', 'command'],
      ['connecting', 'command'],
      ['playing', 'stream'],
    ],
    JSON.stringify(log),
  );
  assert.ok(log[2].time > 0 && !log[2].paused, `playing before any sound: ${JSON.stringify(log)}`);
  assert.equal(await sessionState(page), 'playing');
});

test("the media session's pause, play after a long pause, and stop on a live stream", async ({ page }) => {
  const requests = countRequests(page, '/live/pulso.mp3');
  await listen(page, 'Pulso En Vivo');
  await waitForOneSounding(page);
  await waitForState(page, 'playing');

  await pressMediaKey(page, 'pause');
  await waitForState(page, 'paused');
  assert.equal(await sessionState(page), 'paused');
  await assertSilent(page);

  // Long enough that what the paused element holds is well behind the live point.
  await page.waitForTimeout(4000);
  const opened = requests.length;
  await pressMediaKey(page, 'play');
  await waitForState(page, 'playing');
  const sounding = await waitForOneSounding(page);
  assert.equal(new URL(sounding.src).pathname, '/live/pulso.mp3');
  assert.ok(requests.length > opened, 'the live stream was not opened again at its live point');
  assert.deepEqual(
    (await states(page)).map((entry) => [entry.state, entry.cause]),
    [
      // The tap's own stop, before its source: stopped again, under the tap's token.
      ['stopped', 'command'],
      ['connecting', 'command'],
      ['playing', 'stream'],
      ['paused', 'outside'],
      ['connecting', 'outside'],
      ['playing', 'stream'],
    ],
  );
  assert.equal(await sessionState(page), 'playing');

  const beforeStop = (await states(page)).length;
  await pressMediaKey(page, 'stop');
  await waitForState(page, 'stopped');
  // Stopped from outside, and released by the app at once.
  assert.deepEqual(
    (await states(page)).slice(beforeStop).map((entry) => [entry.state, entry.cause]),
    [
      ['stopped', 'outside'],
      ['stopped', 'command'],
    ],
  );
  assert.equal(await sessionState(page), 'none');
  await assertSilent(page);
  assert.equal(await page.evaluate(() => document.querySelector('audio').getAttribute('src')), null);
});

test('a finite stream resumes where it was paused', async ({ page }) => {
  await listen(page, 'Aurora FM');
  await waitForOneSounding(page);
  await waitForState(page, 'playing');
  await pressMediaKey(page, 'pause');
  await waitForState(page, 'paused');
  const pausedAt = await page.evaluate(() => document.querySelector('audio').currentTime);
  await page.waitForTimeout(1000);
  await pressMediaKey(page, 'play');
  await waitForState(page, 'playing');
  await waitForOneSounding(page);
  const now = await page.evaluate(() => document.querySelector('audio').currentTime);
  assert.ok(now > pausedAt, `resumed at ${now}, paused at ${pausedAt}`);
});

test('hls.js: pause and play from the media session', async ({ page }) => {
  await page.addInitScript(() => {
    const original = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = /** @param {string} type */ function canPlayType(type) {
      return /mpegurl/i.test(type) ? '' : original.call(this, type);
    };
  });
  await listen(page, 'Marea HLS');
  const sounding = await waitForOneSounding(page);
  assert.match(sounding.src, /^blob:/);
  await waitForState(page, 'playing');
  await pressMediaKey(page, 'pause');
  await waitForState(page, 'paused');
  assert.equal(await sessionState(page), 'paused');
  await assertSilent(page);
  await pressMediaKey(page, 'play');
  await waitForState(page, 'playing');
  await waitForOneSounding(page);
});

test('a stream that cannot be played is failed, then stopped: the browser shows nothing playing', async ({ page }) => {
  await listen(page, 'Señal Perdida');
  await page.getByText('No se pudo reproducir Señal Perdida.', { exact: true }).waitFor();
  // The failed source's media session goes with the bar.
  await waitForState(page, 'stopped');
  assert.deepEqual(
    (await states(page)).map((entry) => [entry.state, entry.cause]),
    [
      // The tap's own stop, before its source: stopped again, under the tap's token.
      ['stopped', 'command'],
      ['connecting', 'command'],
      ['failed', 'stream'],
      ['stopped', 'command'],
    ],
  );
  assert.equal(await sessionState(page), 'none');
  assert.equal(await page.evaluate(() => navigator.mediaSession.metadata), null);
});
