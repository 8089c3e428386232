'use strict';
// Favourites and the stations played last: the tile's menu by touch, mouse and keyboard at a
// phone's and a desktop's size, the sections over the grid, and the lists kept per user on the
// device through a restart, a sign-out and another user's sign-in.
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { bar, focusedLabel, searchField, signIn, storedState, tile } = require('./journeys');

/**
 * PHONE serves the touch tests, and both sizes go through the loop further down, which runs the
 * mouse and keyboard tests once at each.
 */
const PHONE = { width: 360, height: 800 };
const DESKTOP = { width: 1280, height: 800 };

/** @param {import('@playwright/test').Page} page */
const menu = (page) => page.getByRole('menu');
/** @param {import('@playwright/test').Page} page */
const menuItem = (page, name) => page.getByRole('menuitem', { name, exact: true });
/** @param {import('@playwright/test').Page} page */
const favourite = (page, name) => page.getByRole('button', { name: `${name}, favorita`, exact: true });

/**
 * The headings over the tiles, and each tile's label under the one it follows, in the page's order.
 * @param {import('@playwright/test').Page} page
 */
const sections = (page) =>
  page.getByRole('main').evaluate((main) => {
    /** @type {Record<string, string[]>} */
    const found = {};
    // Stays null until the first level-2 heading. Tiles met before that are dropped, so a page
    // without headings gives an empty object.
    let current = null;
    // querySelectorAll answers in document order, and that alone ties a tile to its heading.
    // Whatever else in main carries aria-haspopup="menu" would be counted as a tile too.
    for (const el of main.querySelectorAll('[role="heading"][aria-level="2"], [aria-haspopup="menu"]')) {
      // Sets the current heading and opens its list in one step, so a heading with no tiles under
      // it still shows up, as an empty list.
      if (el.getAttribute('role') === 'heading') found[(current = el.textContent ?? '')] = [];
      else if (current !== null) found[current].push(el.getAttribute('aria-label') ?? '');
    }
    // The full grid is cut to its first three tiles to keep the expected lists short; the other
    // sections are compared whole. deepEqual ignores the order of an object's keys, so callers
    // check the order of tiles within a section, not that of the sections.
    return Object.fromEntries(
      Object.entries(found).map(([heading, tiles]) => [heading, heading === 'Todas las emisoras' ? tiles.slice(0, 3) : tiles]),
    );
  });

/**
 * Holds a finger on the element for `ms`, then lifts it, as a long press.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').Locator} target
 */
