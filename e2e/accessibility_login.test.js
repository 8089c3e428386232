'use strict';
// The login for everyone: axe finds nothing serious or critical on it, the keyboard alone signs
// in with the focus where a person expects it at each step (and back at "Usuario" after a
// sign-out), and the small buttons take taps over 48 by 48 while they are drawn as before.
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { assertAccessible, blockingViolations, waitForStillness } = require('./axe');
const { SEEDED } = require('./seed');
const { openLogin, passwordField, userField, signIn, tile, bar, focusedLabel: focused } = require('./journeys');

const TOUCH = { hasTouch: true, isMobile: true };
/** @param {import('@playwright/test').Locator} field */
const inputType = async (field) => (await field.getAttribute('type')) ?? 'text';
// A pressable's drawn box: on the web its first child, inside the margin that takes the taps.
const drawn = (button) => button.locator(':scope > div').first();

test('the axe helper reports a critical violation that it is shown', async ({ page }) => {
  await openLogin(page);
  await page.evaluate(() => {
    const img = document.createElement('img');
    img.src = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    img.id = 'sin-alt';
    document.body.appendChild(img);
  });
  const found = await blockingViolations(page);
  assert.ok(
    found.some((line) => /^critical image-alt: .*#sin-alt/.test(line)),
    found.join('\n'),
  );
});

test('the login has no serious or critical axe violation: at rest, with "Campo requerido", password hidden and shown', async ({ page }) => {
  await openLogin(page);
  await assertAccessible(page, 'the login');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByText('Campo requerido', { exact: true })).toHaveCount(2);
  await assertAccessible(page, 'the login with both fields required');
  await passwordField(page).click();
  await page.keyboard.type('sonvix');
  await assertAccessible(page, 'the login, password hidden');
  await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
  assert.equal(await inputType(passwordField(page)), 'text');
  await assertAccessible(page, 'the login, password shown');
});

/**
 * The field's pixels: the input and a band of 3 pixels around it, and that band alone above
 * the input (outside it: where the focus ring shows unless something cuts it off).
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').Locator} field
 */
async function fieldPixels(page, field) {
  const box = await field.boundingBox();
  const around = await page.screenshot({ clip: { x: box.x - 3, y: box.y - 3, width: box.width + 6, height: box.height + 6 } });
  const above = await page.screenshot({ clip: { x: box.x, y: box.y - 3, width: box.width, height: 3 } });
  return { around, above };
}

test('the keyboard alone signs in: focus shows on each field, skips the eye, and lands on "Cerrar sesión"', async ({ page }) => {
  await openLogin(page);
  await waitForStillness(page);
  const restingUser = await fieldPixels(page, userField(page));
  const restingPassword = await fieldPixels(page, passwordField(page));

  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'Usuario');
  const focusedUser = await fieldPixels(page, userField(page));
  assert.ok(!focusedUser.around.equals(restingUser.around), 'the user field looks the same focused');
  assert.ok(!focusedUser.above.equals(restingUser.above), "the user field's focus ring does not show outside it");
  await page.keyboard.type(SEEDED.demo.usuario);

  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'Contraseña');
  const focusedPassword = await fieldPixels(page, passwordField(page));
  assert.ok(!focusedPassword.above.equals(restingPassword.above), "the password field's focus ring does not show outside it");
  await page.keyboard.type(SEEDED.demo.password);

  // The eye is not a stop on the way, either way round.
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'Ingresar');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focused(page), 'Contraseña');
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'Ingresar');

  await page.keyboard.press('Enter');
  await page.waitForURL('**/homePage');
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  await expect(async () => assert.equal(await focused(page), 'Cerrar sesión')).toPass();
  // From there the next key goes on into the screen, not back to the top of the page.
  await page.keyboard.press('Tab');
  assert.notEqual(await focused(page), 'BODY');
});

