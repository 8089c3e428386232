'use strict';
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { assertNowPlaying, assertSilent, bar, mediaSessionMetadata, signedInListener, soundingElements, tile } = require('./journeys');

// The one element the player sounds through (it keeps it in the document).
const volume = (page) => page.evaluate(() => document.querySelector('audio').volume);
const minutesLeft = (page) => page.getByText(/^\d+ min$/);

// What the browser says when the page goes to the background (and back), where its timers are
// held; the element's clock keeps running in a hidden page.
async function setPageHidden(page, hidden) {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function chooseSleepTimer(page, label) {
  await page.getByRole('button', { name: 'Temporizador' }).click();
  const menu = page.getByRole('menu', { name: 'Temporizador' });
  // The lengths are one choice of a set; "Apagar temporizador" is a command.
  const role = /^\d+ min$/.test(label) ? 'menuitemradio' : 'menuitem';
  await menu.getByRole(role, { name: label, exact: true }).click();
  await menu.waitFor({ state: 'detached' });
}

test('a 15 min sleep timer fades the live stream out, then stops it and takes the bar away', async ({ page }) => {
  // The app's clock is Playwright's from the start; it runs at real speed until moved on.
  await page.clock.install();
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Pulso En Vivo').click();
  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');

  await chooseSleepTimer(page, '15 min');
  assert.equal(await minutesLeft(page).textContent(), '15 min');
  await page.clock.fastForward('01:01');
  await expect(minutesLeft(page)).toHaveText('14 min');
  assert.equal(await volume(page), 1);

  // Five seconds before the end: inside the fade, the stream still sounding.
  await page.clock.fastForward('13:54');
  let early;
  await expect(async () => {
    early = await volume(page);
    assert.ok(early < 1 && early > 0, `volume ${early}`);
  }).toPass();
  assert.equal(await minutesLeft(page).textContent(), '1 min');
  assert.equal((await soundingElements(page, 500)).length, 1);
  await page.waitForTimeout(1000);
  const later = await volume(page);
  assert.ok(later < early, `the volume fell from ${early} to ${later}`);

  await bar(page).waitFor({ state: 'detached', timeout: 15_000 });
  await assertSilent(page);
  assert.equal(await mediaSessionMetadata(page), null);
  // The next station is not left silent.
  assert.equal(await volume(page), 1);
});

test('"Apagar temporizador" ends the count and the station plays on', async ({ page }) => {
  await page.clock.install();
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Pulso En Vivo').click();
  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');
  await chooseSleepTimer(page, '30 min');
  // Choosing again replaces what was left.
  await page.clock.fastForward('10:00');
  await chooseSleepTimer(page, '15 min');
  assert.equal(await minutesLeft(page).textContent(), '15 min');
  await chooseSleepTimer(page, 'Apagar temporizador');
  assert.equal(await minutesLeft(page).count(), 0);
  await page.clock.fastForward('40:00');
  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');
  assert.equal(await volume(page), 1);
});

test("with the page's timers and frames held, as in the background, the player's progress still ends the count", async ({ page }) => {
  await page.clock.install();
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Pulso En Vivo').click();
  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');
  await chooseSleepTimer(page, '15 min');
  // No timer or animation frame runs from here on; only the wall clock moves past the end.
  await setPageHidden(page, true);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.clock.setSystemTime(now + 16 * 60_000);
  await assertSilent(page);
  assert.equal(await mediaSessionMetadata(page), null);
  assert.equal(await volume(page), 1);
  // Once frames run again the bar animates out.
  await setPageHidden(page, false);
  await page.clock.resume();
  await bar(page).waitFor({ state: 'detached' });
});
