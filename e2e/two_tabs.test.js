'use strict';
// Two tabs of the app in one browser: one plays at a time, and signing out in one signs out both.
// They share the browser's store: the artwork kept there is that of the station that plays.
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { bar, tile, signedInListener, watchMedia, assertNowPlaying, assertSilent } = require('./journeys');

// A second tab of the same browser, signed in already by the first; its errors count as the first's.
async function secondTab(context, problems) {
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`second tab: ${error.stack || error.message}`));
  await watchMedia(page);
  await page.goto('/');
  await page.waitForURL('**/homePage');
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  return page;
}

/** @param {import('@playwright/test').Page} page */
const dialogs = (page) => page.getByRole('dialog').or(page.getByRole('alertdialog'));

test('a station started in one tab stops the other, without a word; signing out in one signs the other out at once', async ({
  page,
  context,
  problems,
}) => {
  await signedInListener(page, SEEDED.demo);
  const other = await secondTab(context, problems);

  await tile(page, 'Pulso En Vivo').click();
  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');
  await tile(other, 'Sin Portada').click();
  await assertNowPlaying(other, 'Sin Portada', '/streams/progressive.mp3');
  await bar(page).waitFor({ state: 'detached' });
  await assertSilent(page);
  assert.equal(await dialogs(page).count(), 0);

  // And back: the first tab's tap stops the second's.
  await tile(page, 'Pulso En Vivo').click();
  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');
  await bar(other).waitFor({ state: 'detached' });
  await assertSilent(other);

  await other.getByRole('button', { name: 'Cerrar sesión' }).click();
  await other.getByRole('button', { name: 'Confirmar' }).click();
  await other.getByRole('button', { name: 'Ingresar' }).waitFor();
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
  assert.doesNotMatch(page.url(), /homePage/);
  await assertSilent(page);
  assert.equal(await dialogs(page).count(), 0);
  // Signed out for good: opened again, the first tab stays at the login.
  await page.reload();
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
  assert.doesNotMatch(page.url(), /homePage/);
});

/** @param {import('@playwright/test').Page} page */
const storedArtwork = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('zv_imageUrl') ?? 'null'));

const PULSO = { name: 'Pulso En Vivo', stream: '/live/pulso.mp3', artwork: '/art/pulso.png' };
const AURORA = { name: 'Aurora FM', stream: '/streams/progressive.mp3', artwork: '/art/aurora.png' };

for (const [what, first, second] of /** @type {[string, typeof PULSO, typeof PULSO][]} */ ([
  ['another station', PULSO, AURORA],
  ['the same station', PULSO, PULSO],
])) {
  test(`a tab that starts ${what} keeps its artwork in the store; the tab it stopped leaves it there`, async ({
    page,
    context,
    problems,
  }) => {
    await signedInListener(page, SEEDED.demo);
    const other = await secondTab(context, problems);
    await tile(page, first.name).click();
    await assertNowPlaying(page, first.name, first.stream);
    // The bar fully in: its exit, when the other tab starts, takes 600 ms, past that tab's record.
    await page.waitForTimeout(1000);
    await tile(other, second.name).click();
    await assertNowPlaying(other, second.name, second.stream);
    await bar(page).waitFor({ state: 'detached' });
    // Past the stopped tab's last step, the player's stop.
    await other.waitForTimeout(500);
    for (const tab of [page, other]) assert.ok((await storedArtwork(tab))?.endsWith(second.artwork), `stored: ${await storedArtwork(tab)}`);
    // The stop in the playing tab clears it.
    await other.getByRole('button', { name: 'Detener' }).click();
    await bar(other).waitFor({ state: 'detached' });
    await expect(async () => assert.equal(await storedArtwork(page), '')).toPass();
  });
}
