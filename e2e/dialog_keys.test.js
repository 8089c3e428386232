'use strict';
// The dialogs by keyboard alone: each opens with the focus on its default button (with the ring
// when the keyboard opened it), Tab and Shift+Tab go round its buttons only, Enter presses,
// Escape cancels, and the focus goes back to what opened it. Their texts are in Readex Pro.
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { openLogin, passwordField, signIn, userField } = require('./journeys');
const { pngPixels, pixelAt } = require('./pixels');

// The focused element as a person would name it: its label, or its text; and whether it is in a dialog.
/** @param {import('@playwright/test').Page} page */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const name = el.getAttribute('aria-label') ?? el.textContent;
    return el.closest('[role="alertdialog"]') ? `dialog ${name}` : name;
  });
/**
 * @param {import('@playwright/test').Page} page
 * @param {string} name
 */
const focusIs = (page, name) => expect(async () => assert.equal(await focused(page), name)).toPass();
// The modal layer says it is a dialog once it has faded in: from then on its pixels are its own.
/**
 * @param {import('@playwright/test').Page} page
 * @param {string} name
 */
const fadedIn = (page, name) => page.getByRole('dialog', { name }).waitFor();

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after `most` presses. */
async function tabTo(page, target, { back = false, most = 20 } = {}) {
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if ((await focused(page)) === target) return;
  }
  assert.fail(`${target} never took the focus; it ended on ${await focused(page)}`);
}

/** Where each press of `key` leaves the focus. */
async function stopsOf(page, key, presses) {
  const stops = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press(key);
    stops.push(await focused(page));
  }
  return stops;
}

/**
 * Whether a focus ring is drawn around `button`: dark pixels just outside its left and top
 * edges, where the dialog's white surface is otherwise.
 */
async function ringAround(page, button) {
  const box = await button.boundingBox();
  const pad = 4;
  const pixels = await pngPixels(
    page,
    await page.screenshot({ clip: { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad } }),
  );
  /** @param {number[]} rgb */
  const dark = ([r, g, b]) => Math.max(r, g, b) < 100;
  /** @param {(d: number) => [number, number]} at */
  const band = (at) => Array.from({ length: pad + 1 }, (_, d) => pixelAt(pixels, ...at(d))).some(dark);
  return band((d) => [d, Math.floor(pixels.height / 2)]) && band((d) => [Math.floor(pixels.width / 2), d]);
}

/**
 * Each text of the open dialog: its face, its weight, and whether that face has loaded.
 * @param {import('@playwright/test').Page} page
 */
const dialogTexts = (page) =>
  page.getByRole('alertdialog').evaluate((dialog) =>
    [...dialog.querySelectorAll('[dir]')]
      .filter((el) => el.childElementCount === 0)
      .map((el) => {
        const { fontFamily, fontWeight } = getComputedStyle(el);
        const loaded = [...document.fonts].some((face) => face.family === fontFamily && face.status === 'loaded');
        return [el.textContent, fontFamily, fontWeight, loaded];
      }),
  );

test('the sign-out dialog by keyboard: Cancelar first, round its two buttons both ways, Escape, and the focus back on its button', async ({
  page,
}) => {
  await signIn(page, SEEDED.demo);
  const dialog = page.getByRole('alertdialog', { name: 'Cerrar sesión' });
  const cancel = dialog.getByRole('button', { name: 'Cancelar' });
  await tabTo(page, 'Cerrar sesión', { back: true });

  // Enter on the default button cancels.
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  await focusIs(page, 'dialog Cancelar');
  await fadedIn(page, 'Cerrar sesión');
  assert.ok(await ringAround(page, cancel), 'no focus ring on Cancelar');
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  await focusIs(page, 'Cerrar sesión');

  // Round and round, never out of the dialog; then Escape.
  await page.keyboard.press('Enter');
  await focusIs(page, 'dialog Cancelar');
  await fadedIn(page, 'Cerrar sesión');
  assert.deepEqual(await stopsOf(page, 'Tab', 3), ['dialog Confirmar', 'dialog Cancelar', 'dialog Confirmar']);
  assert.ok(await ringAround(page, dialog.getByRole('button', { name: 'Confirmar' })), 'no focus ring on Confirmar');
  assert.ok(!(await ringAround(page, cancel)), 'Cancelar keeps a ring without the focus');
  assert.deepEqual(await stopsOf(page, 'Shift+Tab', 3), ['dialog Cancelar', 'dialog Confirmar', 'dialog Cancelar']);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await focusIs(page, 'Cerrar sesión');
  assert.match(page.url(), /homePage$/);

  // Confirmar is reached backwards too, and signs out.
  await page.keyboard.press('Enter');
  await focusIs(page, 'dialog Cancelar');
  await page.keyboard.press('Shift+Tab');
  await focusIs(page, 'dialog Confirmar');
  await page.keyboard.press('Enter');
  await userField(page).waitFor();
  assert.doesNotMatch(page.url(), /homePage$/);
});