async function longPress(page, target, ms = 800) {
  // Raw touch events go to a point of the viewport and do not scroll to the element as tap() does,
  // so it has to be in view before its box is read.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  assert.ok(box);
  // The middle of the element: a box at x 20 that is 100 wide is touched at x 70.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's tap() lifts the finger at once, so the press goes through the DevTools protocol,
  // which sends the two halves separately. Such sessions exist for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** @param {import('@playwright/test').Page} page */
async function signOut(page, { touch = false } = {}) {
  const button = page.getByRole('button', { name: 'Cerrar sesión' });
  // A locator looks for its element only when it is used, so this one can be made before the
  // dialog is open.
  const confirm = page.getByRole('button', { name: 'Confirmar' });
  // tap() throws in a context without hasTouch, so `touch` may be set only by tests that turn it
  // on.
  if (touch) await button.tap();
  else await button.click();
  if (touch) await confirm.tap();
  else await confirm.click();
  // The login is back once its button shows; a signIn that follows can count on being there.
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
}

test.describe('by touch on a phone', () => {
  test.use({ viewport: PHONE, hasTouch: true, isMobile: true });

  test('a long press opens the menu and plays nothing; a tap plays; the lists stay with their user', async ({ page }) => {
    // Three sign-ins, two sign-outs, a reload and the long presses share this one test, hence two
    // minutes.
    test.setTimeout(120_000);
    await signIn(page, SEEDED.search, { touch: true });
    // Thirty stations and nothing marked: the grid as ever, no headings.
    await expect(page.getByRole('heading', { level: 2 })).toHaveCount(0);

    await longPress(page, tile(page, 'Radio Cancionera'));
    await expect(menu(page)).toBeVisible();
    await expect(menuItem(page, 'Añadir a favoritas')).toBeVisible();
    // The finger's release left the menu open, and nothing plays.
    await page.waitForTimeout(300);
    // This check passes at the first look that finds the menu, so only the pause before it gives a
    // late close the time to happen.
    await expect(menu(page)).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
    await menuItem(page, 'Añadir a favoritas').tap();
    await expect(menu(page)).toHaveCount(0);
    // Two tiles carry the mark: the one under Favoritas and the one in the full grid. Nothing has
    // been played, so no third one stands under Recientes.
    await expect(favourite(page, 'Radio Cancionera')).toHaveCount(2);
    await expect(bar(page)).toHaveCount(0);

    await longPress(page, tile(page, 'Café Jazz'));
    await menuItem(page, 'Añadir a favoritas').tap();
    await tile(page, 'España Viva').tap();
    await expect(page.getByText('Estás escuchando', { exact: true })).toBeVisible();
    // sections() reads the page once, without waiting, so the comparison is repeated until it
    // holds. Recientes has the tapped station alone: the two long presses count as no play.
    await expect(async () =>
      assert.deepEqual(await sections(page), {
        Recientes: ['España Viva'],
        Favoritas: ['Radio Cancionera, favorita', 'Café Jazz, favorita'],
        'Todas las emisoras': ['Canción Urbana', 'Radio Cancionera, favorita', 'Éxitos del Valle'],
      }),
    ).toPass();
    // A recent tile plays too; the newest goes first, each once.
    await favourite(page, 'Café Jazz').first().tap();
    // The name stands on several tiles by now, and an assertion on more than one match would
    // throw; last() picks one.
    await expect(page.getByText('Café Jazz', { exact: true }).last()).toBeVisible();
    // España Viva was played first and Café Jazz after it, so Café Jazz goes in front, with the
    // label of a favourite here as well.
    await expect(async () => assert.deepEqual((await sections(page)).Recientes, ['Café Jazz, favorita', 'España Viva'])).toPass();
    // Holds all the sections, the recents included, and is read only after the check above has
    // seen them settle. It is the measure for the restart and for the later sign-in.
    const favouritesNow = await sections(page);

    // A restart finds them.
    await page.reload();
    await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    await expect(async () => assert.deepEqual(await sections(page), favouritesNow)).toPass();

    // Another listener of the same stations on this device sees none of them.
    await signOut(page, { touch: true });
    await signIn(page, SEEDED.sameStations, { touch: true });
    // Waits for the grid first: the counts of zero below would also pass on a page that has not
    // drawn its tiles yet.
    await expect(tile(page, 'Radio Cancionera')).toBeVisible();
    await expect(page.getByRole('heading', { level: 2 })).toHaveCount(0);
    await expect(favourite(page, 'Radio Cancionera')).toHaveCount(0);
    await signOut(page, { touch: true });

    // The first signs in again: all there.
    await signIn(page, SEEDED.search, { touch: true });
    await expect(async () => assert.deepEqual(await sections(page), favouritesNow)).toPass();
    const stored = await storedState(page);
    // Each list has a key of its own per user. The second user marked and played nothing and
    // leaves no key behind; sorting makes the order of the storage irrelevant.
    assert.deepEqual(
      Object.keys(stored)
        .filter((key) => /^zv_(favoritas|recientes)_/.test(key))
        .sort(),
      ['zv_favoritas_buscar', 'zv_recientes_buscar'],
    );
  });

  test('the first station played leaves the grid where it was: the recents come in above it, a scroll up away', async ({ page }) => {
    await signIn(page, SEEDED.search, { touch: true });
    const tapped = tile(page, 'Señal Andina');
    // Once the tiles have made their entrance.
    /** @type {{ x: number, y: number, width: number, height: number } | null} */
    let before = null;
    // Two readings 100 ms apart must agree before the position counts. Measured during the
    // entrance, the tile would seem to have been moved by the tap.
    await expect(async () => {
      const at = await tapped.boundingBox();
      await page.waitForTimeout(100);
      before = await tapped.boundingBox();
      assert.deepEqual(before, at);
    }).toPass();
    await tapped.tap();
    await expect(page.getByText('Estás escuchando', { exact: true })).toBeVisible();
    // The section has to be in the page before the tile is measured again, or the comparison would
    // run ahead of the insertion it is about.
    await expect(page.getByRole('heading', { name: 'Recientes' })).toBeAttached();
    // To the pixel the browser scrolls by.
    const box = /** @type {{ x: number, y: number, width: number, height: number }} */ (before);
    const after = await tapped.boundingBox();
    // Sideways nothing may change; vertically less than one pixel may. From y 412.4 to 412 passes,
    // to 413.5 fails.
    assert.ok(after && Math.abs(after.y - box.y) < 1 && after.x === box.x, JSON.stringify({ before, after }));
    await expect(page.getByRole('heading', { name: 'Recientes' })).not.toBeInViewport();
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 300 }] });
    // The finger goes down the screen from y 300 to 700 in 20 steps of 20 pixels, which pulls the
    // content down and so scrolls the page up.
    for (let i = 1; i <= 20; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 300 + i * 20 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByRole('heading', { name: 'Recientes' })).toBeInViewport();
  });
});