test("the password's focus ring goes round the whole field, its eye included", async ({ page }) => {
  await openLogin(page);
  await waitForStillness(page);
  const eye = await drawn(page.getByRole('button', { name: 'Mostrar contraseña' })).boundingBox();
  const box = await passwordField(page).evaluate((input) => input.parentElement.getBoundingClientRect().toJSON());
  // Beside the eye, from its end to 3 pixels past the field's edge: the field's own border and
  // the black around it, where the ring shows.
  const beside = {
    x: Math.ceil(eye.x + eye.width),
    y: Math.floor(box.y) - 3,
    width: Math.floor(box.x + box.width) + 3 - Math.ceil(eye.x + eye.width),
    height: Math.ceil(box.height) + 6,
  };
  const resting = await page.screenshot({ clip: beside });
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'Contraseña');
  assert.ok(!(await page.screenshot({ clip: beside })).equals(resting), 'no ring beside the eye');
});

test('signing in with the mouse moves the focus on without a ring on "Cerrar sesión"', async ({ page }) => {
  await signIn(page, SEEDED.demo);
  await expect(async () => assert.equal(await focused(page), 'Cerrar sesión')).toPass();
  const ring = await page.evaluate(() => document.activeElement.matches(':focus-visible'));
  assert.equal(ring, false);
});

/** @param {import('@playwright/test').Page} page */
const focusedText = (page) => page.evaluate(() => document.activeElement?.textContent ?? null);

/**
 * Presses Tab until the focus is on the dialog's button of that text, wherever the dialog put it first.
 * @param {import('@playwright/test').Page} page
 * @param {string} text
 */
async function tabToButton(page, text) {
  for (let step = 0; step < 4 && (await focusedText(page)) !== text; step += 1) await page.keyboard.press('Tab');
  assert.equal(await focusedText(page), text);
}

// Each way back to the login, and where the focus is then: the user field, ready for the next
// name; after a finger's tap, nowhere, so that no keyboard opens unasked.
const SIGN_OUTS = [
  {
    how: 'by keyboard',
    context: {},
    after: 'Usuario',
    /** @param {import('@playwright/test').Page} page */
    async signOut(page) {
      await openLogin(page);
      await page.keyboard.press('Tab');
      await page.keyboard.type(SEEDED.demo.usuario);
      await page.keyboard.press('Tab');
      await page.keyboard.type(SEEDED.demo.password);
      await page.keyboard.press('Enter');
      await page.waitForURL('**/homePage');
      await expect(async () => assert.equal(await focused(page), 'Cerrar sesión')).toPass();
      await page.keyboard.press('Enter');
      // The modal layer holds the focus once it has faded in and says it is a dialog.
      await page.getByRole('dialog', { name: 'Cerrar sesión' }).waitFor();
      await tabToButton(page, 'Confirmar');
      await page.keyboard.press('Enter');
    },
  },
  {
    how: 'by mouse',
    context: {},
    after: 'Usuario',
    /** @param {import('@playwright/test').Page} page */
    async signOut(page) {
      await signIn(page, SEEDED.demo);
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await page.getByRole('button', { name: 'Confirmar' }).click();
    },
  },
  {
    how: 'by touch',
    context: TOUCH,
    after: 'BODY',
    /** @param {import('@playwright/test').Page} page */
    async signOut(page) {
      await signIn(page, SEEDED.demo, { touch: true });
      await page.getByRole('button', { name: 'Cerrar sesión' }).tap();
      await page.getByRole('button', { name: 'Confirmar' }).tap();
    },
  },
];

for (const { how, context, after, signOut } of SIGN_OUTS) {
  test.describe(() => {
    test.use(context);

    test(`after a sign-out ${how} the focus is on ${after === 'BODY' ? 'no control' : `"${after}"`}`, async ({ page }) => {
      await signOut(page);
      await page.getByRole('button', { name: 'Ingresar' }).waitFor();
      await expect(async () => assert.equal(await focused(page), after)).toPass({ timeout: 5_000 });
      // It stays there once the page has settled.
      await waitForStillness(page);
      assert.equal(await focused(page), after);
    });
  });
}

