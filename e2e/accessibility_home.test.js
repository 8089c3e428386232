'use strict';
// axe-core on the home screen and what opens over it: no serious or critical violation.
const { test } = require('./fixtures');
const { SEEDED } = require('./seed');
const { signIn, tile, searchField } = require('./journeys');
const { assertAccessible } = require('./axe');

test('the home screen, its bar, the timer menu and both dialogs pass axe', async ({ page }) => {
  await signIn(page, SEEDED.demo);
  await assertAccessible(page, 'the home screen');

  await tile(page, 'Aurora FM').click();
  // The bar appears once a station has been chosen, so the scan waits for its text; scanning
  // straight after the click could examine the screen without it.
  await page.getByText('Estás escuchando', { exact: true }).waitFor();
  await assertAccessible(page, 'the home screen with the bar');

  await page.getByRole('button', { name: 'Temporizador' }).click();
  await page.getByRole('menu', { name: 'Temporizador' }).waitFor();
  await assertAccessible(page, 'the timer menu');
  await page.keyboard.press('Escape');
  // Waits until the menu has left the page, so that the next step does not run with it still open.
  // The sign-out dialog is closed with the same care, by cancelling, which keeps the session for
  // the last step.
  await page.getByRole('menu').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('alertdialog', { name: 'Cerrar sesión' }).waitFor();
  await assertAccessible(page, 'the sign-out dialog', { designBlue: 2 });
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });

  // Choosing this station leads to the failure dialog, which is named after the app.
  await tile(page, 'Señal Perdida').click();
  await page.getByRole('alertdialog', { name: 'Sonvix' }).waitFor();
  await assertAccessible(page, 'the failure dialog', { designBlue: 1 });
});

test("a large account's home screen passes axe: with its search field, with what it found, and with nothing found", async ({ page }) => {
  await signIn(page, SEEDED.search);
  await assertAccessible(page, 'the home screen with the search field');
  await searchField(page).click();
  // Keys go to whatever has the focus, hence the click on the field before.
  await page.keyboard.type('radio');
  await tile(page, 'Radio Cancionera').waitFor();
  await assertAccessible(page, 'the search with what it found');
  // Adds to the text already in the field, making `radiozz`, which matches no station.
  await page.keyboard.type('zz');
  await page.getByText('Ninguna emisora coincide.', { exact: true }).waitFor();
  await assertAccessible(page, 'the search with nothing found');
});
