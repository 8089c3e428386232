'use strict';
// The search above a large account's grid, on a phone and on a desktop: typed by keyboard and by
// touch, accents and capitals ignored, the account's order kept, nothing found said so, and the
// whole grid back where it was when the search is cleared (Escape, or its clear button).
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { signIn, tile, tileNames, searchField, gridScroller, wheelTo, assertNowPlaying, watchMedia, focusedLabel } = require('./journeys');

/**
 * Each size runs six tests, the keyboard one, the two touch ones and the three clearings, so the
 * loop below makes twelve.
 */
const WIDTHS = [
  { width: 360, height: 800 },
  { width: 1280, height: 800 },
];
/**
 * Playwright's `tap()` throws in a context without `hasTouch`, so the groups that tap spread this
 * into their `test.use`.
 */
const TOUCH = { hasTouch: true, isMobile: true };
const NO_MATCH = 'Ninguna emisora coincide.';
/** @param {import('@playwright/test').Page} page */
const clearButton = (page) => page.getByRole('button', { name: 'Borrar búsqueda', exact: true });

/**
 * Retries until the tiles' names equal `names` in content and order, since the grid may redraw
 * after the key press. An empty list also matches a grid not drawn yet, so a caller expecting none
 * waits for another sign first.
 */
async function assertShown(page, names) {
  await expect(async () => assert.deepEqual(await tileNames(page), names)).toPass();
}

