'use strict';
// What a person's hands meet: focus in the login fields, the password's eye, the buttons'
// pressed look, and a tap that lands while a failed station's bar is going away.
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { openLogin, userField, passwordField, enterField, bar, tile, signedInListener, assertNowPlaying } = require('./journeys');

const TOUCH = { hasTouch: true, isMobile: true };
// An input without a type attribute is a text input.
/** @param {import('@playwright/test').Locator} field */
const inputType = async (field) => (await field.getAttribute('type')) ?? 'text';
/** @param {import('@playwright/test').Page} page */
const focused = (page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

// The page-load animations move the form for 600 ms; screenshots compare only once it rests.
/** @param {import('@playwright/test').Page} page */
async function settled(page) {
  await openLogin(page);
  await page.waitForTimeout(800);
}

async function tapAt(page, touch, x, y) {
  if (touch) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

for (const [how, touch] of /** @type {[string, boolean][]} */ ([
  ['a click', false],
  ['a touch tap', true],
])) {
  test.describe(() => {
    if (touch) test.use(TOUCH);

    test(`${how} into a field keeps its focus; ${how} outside the inputs removes it`, async ({ page }) => {
      await settled(page);
      await enterField(userField(page), { touch });
      assert.equal(await focused(page), 'Usuario');
      await page.keyboard.type('demo');

      // Elsewhere inside the same input: the focus stays, typing goes on.
      const box = await userField(page).boundingBox();
      await tapAt(page, touch, box.x + box.width - 8, box.y + box.height / 2);
      assert.equal(await focused(page), 'Usuario');
      await page.keyboard.type('!');
      assert.equal(await userField(page).inputValue(), 'demo!');

      // The background above the logo, and the label: neither is an input.
      await tapAt(page, touch, 10, 10);
      assert.equal(await focused(page), null);
      await enterField(passwordField(page), { touch });
      assert.equal(await focused(page), 'Contraseña');
      const label = await page.getByText('Usuario', { exact: true }).boundingBox();
      await tapAt(page, touch, label.x + label.width / 2, label.y + label.height / 2);
      assert.equal(await focused(page), null);
      await page.keyboard.type('lost');
      assert.equal(await userField(page).inputValue(), 'demo!');
      assert.equal(await passwordField(page).inputValue(), '');
    });

    test(`${how} on the eye shows the password and the typing stays in it`, async ({ page }) => {
      await settled(page);
      await enterField(passwordField(page), { touch });
      await page.keyboard.type('abc');
      const eye = page.getByRole('button', { name: 'Mostrar contraseña' });
      if (touch) await eye.tap();
      else await eye.click();
      assert.equal(await inputType(passwordField(page)), 'text');
      assert.equal(await focused(page), 'Contraseña');
      await page.keyboard.type('def');
      assert.equal(await passwordField(page).inputValue(), 'abcdef');
      const hide = page.getByRole('button', { name: 'Ocultar contraseña' });
      if (touch) await hide.tap();
      else await hide.click();
      assert.equal(await inputType(passwordField(page)), 'password');
      assert.equal(await focused(page), 'Contraseña');
      assert.equal(await userField(page).inputValue(), '');
    });
  });
}

test('the Tab key goes from the user field to the password and on to "Ingresar", past the eye', async ({ page }) => {
  await settled(page);
  await userField(page).click();
  const order = [];
  for (let i = 0; i < 2; i++) {
    await page.keyboard.press('Tab');
    order.push(await focused(page));
  }
  assert.deepEqual(order, ['Contraseña', 'Ingresar']);
});

/**
 * The element's pixels at rest (pointer over it) and while held down.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').Locator} locator
 */
async function restingAndHeld(page, locator) {
  const box = await locator.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(100);
  const resting = await locator.screenshot();
  await page.mouse.down();
  await page.waitForTimeout(100);
  const held = await locator.screenshot();
  return { resting, held };
}

test('buttons look pressed while held down; station tiles do not', async ({ page }) => {
  await settled(page);
  const ingresar = page.getByRole('button', { name: 'Ingresar' });
  const login = await restingAndHeld(page, ingresar);
  assert.ok(!login.resting.equals(login.held), '"Ingresar" looks the same held down');
  await page.mouse.up();

  await signedInListener(page, SEEDED.demo);
  await page.waitForTimeout(800);
  const signOut = await restingAndHeld(page, page.getByRole('button', { name: 'Cerrar sesión' }));
  assert.ok(!signOut.resting.equals(signOut.held), 'the sign-out button looks the same held down');
  await page.mouse.up();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();

  const aurora = await restingAndHeld(page, tile(page, 'Aurora FM'));
  assert.ok(aurora.resting.equals(aurora.held), 'a tile shows ink while held down');
  await page.mouse.up();
});

// The bar by its first line, whatever it says: a station that never sounds stays "Conectando…".
/** @param {import('@playwright/test').Page} page */
const anyBar = (page) => page.getByText(/^(Conectando…|Estás escuchando|Reconectando…|En pausa)$/);

/**
 * The bar's drawn opacity (product over its ancestors) and the transform it is drawn with.
 * @param {import('@playwright/test').Page} page
 */
function barLook(page) {
  return anyBar(page).evaluate((caption) => {
    let opacity = 1;
    let transform = 'none';
    for (let el = caption; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      opacity *= Number(style.opacity);
      if (style.transform !== 'none' && transform === 'none') transform = style.transform;
    }
    return { opacity, transform };
  });
}

test("a tap while a failed station's bar goes away brings the bar back for the new station", async ({ page }) => {
  // The lost signal answers after a second, so its bar is fully shown when it starts to go.
  await page.route('**/streams/no_existe.mp3', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.fulfill({ status: 404, body: 'no existe' });
  });
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Señal Perdida').click();
  await anyBar(page).waitFor();
  await expect(async () => assert.equal((await barLook(page)).opacity, 1)).toPass();
  // Waits for the reversal to begin, then taps during it: one click where the tile is, measured
  // before, as a locator's checks before its click can take most of the 600 ms on a busy machine.
  const aurora = await tile(page, 'Aurora FM').boundingBox();
  /** @type {Awaited<ReturnType<typeof barLook>>} */
  let during;
  await expect(async () => assert.ok((during = await barLook(page)).opacity < 0.95)).toPass({ intervals: [20] });
  await page.mouse.click(aurora.x + aurora.width / 2, aurora.y + aurora.height / 2);

  await assertNowPlaying(page, 'Aurora FM', '/streams/progressive.mp3');
  await page.waitForTimeout(900);
  const after = await barLook(page);
  console.log(`bar race: tapped at opacity ${during.opacity.toFixed(3)}; after: ${JSON.stringify(after)}`);
  assert.equal(after.opacity, 1);
  assert.equal(after.transform, 'matrix(1, 0, 0, 1, 0, 0)');
  await assert.doesNotReject(bar(page).locator('..').getByText('Aurora FM', { exact: true }).waitFor());
  assert.equal(await page.getByRole('dialog').count(), 0, "the lost signal's message shows although another station plays");
  await page.getByRole('button', { name: 'Detener' }).click();
  await anyBar(page).waitFor({ state: 'detached' });
});

test("a tap during the stop button's bar reversal wins: that station plays and its bar ends fully shown", async ({ page }) => {
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Aurora FM').click();
  await assertNowPlaying(page, 'Aurora FM', '/streams/progressive.mp3');
  await expect(async () => assert.equal((await barLook(page)).opacity, 1)).toPass();
  await page.getByRole('button', { name: 'Detener' }).click();
  // Taps once the reversal is under way, well before its 600 ms are over.
  await expect(async () => assert.ok((await barLook(page)).opacity < 0.95)).toPass({ intervals: [20] });
  const during = await barLook(page);
  await tile(page, 'Pulso En Vivo').click();

  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');
  // Past the stop's own end, the bar still stands, fully shown.
  await page.waitForTimeout(900);
  const after = await barLook(page);
  console.log(`stop race: tapped at opacity ${during.opacity.toFixed(3)}; after: ${JSON.stringify(after)}`);
  assert.equal(after.opacity, 1);
  assert.equal(after.transform, 'matrix(1, 0, 0, 1, 0, 0)');
  await assert.doesNotReject(bar(page).locator('..').getByText('Pulso En Vivo', { exact: true }).waitFor());
  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');
});
