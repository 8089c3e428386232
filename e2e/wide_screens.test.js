'use strict';
// Every width: a phone keeps its layout up to 600 px; wider, the grid takes columns of tiles at
// most 200 px wide, the login's form stays at most 480 px wide in the middle, and its background
// covers the window instead of being stretched over it. Resizing (a tablet turned) follows.
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { openLogin, signIn, tile, userField, passwordField } = require('./journeys');

const HEIGHT = 800;
const GAP = 10;

// The tiles of the grid's first row: how many, and how wide each is.
/** @param {import('@playwright/test').Page} page */
const firstRow = (page) =>
  page.getByRole('main').evaluate((main) => {
    const tiles = [...main.querySelectorAll('[role="button"][aria-label^="Emisora"]')].map((el) => el.getBoundingClientRect());
    const top = tiles[0].top;
    const row = tiles.filter((r) => Math.abs(r.top - top) < 1);
    return { columns: row.length, widths: row.map((r) => r.width) };
  });

test('the grid keeps three columns up to 600 px and then as many as keep tiles at most 200 px, following the window', async ({ page }) => {
  await signIn(page, SEEDED.many);
  await tile(page, 'Emisora 0001').waitFor();
  // [window width, columns]: a tile is (width - gaps) / columns, floored to the hundredth.
  for (const [width, columns] of [
    [360, 3],
    [600, 3],
    [650, 4],
    [800, 4],
    [1280, 7],
    [1920, 10],
    [412, 3],
  ]) {
    await page.setViewportSize({ width, height: HEIGHT });
    const tileWidth = Math.floor(((width - GAP * (columns - 1)) / columns) * 100) / 100;
    await expect(async () => {
      const row = await firstRow(page);
      assert.equal(row.columns, columns, `${width} px wide`);
      // Laid out in 1/64 px.
      assert.ok(
        row.widths.every((w) => Math.abs(w - tileWidth) < 1 / 32),
        `${width} px wide: tiles ${row.widths} for ${tileWidth}`,
      );
    }).toPass();
    if (width > 600) assert.ok(tileWidth <= 200, `${tileWidth} px tiles at ${width}`);
  }
});

// The login's form: its fields' and button's boxes, the window's width, and the background's sizing.
/** @param {import('@playwright/test').Page} page */
const loginLayout = (page) =>
  page.evaluate(() => {
    const box = (el) => el.getBoundingClientRect();
    const user = box(document.querySelector('input[aria-label="Usuario"]').parentElement);
    const button = box(document.querySelector('[role="button"][aria-label="Ingresar"]'));
    const background = [...document.querySelectorAll('div')].find((el) => /bgpanelnew2/.test(getComputedStyle(el).backgroundImage));
    return {
      field: { left: user.left, width: user.width, right: window.innerWidth - user.right },
      button: { left: button.left, width: button.width },
      backgroundSize: getComputedStyle(background).backgroundSize,
    };
  });

for (const [width, height] of [
  [1280, 800],
  [800, 1280],
]) {
  test.describe(() => {
    test.use({ viewport: { width, height } });

    test(`at ${width} by ${height} the login's form is 480 px wide in the middle and its background covers the window`, async ({
      page,
    }) => {
      await openLogin(page);
      await expect(async () => {
        const layout = await loginLayout(page);
        assert.deepEqual(layout, {
          field: { left: (width - 480) / 2, width: 480, right: (width - 480) / 2 },
          button: { left: (width - 480) / 2, width: 480 },
          backgroundSize: 'cover',
        });
      }).toPass();
      // And it still signs in from there.
      await userField(page).click();
      await page.keyboard.type(SEEDED.demo.usuario);
      await passwordField(page).click();
      await page.keyboard.type(SEEDED.demo.password);
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await tile(page, 'Aurora FM').waitFor();
    });
  });
}

test.describe(() => {
  test.use({ viewport: { width: 360, height: 800 } });

  test("at 360 wide the login's form fills the phone as before and its background is stretched over it", async ({ page }) => {
    await openLogin(page);
    await expect(async () =>
      assert.deepEqual(await loginLayout(page), {
        field: { left: 24, width: 312, right: 24 },
        button: { left: 24, width: 312 },
        backgroundSize: '100% 100%',
      }),
    ).toPass();
  });
});
