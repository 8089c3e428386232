'use strict';
// A listener's bad day: the stream drops, the network goes and comes back, the stream starts
// slowly or never sends a byte, and the browser's media controls pause, play and stop.
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const {
  bar,
  tile,
  cutStream,
  cutsStream,
  streamStatus,
  signedInListener,
  assertNowPlaying,
  waitForOneSounding,
  assertSilent,
  mediaSessionMetadata,
  watchMediaSession,
  pressMediaKey,
} = require('./journeys');

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} text
 */
const caption = (page, text) => page.getByText(text, { exact: true });

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} name
 * @param {string} streamPath
 */
async function listenTo(page, name, streamPath) {
  await signedInListener(page, SEEDED.cuts);
  await tile(page, name).click();
  await assertNowPlaying(page, name, streamPath);
}

test('a dropped stream comes back by itself: "Reconectando…", then sound on one stream', cutsStream('uno'), async ({ page }) => {
  await listenTo(page, 'Corte Uno', '/live/cut/uno.mp3');
  // Taken before the cut, as the baseline for the connection count compared at the end.
  const before = await streamStatus('uno');
  await cutStream('uno', 4000);

  await caption(page, 'Reconectando…').waitFor({ timeout: 20_000 });
  // Throughout, the bar and the media session name the station.
  await assert.doesNotReject(page.getByText('Corte Uno', { exact: true }).last().waitFor());
  assert.equal((await mediaSessionMetadata(page))?.title, 'Corte Uno');

  await caption(page, 'Estás escuchando').waitFor({ timeout: 30_000 });
  const sounding = await waitForOneSounding(page);
  assert.equal(new URL(sounding.src).pathname, '/live/cut/uno.mp3');
  const after = await streamStatus('uno');
  // The count of listeners shows that the dropped connection is not still held beside the new one,
  // while the growing count of connections shows that a new one was made.
  assert.equal(after.listeners, 1, 'one stream open on the server');
  assert.ok(after.connections > before.connections, 'the stream was opened again');
  assert.equal((await mediaSessionMetadata(page))?.title, 'Corte Uno');
});

test('offline, then online: the stream is opened again as soon as the network is back', cutsStream('dos'), async ({ page, context }) => {
  await listenTo(page, 'Corte Dos', '/live/cut/dos.mp3');
  // Going offline does not cut an open media stream in Chromium: the server drops it too.
  await context.setOffline(true);
  // With 0 the server drops the stream but can be reached again at once, so it is the lost network
  // that keeps the listener out until setOffline(false).
  await cutStream('dos', 0);
  await caption(page, 'Reconectando…').waitFor({ timeout: 20_000 });
  // Attempts fail while offline.
  await page.waitForTimeout(2500);
  // count() does not wait: after 2.5 s of failed attempts the caption must be there at this very
  // moment, not come back later.
  assert.equal(await caption(page, 'Reconectando…').count(), 1);
  await assertSilent(page);

  await context.setOffline(false);
  await caption(page, 'Estás escuchando').waitFor({ timeout: 20_000 });
  const sounding = await waitForOneSounding(page);
  assert.equal(new URL(sounding.src).pathname, '/live/cut/dos.mp3');
  assert.equal((await streamStatus('dos')).listeners, 1);
});

/** @param {import('@playwright/test').Page} page */
const playbackState = (page) => page.evaluate(() => navigator.mediaSession.playbackState);

test('media controls: pause shows "En pausa", play gives sound again, stop takes the bar away', cutsStream('tres'), async ({ page }) => {
  // Set up before listenTo opens the app, so that it is in place when the app turns to the media
  // session.
  await watchMediaSession(page);
  await listenTo(page, 'Corte Tres', '/live/cut/tres.mp3');
  assert.equal(await playbackState(page), 'playing');

  await pressMediaKey(page, 'pause');
  await caption(page, 'En pausa').waitFor();
  await assertSilent(page);
  assert.equal(await playbackState(page), 'paused');
  await assert.doesNotReject(page.getByText('Corte Tres', { exact: true }).last().waitFor());

  await pressMediaKey(page, 'play');
  await caption(page, 'Estás escuchando').waitFor({ timeout: 20_000 });
  await waitForOneSounding(page);
  assert.equal(await playbackState(page), 'playing');
  // Pausing and playing again must not leave the earlier connection open beside the one now heard.
  assert.equal((await streamStatus('tres')).listeners, 1, 'one stream after the resume');

  await pressMediaKey(page, 'stop');
  await bar(page).waitFor({ state: 'detached' });
  // The station's name as text has to go with the bar; its tile is found by accessible name
  // instead and stays in the grid.
  await caption(page, 'Corte Tres').waitFor({ state: 'detached' });
  await assertSilent(page);
  // Nothing starts again by itself.
  await page.waitForTimeout(2000);
  await assertSilent(page);
  assert.equal((await streamStatus('tres')).listeners, 0);
});