// The width goes into every title: the describes have no name, and Playwright refuses two tests of
// one title in a file.
for (const viewport of WIDTHS) {
  const at = `at ${viewport.width} wide`;

  test.describe(() => {
    test.use({ viewport });

    test(`${at}, by keyboard: the field comes first after the header, narrows as typed, says when nothing matches, and Escape empties it`, async ({
      page,
    }) => {
      await signIn(page, SEEDED.search);
      // The Tab below counts from this focus, so it is waited for; pressed earlier, Tab would
      // start from elsewhere.
      await expect(async () => assert.equal(await focusedLabel(page), 'Cerrar sesión')).toPass();
      await page.keyboard.press('Tab');
      assert.equal(await focusedLabel(page), 'Buscar emisora');
      const field = searchField(page);
      const look = await field.evaluate((/** @type {HTMLInputElement} */ input) => ({
        enterKeyHint: input.enterKeyHint,
        placeholder: input.placeholder,
        boxHeight: input.parentElement.getBoundingClientRect().height,
      }));
      // The height is turned into a yes or no, so one comparison covers all three: 56 gives true,
      // 47 gives false.
      assert.deepEqual(
        { ...look, boxHeight: look.boxHeight >= 48 },
        { enterKeyHint: 'search', placeholder: 'Buscar emisora', boxHeight: true },
      );
      await assertShown(page, SEEDED.search.stations);

      // Matches may sit inside a word or after another one. "Radio Cancionera" stays ahead of
      // "Cancioncitas", which begins with the text, because the account's order decides and not
      // the place of the match.
      await page.keyboard.type('cancion');
      await assertShown(page, ['Canción Urbana', 'Radio Cancionera', 'LA CANCIÓN DE SIEMPRE', 'Cancioncitas']);
      // Added to what is there, making "cancion DE": the space counts, and only one name goes on
      // with "de" after it.
      await page.keyboard.type(' DE');
      await assertShown(page, ['LA CANCIÓN DE SIEMPRE']);
      await page.keyboard.type('x');
      // Waited for before the empty list is checked, so that the check reads the finished search.
      await page.getByText(NO_MATCH, { exact: true }).waitFor();
      await assertShown(page, []);

      await page.keyboard.press('Escape');
      assert.equal(await field.inputValue(), '');
      await assertShown(page, SEEDED.search.stations);
      assert.equal(await page.getByText(NO_MATCH, { exact: true }).count(), 0);
      // The tiles come after the field.
      await page.keyboard.press('Tab');
      // One Tab is enough because the clear button, which would come between, is gone once the
      // field is empty.
      assert.equal(await focusedLabel(page), SEEDED.search.stations[0]);
    });
  });

  test.describe(() => {
    test.use({ viewport, ...TOUCH });

    test(`${at}, by touch: a tap into the field, typed capitals with ñ, a found tile plays, deleting brings all back`, async ({ page }) => {
      await watchMedia(page);
      await signIn(page, SEEDED.search, { touch: true });
      await searchField(page).tap();
      assert.equal(await focusedLabel(page), 'Buscar emisora');
      await page.keyboard.type('ESPAÑA');
      await assertShown(page, ['España Viva']);
      await tile(page, 'España Viva').tap();
      await assertNowPlaying(page, 'España Viva', '/streams/progressive.mp3');
      await searchField(page).tap();
      // Six presses, one for each letter; they empty the field only if the tap above left the
      // caret after the last one.
      for (let i = 0; i < 'ESPAÑA'.length; i += 1) await page.keyboard.press('Backspace');
      // The whole grid, under the recents that now hold the station played.
      await assertShown(page, ['España Viva', ...SEEDED.search.stations]);
    });

    test(`${at}, by touch: "Borrar búsqueda" shows while the field holds text, and a tap on it empties the field and keeps the focus there`, async ({
      page,
    }) => {
      await signIn(page, SEEDED.search, { touch: true });
      await searchField(page).tap();
      assert.equal(await clearButton(page).count(), 0);
      await page.keyboard.type('cancion');
      await assertShown(page, ['Canción Urbana', 'Radio Cancionera', 'LA CANCIÓN DE SIEMPRE', 'Cancioncitas']);
      const box = await clearButton(page).boundingBox();
      assert.ok(box.width >= 48 && box.height >= 48, `the button takes taps over ${box.width} by ${box.height}`);
      // It sits inside the field, at its end.
      const fieldBox = await searchField(page).boundingBox();
      // The right edge may pass the field's by 2 px, and the left edge must lie beyond its middle:
      // for a field at x 16, 328 wide, the button ends by 346 and starts after 180.
      assert.ok(
        box.x + box.width <= fieldBox.x + fieldBox.width + 2 && box.x > fieldBox.x + fieldBox.width / 2,
        JSON.stringify({ box, fieldBox }),
      );

      await clearButton(page).tap();
      assert.equal(await searchField(page).inputValue(), '');
      await assertShown(page, SEEDED.search.stations);
      assert.equal(await clearButton(page).count(), 0);
      assert.equal(await focusedLabel(page), 'Buscar emisora');
      // Typing goes on in the field.
      await page.keyboard.type('espa');
      await assertShown(page, ['España Viva']);
    });
  });

  // Each way of clearing leaves the focus in the field, for the next search.
  /** @type {[string, (page: import('@playwright/test').Page) => Promise<void>][]} */
  const CLEARINGS = [
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['a click on "Borrar búsqueda"', (page) => clearButton(page).click()],
    [
      '"Borrar búsqueda" reached by Tab and pressed with Enter',
      async (page) => {
        // With text in the field the clear button is the next stop, ahead of the tiles.
        await page.keyboard.press('Tab');
        assert.equal(await focusedLabel(page), 'Borrar búsqueda');
        await page.keyboard.press('Enter');
      },
    ],
  ];

  for (const [way, clear] of CLEARINGS) {
    test.describe(() => {
      test.use({ viewport });

      test(`${at}: clearing the search by ${way} brings the whole grid back where the listener had scrolled it`, async ({ page }) => {
        test.setTimeout(90_000);
        await signIn(page, SEEDED.many);
        const first = tile(page, 'Emisora 0001');
        await first.waitFor();
        const grid = await gridScroller(first);
        const target = tile(page, 'Emisora 0301');
        await wheelTo(page, first, target, { top: 150, bottom: 500, step: 400 });
        // Lets the wheel's scrolling come to rest; a position read while it still moves could not
        // be met again later.
        await page.waitForTimeout(300);
        const before = { scrollTop: await grid.evaluate((node) => node.scrollTop), y: (await target.boundingBox()).y };

        await searchField(page).click();
        await page.keyboard.type('0301');
        await assertShown(page, ['Emisora 0301']);
        // The short list starts at the top, so the old offset found after clearing was put back
        // and not merely left alone.
        assert.equal(await grid.evaluate((node) => node.scrollTop), 0);
        await clear(page);
        assert.equal(await searchField(page).inputValue(), '');
        await expect(async () => {
          assert.equal(await grid.evaluate((node) => node.scrollTop), before.scrollTop);
          // The same place on screen, to the layout's rounding of the rows above it (1/64 px each).
          const y = (await target.boundingBox())?.y;
          // A tile not drawn yet has no box: `y` is undefined, the difference is NaN, the
          // comparison fails and `toPass` tries again.
          assert.ok(Math.abs(y - before.y) < 0.5, `the tile is at ${y}, was at ${before.y}`);
        }).toPass();
        assert.equal(await focusedLabel(page), 'Buscar emisora');
        assert.equal(await clearButton(page).count(), 0);
      });
    });
  }
}

test('an account of six stations has no search field', async ({ page }) => {
  await signIn(page, SEEDED.demo);
  // Waits for the grid first, as a count of zero would also hold on a screen still loading.
  await tile(page, 'Aurora FM').waitFor();
  assert.equal(await searchField(page).count(), 0);
});
