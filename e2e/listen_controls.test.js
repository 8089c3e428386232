'use strict';
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const {
  bar,
  tile,
  signedInListener,
  assertNowPlaying,
  soundingElements,
  waitForOneSounding,
  assertSilent,
  mediaSessionMetadata,
  storedState,
  watchMedia,
} = require('./journeys');

const BROADCAST_ENDED = 'La emisión ha terminado.';

test('switching stations leaves exactly one stream, the one tapped last', async ({ page }) => {
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Aurora FM').click();
  await assertNowPlaying(page, 'Aurora FM', '/streams/progressive.mp3');
  await tile(page, 'Pulso En Vivo').click();
  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');
  // Taps in quick succession: the last one wins, whatever finishes loading first.
  await tile(page, 'Cumbre DASH').click();
  await tile(page, 'Marea HLS').click();
  await tile(page, 'Aurora FM').click();
  await assertNowPlaying(page, 'Aurora FM', '/streams/progressive.mp3');
  // Gives the two overtaken stations time to finish loading; a late one that still started would
  // go unseen if the elements were read at once.
  await page.waitForTimeout(1500);
  const sounding = await soundingElements(page);
  assert.equal(sounding.length, 1, JSON.stringify(sounding));
  assert.equal(new URL(sounding[0].src).pathname, '/streams/progressive.mp3');
  assert.equal((await mediaSessionMetadata(page)).title, 'Aurora FM');
});

test('stop silences the stream and removes the bar', async ({ page }) => {
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Pulso En Vivo').click();
  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');
  await page.getByRole('button', { name: 'Detener' }).click();
  await bar(page).waitFor({ state: 'detached' });
  await assertSilent(page);
  // The listener's own stop needs no word.
  assert.equal(await page.getByText(BROADCAST_ENDED).count(), 0);
});

test('a file that plays to its end: the bar goes, and a polite notice says the broadcast ended, then goes by itself', async ({ page }) => {
  test.setTimeout(90_000);
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Aurora FM').click();
  await assertNowPlaying(page, 'Aurora FM', '/streams/progressive.mp3');
  // The demo's file lasts 20 s.
  const notice = page.getByRole('status').filter({ hasText: BROADCAST_ENDED });
  await expect(notice).toBeVisible({ timeout: 40_000 });
  await expect(notice).toHaveAttribute('aria-live', 'polite');
  assert.equal(await bar(page).count(), 0, 'the bar is still there');
  assert.equal(await page.getByRole('dialog').or(page.getByRole('alertdialog')).count(), 0, 'a dialog');
  await assertSilent(page);
  // It takes no tap, and goes by itself after a few seconds.
  await expect(page.getByText(BROADCAST_ENDED)).toHaveCount(0, { timeout: 8000 });
  await tile(page, 'Aurora FM').click();
  await assertNowPlaying(page, 'Aurora FM', '/streams/progressive.mp3');
});

test('sign-out asks first; "Cancelar" keeps listening, "Confirmar" stops and signs out', async ({ page }) => {
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Aurora FM').click();
  await assertNowPlaying(page, 'Aurora FM', '/streams/progressive.mp3');

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  const dialog = page.getByRole('dialog');
  // The texts are looked up inside the dialog because the button behind it is also called "Cerrar
  // sesión".
  await assert.doesNotReject(dialog.getByText('¿Está seguro?', { exact: true }).waitFor());
  await assert.doesNotReject(dialog.getByText('Cerrar sesión', { exact: true }).waitFor());
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await dialog.waitFor({ state: 'detached' });
  await waitForOneSounding(page);
  assert.equal(new URL(page.url()).pathname, '/homePage');

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
  await assertSilent(page);
  // A missing key passes as well as any other value; only the text 'true' fails.
  assert.notEqual((await storedState(page)).zv_logedin, 'true');
  // The next start is signed out too.
  await page.reload();
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
});

test('after a restart a signed-in user sees no bar and hears nothing', async ({ page, context }) => {
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Pulso En Vivo').click();
  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');
  // Closing the page ends its playback and memory, while the context keeps the stored session for
  // the next page.
  await page.close();
  const next = await context.newPage();
  await watchMedia(next);
  await next.goto('/');
  await next.waitForURL('**/homePage');
  // The count of bars below does not wait, so the home screen has to be drawn first; a blank page
  // would also count 0.
  await tile(next, 'Pulso En Vivo').waitFor();
  await assertSilent(next);
  assert.equal(await bar(next).count(), 0);
});

test('a stream that cannot load says so, shows no bar, and leaves the previous station stopped', async ({ page }) => {
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Aurora FM').click();
  await assertNowPlaying(page, 'Aurora FM', '/streams/progressive.mp3');
  // Tapped while Aurora FM still sounds, so the silence at the end covers the old stream as well
  // as the failed one.
  await tile(page, 'Señal Perdida').click();
  const dialog = page.getByRole('dialog');
  await assert.doesNotReject(dialog.getByText('No se pudo reproducir Señal Perdida.', { exact: true }).waitFor());
  await assert.doesNotReject(dialog.getByText('Sonvix', { exact: true }).waitFor());
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await bar(page).waitFor({ state: 'detached' });
  await assertSilent(page);
});