test('a slow first byte shows "Conectando…" until the sound comes', async ({ page }) => {
  await signedInListener(page, SEEDED.cuts);
  await tile(page, 'Arranque Lento').click();
  // Awaited before the count below, which reads the page once and would prove nothing if taken
  // before the tap had shown anything.
  await caption(page, 'Conectando…').waitFor();
  assert.equal(await caption(page, 'Estás escuchando').count(), 0, 'not "Estás escuchando" over silence');
  await assertNowPlaying(page, 'Arranque Lento', '/live/slow.mp3');
});

test('a stream that never sends a byte: "Conectando…", then the load gives up and says so', async ({ page }) => {
  // The wait for the dialog alone may take 30 s, on top of signing in, so the whole test gets 90
  // s.
  test.setTimeout(90_000);
  await signedInListener(page, SEEDED.cuts);
  await tile(page, 'Silencio').click();
  await caption(page, 'Conectando…').waitFor();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('No se pudo reproducir Silencio.', { exact: true }).waitFor({ timeout: 30_000 });
  await dialog.getByRole('button', { name: 'Ok' }).click();
  // Closing the dialog must not leave the bar still claiming to connect.
  await caption(page, 'Conectando…').waitFor({ state: 'detached' });
  await assertSilent(page);
});

test('stop while reconnecting: the bar goes and no attempt brings the stream back', cutsStream('uno'), async ({ page }) => {
  await listenTo(page, 'Corte Uno', '/live/cut/uno.mp3');
  // A full minute keeps the stream away for longer than the steps up to the stop should need, so
  // the stop lands while the player is still reconnecting.
  await cutStream('uno', 60_000);
  await caption(page, 'Reconectando…').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Detener' }).click();
  await caption(page, 'Reconectando…').waitFor({ state: 'detached' });
  // Reachable again: nothing may pick it up.
  await cutStream('uno', 0);
  // Gives an attempt already scheduled at the moment of the stop time to fire and be heard.
  await page.waitForTimeout(3000);
  await assertSilent(page);
  // Retried, because the server may notice a closed connection a little after the browser has let
  // it go.
  await expect(async () => assert.equal((await streamStatus('uno')).listeners, 0)).toPass();
});

// dash.js gives up on a segment that keeps answering 404 (after its retries, about 3 s) while
// seconds of audio are still buffered: the element plays them out, and then nothing. Whenever
// the bar says "Estás escuchando", the element's clock moves.
test('a DASH station that gives up with audio buffered: no "Estás escuchando" without sound', async ({ page }) => {
  test.setTimeout(60_000);
  // The first two segments (8 s) come; the rest are gone.
  let refused = 0;
  await page.route(/\/streams\/dash\/chunk_0_00[3-5]\.m4s$/, async (route) => {
    refused++;
    await route.fulfill({ status: 404, body: 'gone' });
  });
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Cumbre DASH').click();
  await assertNowPlaying(page, 'Cumbre DASH', 'media-source');
  await expect.poll(() => refused, { timeout: 10_000 }).toBeGreaterThan(0);
  // Past the buffer's end, twice over.
  const sample = () =>
    page.evaluate(() => ({
      playing: document.body.innerText.includes('Estás escuchando'),
      time: document.querySelector('audio').currentTime,
    }));
  for (const end = Date.now() + 14_000; Date.now() < end;) {
    const before = await sample();
    await page.waitForTimeout(700);
    const after = await sample();
    if (before.playing && after.playing) assert.notEqual(after.time, before.time, '"Estás escuchando" with the clock standing');
  }
});
