'use strict';
// A stream whose server keeps the connection open and sends nothing more is noticed in seconds;
// and while the app reconnects, the media session (the lock screen, the media keys) keeps its
// Pause, which ends the reconnecting.
const assert = require('node:assert/strict');
const { test, expect, BASE_URL } = require('./fixtures');
const { SEEDED } = require('./seed');
const {
  cutStream,
  cutsStream,
  streamStatus,
  signedInListener,
  assertNowPlaying,
  watchMediaSession,
  pressMediaKey,
  tile,
  assertSilent,
} = require('./journeys');
const { watchElementClock } = require('./element_clock');

const caption = (page, text) => page.getByText(text, { exact: true });

/** The longest the clock stood between two movements since `since` (page ms). */
const longestSilence = (page, since) =>
  page.evaluate((from) => {
    const moves = window.__clockMoves().filter((at) => at >= from);
    return Math.max(0, ...moves.slice(1).map((at, i) => at - moves[i]));
  }, since);

async function freeze(key) {
  const res = await fetch(`${BASE_URL}/live/cut/${key}/freeze`, { method: 'POST' });
  assert.equal(res.status, 200);
  return (await res.json()).frozen;
}

test('a frozen stream: sound again from a new connection within 3.5 s of the last', cutsStream('tres'), async ({ page }) => {
  await page.addInitScript(watchElementClock);
  await signedInListener(page, SEEDED.cuts);
  await tile(page, 'Corte Tres').click();
  await assertNowPlaying(page, 'Corte Tres', '/live/cut/tres.mp3');
  const before = await streamStatus('tres');
  const frozenAt = await page.evaluate(() => performance.now());
  assert.equal(await freeze('tres'), 1);

  // The buffer plays out first; then the clock stands, and a new connection brings it back.
  await caption(page, 'Reconectando…').waitFor({ timeout: 20_000 });
  await caption(page, 'Estás escuchando').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(1000);
  const silence = await longestSilence(page, frozenAt);
  console.log(`frozen stream: ${Math.round(silence)} ms from the last sound to sound again`);
  assert.ok(silence <= 3500, `silent for ${Math.round(silence)} ms`);
  const after = await streamStatus('tres');
  assert.equal(after.connections, before.connections + 1, 'one new connection');
  // The frozen connection was let go.
  await expect.poll(async () => (await streamStatus('tres')).listeners).toBe(1);
});

test('while "Reconectando…" the media session shows playing; its Pause ends the reconnecting', cutsStream('dos'), async ({ page }) => {
  test.setTimeout(60_000);
  await watchMediaSession(page);
  await signedInListener(page, SEEDED.cuts);
  await tile(page, 'Corte Dos').click();
  await assertNowPlaying(page, 'Corte Dos', '/live/cut/dos.mp3');
  await cutStream('dos', 60_000);
  await caption(page, 'Reconectando…').waitFor({ timeout: 20_000 });

  // Through attempts, failures and the waits between them.
  const states = new Set();
  for (const end = Date.now() + 3000; Date.now() < end; await page.waitForTimeout(100)) {
    states.add(await page.evaluate(() => navigator.mediaSession.playbackState));
  }
  assert.deepEqual([...states], ['playing']);
  assert.equal(await caption(page, 'Reconectando…').count(), 1);

  await pressMediaKey(page, 'pause');
  const pausedAt = Date.now();
  await caption(page, 'En pausa').waitFor();
  assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'paused');
  await page.waitForTimeout(10_000);
  const requests = (await streamStatus('dos')).requests.filter((request) => request.at > pausedAt);
  assert.deepEqual(requests, [], 'attempts after the pause');
  await expect(caption(page, 'En pausa')).toBeVisible();
  await assertSilent(page);

  // Played again once the stream is back: sound.
  await cutStream('dos', 0);
  await pressMediaKey(page, 'play');
  await caption(page, 'Estás escuchando').waitFor({ timeout: 20_000 });
  assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'playing');
});

// After its burst (16 s of sound) the stream comes at half of real time: Chromium, out of data,
// waits seconds on end for its buffer to fill again. Bytes still come: that is a slow network, not
// a freeze, and it keeps the patience of old (8 s), not the frozen stream's 2 s.
test('a slow network that still delivers: no new connection 3 s into a standing clock', async ({ page }) => {
  test.setTimeout(90_000);
  await page.addInitScript(watchElementClock);
  await signedInListener(page, SEEDED.cuts);
  await tile(page, 'Corte Lento').click();
  await assertNowPlaying(page, 'Corte Lento', '/live/cut/lento.mp3');
  const startedAt = await page.evaluate(() => performance.now());
  // Standing for 3 s now: the clock's last move is 3 s old.
  await expect
    .poll(() => page.evaluate(() => performance.now() - window.__clockMoves().at(-1)), { timeout: 45_000, intervals: [100] })
    .toBeGreaterThan(3000);
  await expect(caption(page, 'Reconectando…')).toBeVisible();
  const { connections, listeners } = await streamStatus('lento');
  console.log(`slow stream: the clock stood 3 s ${Math.round((await page.evaluate(() => performance.now())) - startedAt)} ms in`);
  assert.deepEqual({ connections, listeners }, { connections: 1, listeners: 1 });
});
