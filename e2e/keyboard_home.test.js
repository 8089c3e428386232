'use strict';
// The home screen by keyboard alone, and what a finger and a narrow phone get.
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { waitForStillness } = require('./axe');
const { signIn, tile } = require('./journeys');
const { pngPixels, pixelAt } = require('./pixels');

// The focused element as a person would name it: its role and its accessible label (or its text).
/** @param {import('@playwright/test').Page} page */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el === document.body || !el ? 'body' : `${el.getAttribute('role')}:${el.getAttribute('aria-label') ?? el.textContent}`;
  });

// The modal layer says it is a dialog once it has faded in.
/**
 * @param {import('@playwright/test').Page} page
 * @param {string} name
 */
const modalOpen = (page, name) => page.getByRole('dialog', { name }).waitFor();

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after `most` presses. */
async function tabTo(page, target, { back = false, most = 20 } = {}) {
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if ((await focused(page)) === target) return;
  }
  assert.fail(`${target} never took the focus; it ended on ${await focused(page)}`);
}

test('by keyboard: a tile plays, Detener gives the focus back to it, the sign-out dialog keeps and returns it', async ({ page }) => {
  await signIn(page, SEEDED.demo);
  await tabTo(page, 'button:Aurora FM');
  await page.keyboard.press('Enter');
  await page.getByText('Estás escuchando', { exact: true }).waitFor();
  assert.equal(await focused(page), 'button:Aurora FM');

  await tabTo(page, 'button:Detener');
  await page.keyboard.press('Enter');
  await page.getByText('Estás escuchando', { exact: true }).waitFor({ state: 'detached' });
  await expect(async () => assert.equal(await focused(page), 'button:Aurora FM')).toPass();
  // The next Tab goes on from the tile, not from the top of the page.
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'button:Pulso En Vivo');

  await tabTo(page, 'button:Cerrar sesión', { back: true });
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Cerrar sesión' });
  await dialog.waitFor();
  // On its default button at once, and round its two buttons, never on the layer behind it.
  await expect(async () => assert.equal(await focused(page), 'button:Cancelar')).toPass();
  const stops = [];
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  assert.deepEqual(stops, ['button:Confirmar', 'button:Cancelar', 'button:Confirmar']);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await expect(async () => assert.equal(await focused(page), 'button:Cerrar sesión')).toPass();

  await page.keyboard.press('Enter');
  await dialog.waitFor();
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  await expect(async () => assert.equal(await focused(page), 'button:Cerrar sesión')).toPass();
  assert.match(page.url(), /homePage$/);
});

const DEMO_STATIONS = ['Aurora FM', 'Pulso En Vivo', 'Marea HLS', 'Cumbre DASH', 'Señal Perdida', 'Sin Portada'];

// From the middle of each side of a tile's picture inwards, the first pixels: where a ring is.
function edgesInward(pixels, depth) {
  const { width, height } = pixels;
  const [mx, my] = [Math.floor(width / 2), Math.floor(height / 2)];
  /** @param {(d: number) => [number, number]} at */
  const along = (at) => Array.from({ length: depth }, (_, d) => pixelAt(pixels, ...at(d)));
  return {
    top: along((d) => [mx, d]),
    bottom: along((d) => [mx, height - 1 - d]),
    left: along((d) => [d, my]),
    right: along((d) => [width - 1 - d, my]),
  };
}
/** @param {number[]} rgb */
const isWhite = ([r, g, b]) => Math.min(r, g, b) >= 230;
/** @param {number[]} rgb */
const isDark = ([r, g, b]) => Math.max(r, g, b) <= 110;

