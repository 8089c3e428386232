'use strict';
// The tile of the station listened to: marked while the session has it (connecting, playing,
// reconnecting, paused), and a tap on it goes on with that station; a file that ends ends the
// listening without a word.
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

// The tiles a screen reader announces as the current one.
/** @param {import('@playwright/test').Page} page */
const currentTiles = (page) =>
  page.locator('[role="button"][aria-current="true"]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));

// The colours of the lines drawn inside a tile, and the bar's own.
/**
 * @param {import('@playwright/test').Page} page
 * @param {string} name
 */
const tileLineColours = (page, name) =>
  tile(page, name).evaluate((el) =>
    [...el.querySelectorAll('div')]
      .map((child) => getComputedStyle(child))
      .filter((style) => parseFloat(style.borderTopWidth) > 0)
      .map((style) => style.borderTopColor),
  );
// The bar is read as one region, inside its fill.
/** @param {import('@playwright/test').Page} page */
const barColour = (page) =>
  page
    .getByRole('region')
    .filter({ has: bar(page) })
    .evaluate((el) => {
      let fill = el.parentElement;
      while (getComputedStyle(fill).backgroundColor === 'rgba(0, 0, 0, 0)') fill = fill.parentElement;
      return getComputedStyle(fill).backgroundColor;
    });

// The element the app plays through, and how far its clock has gone.
/** @param {import('@playwright/test').Page} page */
const clock = (page) => page.evaluate(() => window.__mediaElements().find((el) => !el.paused)?.currentTime ?? null);

const audioRequests = async (key) => (await streamStatus(key)).requests.filter((r) => r.dest === 'audio').length;

test(
  'the playing tile, tapped again, goes on: one request, its clock running on; paused, a tap plays it again',
  cutsStream('seis'),
  async ({ page }) => {
    await watchMediaSession(page);
    await signedInListener(page, SEEDED.cuts);
    await tile(page, 'Corte Seis').click();
    await assertNowPlaying(page, 'Corte Seis', '/live/cut/seis.mp3');
    const requests = await audioRequests('seis');
    const before = await clock(page);

    await tile(page, 'Corte Seis').click();
    // Time for a restart to show, had there been one.
    await page.waitForTimeout(2000);
    await waitForOneSounding(page);
    assert.ok((await clock(page)) > before + 1, 'the clock went on from where it was');
    assert.equal(await audioRequests('seis'), requests, 'no new request for the stream');
    assert.equal((await streamStatus('seis')).listeners, 1);
    assert.equal(await caption(page, 'Estás escuchando').count(), 1);

    await pressMediaKey(page, 'pause');
    await caption(page, 'En pausa').waitFor();
    await assertSilent(page);
    await tile(page, 'Corte Seis').click();
    await caption(page, 'Estás escuchando').waitFor({ timeout: 20_000 });
    await waitForOneSounding(page);
    assert.equal((await streamStatus('seis')).listeners, 1, 'one stream after playing again');
    assert.deepEqual(await currentTiles(page), ['Corte Seis']);
  },
);

test('the ring stays on the station through its reconnecting and moves to the next one tapped', cutsStream('siete'), async ({ page }) => {
  await signedInListener(page, SEEDED.cuts);
  assert.deepEqual(await currentTiles(page), []);
  await tile(page, 'Corte Siete').click();
  await assertNowPlaying(page, 'Corte Siete', '/live/cut/siete.mp3');
  assert.deepEqual(await currentTiles(page), ['Corte Siete']);
  // In the bar's colours: its fill, and the white of the station's name inside it.
  assert.deepEqual(await tileLineColours(page, 'Corte Siete'), [await barColour(page), 'rgb(255, 255, 255)']);
  assert.deepEqual(await tileLineColours(page, 'Corte Ocho'), []);

  await cutStream('siete', 60_000);
  await caption(page, 'Reconectando…').waitFor({ timeout: 20_000 });
  assert.deepEqual(await currentTiles(page), ['Corte Siete']);

  await tile(page, 'Corte Ocho').click();
  await expect(async () => assert.deepEqual(await currentTiles(page), ['Corte Ocho'])).toPass();
  await assertNowPlaying(page, 'Corte Ocho', '/live/cut/ocho.mp3');
  // The station left behind is not picked up again once it answers.
  await cutStream('siete', 0);
  await page.waitForTimeout(2000);
  assert.equal((await streamStatus('siete')).listeners, 0);
  assert.deepEqual(await currentTiles(page), ['Corte Ocho']);

  await page.getByRole('button', { name: 'Detener' }).click();
  await bar(page).waitFor({ state: 'detached' });
  assert.deepEqual(await currentTiles(page), []);
});

test('a file that plays to its end: the bar goes with no dialog, and its tile plays it again from the start', async ({ page }) => {
  test.setTimeout(90_000);
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Aurora FM').click();
  await assertNowPlaying(page, 'Aurora FM', '/streams/progressive.mp3');

  // The demo's file lasts 20 s.
  await bar(page).waitFor({ state: 'detached', timeout: 40_000 });
  await assertSilent(page);
  // A dialog would come with the bar's going; give it a moment all the same.
  await page.waitForTimeout(1000);
  assert.equal(await page.getByRole('dialog').or(page.getByRole('alertdialog')).count(), 0);
  assert.deepEqual(await currentTiles(page), []);

  await tile(page, 'Aurora FM').click();
  await assertNowPlaying(page, 'Aurora FM', '/streams/progressive.mp3');
  assert.ok((await clock(page)) < 10, 'from the start');
});