for (const size of [PHONE, DESKTOP]) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('a right click opens the menu; arrows, Enter and Escape as in the other menus; the focus goes back to the tile', async ({
      page,
    }) => {
      await signIn(page, SEEDED.search);
      await expect(tile(page, 'Ñandú FM')).toHaveAttribute('aria-haspopup', 'menu');
      await tile(page, 'Ñandú FM').click({ button: 'right' });
      await expect(menu(page)).toBeVisible();
      await expect(menu(page)).toHaveAccessibleName('Opciones de Ñandú FM');
      await expect(menuItem(page, 'Añadir a favoritas')).toBeFocused();
      await page.keyboard.press('ArrowDown');
      // The arrow leaves the focus on the same item, as there is no other to go to.
      await expect(menuItem(page, 'Añadir a favoritas')).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(menu(page)).toHaveCount(0);
      // focusedLabel is read once, without a retry, so the focus must be back by the time the menu
      // is gone.
      assert.equal(await focusedLabel(page), 'Ñandú FM');
      await expect(bar(page)).toHaveCount(0);

      await tile(page, 'Ñandú FM').click({ button: 'right' });
      await page.keyboard.press('Enter');
      await expect(menu(page)).toHaveCount(0);
      await expect(favourite(page, 'Ñandú FM')).toHaveCount(2);
      // Marking changes the tile's label, so the focus is now read under the new one.
      assert.equal(await focusedLabel(page), 'Ñandú FM, favorita');
      await expect(bar(page)).toHaveCount(0);

      // Its star sits in a corner: most of the artwork shows.
      const tileBox = await favourite(page, 'Ñandú FM').last().boundingBox();
      const starBox = await favourite(page, 'Ñandú FM').last().locator('svg').last().boundingBox();
      assert.ok(tileBox && starBox);
      // The star may cover less than a twentieth of the tile: on one of 160 by 160 pixels that is
      // under 1280, so 24 by 24 (576) passes and 36 by 36 (1296) does not.
      assert.ok(starBox.width * starBox.height < (tileBox.width * tileBox.height) / 20, JSON.stringify({ tileBox, starBox }));

      await favourite(page, 'Ñandú FM').first().click({ button: 'right' });
      await menuItem(page, 'Quitar de favoritas').click();
      await expect(favourite(page, 'Ñandú FM')).toHaveCount(0);
      // With no favourite left and nothing played, the heading of the full grid goes too.
      await expect(page.getByRole('heading', { level: 2 })).toHaveCount(0);
    });

    test('Shift+F10 and the context-menu key on the focused tile; Tab goes Recientes, Favoritas, Todas', async ({ page }) => {
      await signIn(page, SEEDED.search);
      // A station has to be played first, or there would be no Recientes for Tab to go through.
      await tile(page, 'Voz del Sur').click();
      await expect(page.getByText('Estás escuchando', { exact: true })).toBeVisible();
      await tile(page, 'Onda Cero').focus();
      await page.keyboard.press('Shift+F10');
      await expect(menuItem(page, 'Añadir a favoritas')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(favourite(page, 'Onda Cero')).toHaveCount(2);
      assert.equal(await focusedLabel(page), 'Onda Cero, favorita');
      await expect(page.getByRole('heading', { name: 'Favoritas', level: 2 })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Recientes', level: 2 })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Todas las emisoras', level: 2 })).toBeVisible();

      // Gives Tab a known start, just ahead of the tiles.
      await page.getByLabel('Buscar emisora', { exact: true }).focus();
      const order = [];
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        order.push(await focusedLabel(page));
      }
      // One stop for each tile: the single recent, the single favourite, then the first two of the
      // grid.
      assert.deepEqual(order, ['Voz del Sur', 'Onda Cero, favorita', 'Canción Urbana', 'Radio Cancionera']);
      // Two steps back from Radio Cancionera: over Canción Urbana to Onda Cero under Favoritas, so
      // the key below opens the menu from that copy.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('ContextMenu');
      await expect(menuItem(page, 'Quitar de favoritas')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(favourite(page, 'Onda Cero')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Favoritas' })).toHaveCount(0);
    });

    test('a search narrows the favourites as the grid and hides the recents', async ({ page }) => {
      await signIn(page, SEEDED.search);
      for (const name of ['Canción Urbana', 'Rock Duro']) {
        await tile(page, name).focus();
        await page.keyboard.press('Shift+F10');
        await page.keyboard.press('Enter');
        // Waits until the mark is on both tiles before the next station takes the focus.
        await expect(favourite(page, name)).toHaveCount(2);
      }
      // Puts a station in Recientes, so that its absence during the search means something.
      await favourite(page, 'Rock Duro').first().click();
      await expect(page.getByRole('heading', { name: 'Recientes' })).toBeVisible();
      await searchField(page).click();
      await page.keyboard.type('cancion');
      // "cancion" finds names with accents and capitals too. Rock Duro drops out of Favoritas, and
      // the comparison would fail on a Recientes key, so it also proves that section hidden.
      await expect(async () =>
        assert.deepEqual(await sections(page), {
          Favoritas: ['Canción Urbana, favorita'],
          'Todas las emisoras': ['Canción Urbana, favorita', 'Radio Cancionera', 'LA CANCIÓN DE SIEMPRE'],
        }),
      ).toPass();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('heading', { name: 'Recientes' })).toBeVisible();
    });
  });
}