/** The point `by` pixels outside the middle of the named side of the locator's box. */
async function outside(locator, side, by) {
  const box = await locator.boundingBox();
  const x = { left: box.x - by, right: box.x + box.width + by }[side] ?? box.x + box.width / 2;
  const y = { top: box.y - by, bottom: box.y + box.height + by }[side] ?? box.y + box.height / 2;
  return { x, y };
}

// The control the page itself finds at a point. A touch tap is also nudged by Chromium towards a
// control close by, so only this tells whether the control's own area reaches there.
const controlAt = (page, { x, y }) =>
  page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[role="button"]')?.getAttribute('aria-label') ?? null, [x, y]);

/**
 * Taps `by` pixels outside the named side of the control's drawn box, once the page finds the
 * control itself there; then pauses as a person does (two quick taps close by are a double tap).
 */
async function tapOutside(page, control, side, by) {
  const point = await outside(drawn(control), side, by);
  assert.equal(await controlAt(page, point), await control.getAttribute('aria-label'), `${by} px ${side} of the drawn box`);
  await page.touchscreen.tap(point.x, point.y);
  await page.waitForTimeout(400);
}

/** Past the control's 48 by 48 the page finds something else. */
async function assertBeyondTarget(page, control) {
  for (const side of ['top', 'bottom', 'left', 'right']) {
    const point = await outside(control, side, 1);
    assert.notEqual(await controlAt(page, point), await control.getAttribute('aria-label'), `1 px ${side} of the 48 by 48 target`);
  }
}

// The middle of the fourth pixel outside the drawn box.
const INSIDE_SLOP = 3.5;

test.describe(() => {
  test.use(TOUCH);

  test('the eye is drawn 44 by 36 and takes taps over 48 by 48: 4 pixels above and below it still flip the password', async ({ page }) => {
    await openLogin(page);
    await waitForStillness(page);
    const eye = () => page.getByRole('button', { name: /^(Mostrar|Ocultar) contraseña$/ });
    const box = await drawn(eye()).boundingBox();
    assert.deepEqual([box.width, box.height], [44, 36]);
    const target = await eye().boundingBox();
    assert.deepEqual([target.width, target.height], [48, 48]);
    const expected = ['text', 'password'];
    for (const side of ['top', 'bottom']) {
      await tapOutside(page, eye(), side, INSIDE_SLOP);
      assert.equal(await inputType(passwordField(page)), expected.shift(), `a tap ${INSIDE_SLOP} px ${side} of the eye`);
    }
    await assertBeyondTarget(page, eye());
  });

  test('"Cerrar sesión", "Temporizador" and "Detener" are drawn 40 by 40 and take a tap 4 pixels outside', async ({ page }) => {
    await signIn(page, SEEDED.demo, { touch: true });
    const signOut = page.getByRole('button', { name: 'Cerrar sesión' });
    await waitForStillness(page);
    const dialog = page.getByRole('dialog');
    for (const side of ['top', 'bottom', 'left', 'right']) {
      const box = await drawn(signOut).boundingBox();
      assert.deepEqual([box.width, box.height], [40, 40]);
      await tapOutside(page, signOut, side, INSIDE_SLOP);
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Cancelar' }).tap();
      await dialog.waitFor({ state: 'detached' });
    }
    await assertBeyondTarget(page, signOut);

    await tile(page, 'Aurora FM').tap();
    await bar(page).waitFor();
    await waitForStillness(page);
    const timer = page.getByRole('button', { name: 'Temporizador' });
    assert.deepEqual(Object.values(await drawn(timer).boundingBox()).slice(2), [40, 40]);
    await tapOutside(page, timer, 'bottom', INSIDE_SLOP);
    const menu = page.getByRole('menu', { name: 'Temporizador' });
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    const stop = page.getByRole('button', { name: 'Detener' });
    assert.deepEqual(Object.values(await drawn(stop).boundingBox()).slice(2), [40, 40]);
    await tapOutside(page, stop, 'top', INSIDE_SLOP);
    await bar(page).waitFor({ state: 'detached' });
  });
});
