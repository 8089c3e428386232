'use strict';
// Two tabs of the app in one browser: one plays at a time, and signing out in one signs out both.
const assert = require('node:assert/strict');
const { test } = require('./fixtures');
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