test('opened by a click, the sign-out dialog still has the focus on Cancelar, without a ring; its texts are in Readex Pro', async ({
  page,
}) => {
  await signIn(page, SEEDED.demo);
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Cerrar sesión' });
  await focusIs(page, 'dialog Cancelar');
  await fadedIn(page, 'Cerrar sesión');
  assert.ok(!(await ringAround(page, dialog.getByRole('button', { name: 'Cancelar' }))), 'a ring after a click');
  assert.deepEqual(await dialogTexts(page), [
    ['Cerrar sesión', 'ReadexPro_500Medium', '500', true],
    ['¿Está seguro?', 'ReadexPro_400Regular', '400', true],
    ['Cancelar', 'ReadexPro_500Medium', '500', true],
    ['Confirmar', 'ReadexPro_500Medium', '500', true],
  ]);
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  await focusIs(page, 'Cerrar sesión');
});

// The refusal comes on the login, before anything past it has loaded: its faces are there already.
for (const [opener, open, back] of /** @type {[string, (page: import('@playwright/test').Page) => Promise<void>, string][]} */ ([
  ['Enter in "Contraseña"', (page) => page.keyboard.press('Enter'), 'Contraseña'],
  ['"Ingresar" by keyboard', (page) => tabTo(page, 'Ingresar').then(() => page.keyboard.press('Enter')), 'Ingresar'],
])) {
  test(`the refusal after ${opener} opens on "Ok" in Readex Pro; Enter closes it and the focus goes back`, async ({ page }) => {
    await openLogin(page);
    await userField(page).click();
    await page.keyboard.type('demo');
    await passwordField(page).click();
    await page.keyboard.type('incorrecta');
    await open(page);
    const dialog = page.getByRole('alertdialog', { name: 'Sonvix' });
    await dialog.waitFor();
    await focusIs(page, 'dialog Ok');
    await fadedIn(page, 'Sonvix');
    assert.ok(await ringAround(page, dialog.getByRole('button', { name: 'Ok' })), 'no focus ring on Ok');
    assert.deepEqual(await dialogTexts(page), [
      ['Sonvix', 'ReadexPro_500Medium', '500', true],
      ['Usuario o contraseña incorrectos', 'ReadexPro_400Regular', '400', true],
      ['Ok', 'ReadexPro_500Medium', '500', true],
    ]);
    // One button: Tab keeps it.
    assert.deepEqual(await stopsOf(page, 'Tab', 2), ['dialog Ok', 'dialog Ok']);
    assert.deepEqual(await stopsOf(page, 'Shift+Tab', 1), ['dialog Ok']);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await focusIs(page, back);
  });
}

test('Escape cancels the sign-out dialog as soon as it shows, before it has faded in', async ({ page }) => {
  await signIn(page, SEEDED.demo);
  await page.getByRole('button', { name: 'Cerrar sesión' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog', { name: 'Cerrar sesión' }).waitFor();
  await page.keyboard.press('Escape');
  // The modal layer hears Escape only once it has faded in (250 ms); the dialog hears it at once.
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await focusIs(page, 'Cerrar sesión');
  assert.match(page.url(), /homePage$/);
});
