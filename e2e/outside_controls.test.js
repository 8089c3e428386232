'use strict';
// The controls outside the app (the media notification, the lock screen, media keys: in the
// browser, the media session's handlers) meeting the app's own work: a reconnect under way, a
// first connection still silent, a stream that fails while paused.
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
  watchMediaSession,
  pressMediaKey,
} = require('./journeys');

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} text
 */
const caption = (page, text) => page.getByText(text, { exact: true });
/** @param {import('@playwright/test').Page} page */
const failureDialog = (page) => page.getByRole('dialog').getByText(/^No se pudo reproducir/);

async function listenTo(page, name, key) {
  await watchMediaSession(page);
  await signedInListener(page, SEEDED.cuts);
  await tile(page, name).click();
  await assertNowPlaying(page, name, `/live/cut/${key}.mp3`);
}

// Gone, and it stays gone: no attempt brings the stream back, nothing sounds, nothing is open.
async function assertStaysStopped(page, key) {
  await bar(page).waitFor({ state: 'detached', timeout: 2500 });
  await page.waitForTimeout(4000);
  assert.equal(await bar(page).count(), 0, 'the bar came back');
  await assertSilent(page);
  assert.equal((await streamStatus(key)).listeners, 0, 'a stream is open again');
}

test('stopped from outside while an attempt is loading: the bar goes and nothing comes back', cutsStream('cuatro'), async ({ page }) => {
  await listenTo(page, 'Corte Cuatro', 'cuatro');
  const before = (await streamStatus('cuatro')).connections;
  // Down for 8 s, then each new connection waits 6 s for its first byte: an attempt stays loading.
  await cutStream('cuatro', 8000, { slowMs: 6000 });
  await caption(page, 'Reconectando…').waitFor({ timeout: 20_000 });
  await expect(async () => {
    const status = await streamStatus('cuatro');
    assert.ok(status.listeners === 1 && status.connections > before, JSON.stringify(status));
  }).toPass({ intervals: [20] });
  await pressMediaKey(page, 'stop');
  await assertStaysStopped(page, 'cuatro');
  await cutStream('cuatro', 0);
});

test(
  'stopped from outside while waiting for the next attempt: the bar goes and nothing comes back',
  cutsStream('cuatro'),
  async ({ page }) => {
    await listenTo(page, 'Corte Cuatro', 'cuatro');
    await cutStream('cuatro', 3000);
    await caption(page, 'Reconectando…').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(700);
    await pressMediaKey(page, 'stop');
    await assertStaysStopped(page, 'cuatro');
  },
);

test('stopped from outside during the first connection: a stop, not a failure', async ({ page }) => {
  await watchMediaSession(page);
  await signedInListener(page, SEEDED.cuts);
  await tile(page, 'Arranque Lento').click();
  await caption(page, 'Conectando…').waitFor();
  await pressMediaKey(page, 'stop');
  await bar(page).waitFor({ state: 'detached', timeout: 2500 });
  await page.waitForTimeout(4000);
  assert.equal(await failureDialog(page).count(), 0, 'told the stream failed');
  assert.equal(await bar(page).count(), 0);
  await assertSilent(page);
});

test(
  'paused from outside, the stream fails meanwhile, played from outside: sound again, not "En pausa"',
  cutsStream('cinco'),
  async ({ page }) => {
    test.setTimeout(90_000);
    await listenTo(page, 'Corte Cinco', 'cinco');
    await pressMediaKey(page, 'pause');
    await caption(page, 'En pausa').waitFor();
    // The server goes while paused; the paused element notices only after a while.
    await cutStream('cinco', 2000);
    await expect(async () => assert.equal(await page.evaluate(() => document.querySelector('audio')?.dataset.state), 'failed')).toPass({
      timeout: 20_000,
    });
    await pressMediaKey(page, 'play');
    await caption(page, 'Estás escuchando').waitFor({ timeout: 20_000 });
    const sounding = await waitForOneSounding(page);
    assert.equal(new URL(sounding.src).pathname, '/live/cut/cinco.mp3');
    assert.equal((await streamStatus('cinco')).listeners, 1);
  },
);

// A pause from outside holds from the moment it is given, whatever is loading then: past the
// stream's answer (the slow one's first byte comes after 3 s) nothing sounds, and the bar says so.
async function assertPauseHolds(page) {
  await caption(page, 'En pausa').waitFor();
  await page.waitForTimeout(6000);
  await expect(caption(page, 'En pausa')).toBeVisible();
  await assertSilent(page);
}

async function slowStation(page) {
  await watchMediaSession(page);
  await signedInListener(page, SEEDED.cuts);
  await tile(page, 'Arranque Lento').click();
}

test('paused from outside during "Conectando…": still paused once the stream answers, and played again it sounds', async ({ page }) => {
  test.setTimeout(60_000);
  await slowStation(page);
  await caption(page, 'Conectando…').waitFor();
  await pressMediaKey(page, 'pause');
  await assertPauseHolds(page);
  await pressMediaKey(page, 'play');
  await caption(page, 'Estás escuchando').waitFor({ timeout: 20_000 });
  await waitForOneSounding(page);
});

test('paused from outside just after Play on the paused live station: it stays paused', async ({ page }) => {
  test.setTimeout(60_000);
  await slowStation(page);
  await assertNowPlaying(page, 'Arranque Lento', '/live/slow.mp3');
  await pressMediaKey(page, 'pause');
  await caption(page, 'En pausa').waitFor();
  // A live stream is opened anew at its live point: 3 s until its first byte.
  await pressMediaKey(page, 'play');
  await caption(page, 'Conectando…').waitFor();
  await pressMediaKey(page, 'pause');
  await assertPauseHolds(page);
});

test('paused from outside during "Reconectando…", while an attempt loads: no attempt plays it', cutsStream('cuatro'), async ({ page }) => {
  test.setTimeout(60_000);
  await listenTo(page, 'Corte Cuatro', 'cuatro');
  const before = (await streamStatus('cuatro')).connections;
  // Down for 3 s, then each new connection waits 4 s for its first byte: an attempt stays loading.
  await cutStream('cuatro', 3000, { slowMs: 4000 });
  await caption(page, 'Reconectando…').waitFor({ timeout: 20_000 });
  await expect(async () => {
    const status = await streamStatus('cuatro');
    assert.ok(status.listeners === 1 && status.connections > before, JSON.stringify(status));
  }).toPass({ intervals: [20] });
  await pressMediaKey(page, 'pause');
  await assertPauseHolds(page);
  await pressMediaKey(page, 'play');
  await caption(page, 'Estás escuchando').waitFor({ timeout: 20_000 });
  await waitForOneSounding(page);
  await cutStream('cuatro', 0);
});