test('a tile focused by keyboard shows its ring over the artwork, on every artwork of the demo; a click shows none', async ({ page }) => {
  await signIn(page, SEEDED.demo);
  await waitForStillness(page, 800);
  const resting = {};
  for (const name of DEMO_STATIONS) resting[name] = await tile(page, name).screenshot();
  for (const name of DEMO_STATIONS) {
    await tabTo(page, `button:${name}`);
    const edges = edgesInward(await pngPixels(page, await tile(page, name).screenshot()), 5);
    // A white band on top of the artwork with a dark line inside it: one or the other stands out
    // against any picture.
    for (const [side, pixels] of Object.entries(edges)) {
      assert.ok(isWhite(pixels[1]) && pixels.slice(3).some(isDark), `${name}, ${side}: ${JSON.stringify(pixels)}`);
    }
  }
  // Gone with the focus, and never drawn for a pointer.
  await page.keyboard.press('Shift+Tab');
  assert.ok((await tile(page, 'Sin Portada').screenshot()).equals(resting['Sin Portada']), 'the ring stays after the focus left');
  await tile(page, 'Marea HLS').click();
  await page.getByText('Estás escuchando', { exact: true }).waitFor();
  assert.equal(await focused(page), 'button:Marea HLS');
  // The tile now carries the playing station's mark: the same tile without the focus is the measure.
  const clicked = await tile(page, 'Marea HLS').screenshot();
  await page.evaluate(() => /** @type {HTMLElement} */ (document.activeElement).blur());
  assert.ok(clicked.equals(await tile(page, 'Marea HLS').screenshot()), 'a clicked tile shows a ring');
});

test('the dialog buttons and the timer menu items take 48-high taps; the dialog is drawn as before', async ({ page }) => {
  await signIn(page, SEEDED.demo);
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Cerrar sesión' });
  await dialog.waitFor();
  const sizes = await dialog.evaluate((el) => {
    const buttons = [...el.querySelectorAll('[role="button"]')];
    return {
      buttons: buttons.map((b) => b.getBoundingClientRect().height),
      row: buttons[0].parentElement.getBoundingClientRect().height,
    };
  });
  assert.deepEqual(sizes, { buttons: [48, 48], row: 36 });
  // A tap near the edge of the larger area still answers.
  const box = await dialog.getByRole('button', { name: 'Cancelar' }).boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + 2);
  await dialog.waitFor({ state: 'detached' });

  await tile(page, 'Aurora FM').click();
  await page.getByRole('button', { name: 'Temporizador' }).click();
  const menu = page.getByRole('menu', { name: 'Temporizador' });
  await menu.waitFor();
  const heights = await menu.evaluate((el) =>
    [...el.querySelectorAll('[role^="menuitem"]')].map((item) => item.getBoundingClientRect().height),
  );
  assert.deepEqual(heights, [48, 48, 48, 48, 48]);
});

test('the timer menu is in Readex Pro and marks the running length; at 360 px the caption keeps to one line', async ({ page }) => {
  await signIn(page, SEEDED.demo);
  await tile(page, 'Aurora FM').click();
  const caption = page.getByText('Estás escuchando', { exact: true });
  await caption.waitFor();
  /** @param {string} name */
  const menuItem = (name) => page.getByRole('menuitemradio', { name, exact: true });

  await page.getByRole('button', { name: 'Temporizador' }).click();
  assert.deepEqual(
    await page
      .getByRole('menu')
      .evaluate((el) => [...el.querySelectorAll('[role="menuitemradio"]')].map((i) => i.getAttribute('aria-checked'))),
    ['false', 'false', 'false', 'false', 'false'],
  );
  assert.match(await menuItem('30 min').evaluate((el) => getComputedStyle(el.firstElementChild).fontFamily), /ReadexPro/);
  await menuItem('30 min').click();
  await page.getByText('30 min', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Temporizador' }).click();
  await modalOpen(page, 'Temporizador');
  const marks = await page
    .getByRole('menu')
    .evaluate((el) =>
      [...el.querySelectorAll('[role="menuitemradio"]')].map((i) => [
        i.getAttribute('aria-label'),
        i.getAttribute('aria-checked'),
        getComputedStyle(i.firstElementChild).fontWeight,
      ]),
    );
  assert.deepEqual(marks, [
    ['15 min', 'false', '400'],
    ['30 min', 'true', '900'],
    ['45 min', 'false', '400'],
    ['60 min', 'false', '400'],
    ['90 min', 'false', '400'],
  ]);
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });

  await page.setViewportSize({ width: 360, height: 800 });
  await expect(async () => {
    const fit = await caption.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      fontSize: parseFloat(getComputedStyle(el).fontSize),
      cut: el.scrollWidth > el.clientWidth,
    }));
    assert.equal(fit.cut, false, 'the caption is cut');
    assert.ok(fit.height < fit.fontSize * 2, `the caption is ${fit.height} px high: more than one line`);
  }).toPass();
});