test('a station gone from the account leaves both lists without a word; a small account shows no recents', async ({ page }) => {
  await signIn(page, SEEDED.search);
  for (const name of ['Tango Eterno', 'Salsa Brava']) {
    await tile(page, name).click({ button: 'right' });
    await menuItem(page, 'Añadir a favoritas').click();
  }
  await favourite(page, 'Tango Eterno').first().click();
  // The station must be in both lists before the account loses it; otherwise the reload would show
  // nothing about the recents.
  await expect(async () => assert.deepEqual((await sections(page)).Recientes, ['Tango Eterno, favorita'])).toPass();
  // The account's answer as the next sign-in might bring it: without "Tango Eterno".
  await page.evaluate(() => {
    // The stored value is JSON inside a JSON string, so it is parsed twice here and stringified
    // twice on the way back. With the key missing, parsing the empty string throws and the test
    // fails.
    const answer = JSON.parse(JSON.parse(localStorage.getItem('zv_apiResponse') ?? ''));
    answer[0].radios = answer[0].radios.filter((/** @type {{ nombre: string }} */ s) => s.nombre !== 'Tango Eterno');
    localStorage.setItem('zv_apiResponse', JSON.stringify(JSON.stringify(answer)));
  });
  await page.reload();
  await expect(favourite(page, 'Salsa Brava')).toHaveCount(2);
  // Tango Eterno was the only station played, so Recientes disappears with it and has no key here.
  await expect(async () =>
    assert.deepEqual(await sections(page), {
      Favoritas: ['Salsa Brava, favorita'],
      'Todas las emisoras': ['Canción Urbana', 'Radio Cancionera', 'Éxitos del Valle'],
    }),
  ).toPass();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await signOut(page);

  // Six stations: a favourite gets its heading, what was played none.
  await signIn(page, SEEDED.demo);
  await tile(page, 'Aurora FM').click();
  await expect(page.getByText('Estás escuchando', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2 })).toHaveCount(0);
  await tile(page, 'Marea HLS').click({ button: 'right' });
  await menuItem(page, 'Añadir a favoritas').click();
  // Aurora FM was played, yet no Recientes key is expected. Of the six stations the grid's list
  // shows the first three, as sections() cuts it.
  await expect(async () =>
    assert.deepEqual(await sections(page), {
      Favoritas: ['Marea HLS, favorita'],
      'Todas las emisoras': ['Aurora FM', 'Pulso En Vivo', 'Marea HLS, favorita'],
    }),
  ).toPass();
});
