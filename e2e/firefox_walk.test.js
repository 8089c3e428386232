'use strict';
// The walk through the screens, shorter, in Firefox ESR (puppeteer-core over WebDriver BiDi): the
// login, thirty stations with the search, the sign-out dialog and the timer menu, at a phone's
// and a desktop's size, held to the same checks as in Chromium (e2e/walk_checks.js).
// SONVIX_E2E_FIREFOX=0 skips it.
const assert = require('node:assert/strict');
// Playwright Test runs it; puppeteer-core drives the browser.
const { test } = require('@playwright/test');
const { ariaButton, firefoxForFile, openAppPage } = require('./firefox');
const { SEEDED } = require('./seed');
const { tabAround, checkState, takesKeyboard, menuKeys, surfaceSelector, inPage } = require('./walk_checks');

const SIZES = [
  { width: 360, height: 800 },
  { width: 1280, height: 800 },
];
const LOGIN = [
  { name: 'the user field', selector: 'input[aria-label="Usuario"]' },
  { name: 'the password field', selector: 'input[aria-label="Contraseña"]' },
  { name: '"Ingresar"', selector: '[role="button"][aria-label="Ingresar"]' },
];
const SEARCH = [
  { name: 'the logo', selector: '[aria-label="Sonvix"]' },
  { name: '"Cerrar sesión"', selector: '[role="button"][aria-label="Cerrar sesión"]' },
  { name: 'the search field', selector: 'input[aria-label="Buscar emisora"]' },
];
/**
 * In the menu's own order: the first entry is where the keyboard is expected on opening, and the
 * whole list goes to the check of the menu's keys.
 */
const TIMES = ['15 min', '30 min', '45 min', '60 min', '90 min'];

// No sound device: the timer menu needs the bar, not sound, and Firefox keeps playing without one.
const firefox = firefoxForFile(test);

const button = ariaButton;
/**
 * Waits on the document, not on visibility: 'gone' passes once nothing matches the selector, so an
 * element that is merely hidden still counts as there. Any other state, or none, waits for a
 * match.
 */
const until = async (page, selector, state) => {
  if (state === 'gone') await page.waitForFunction((s) => !document.querySelector(s), {}, selector);
  else await page.waitForSelector(selector);
};

test('Firefox: the login, 30 stations, the sign-out dialog and the timer menu keep what a listener relies on', async () => {
  test.setTimeout(150_000);
  // Filled at both sizes and asserted only after the loop, so a problem at 360 px doesn't keep the
  // desktop size from being walked.
  const found = [];
  const note = (size, problems) => {
    // Printed at once, because an error thrown later in the walk skips the final assertion and
    // what was gathered with it.
    for (const problem of problems) console.log(`firefox walk ${size.width}x${size.height}: ${problem}`);
    found.push(...problems.map((p) => `${size.width}x${size.height}, ${p}`));
  };
  for (const size of SIZES) {
    const { context, page: firefoxPage, problems } = await openAppPage(firefox(), size);
    // The walk's checks take a page of either driver.
    const page = /** @type {any} */ (firefoxPage);
    try {
      await button(page, 'Ingresar').wait();
      note(size, await checkState(page, 'the login, empty', { keep: LOGIN, fresh: true }));

      await page.locator('[aria-label="Usuario"]').click();
      await page.keyboard.type(SEEDED.search.usuario);
      await page.locator('[aria-label="Contraseña"]').click();
      await page.keyboard.type(SEEDED.search.password);
      await button(page, 'Ingresar').click();
      // A station's button marks the end of the login: the checks of home need the grid in place.
      await button(page, 'Cancioncitas').wait();
      note(size, await checkState(page, 'home with 30 stations', { keep: SEARCH }));
      note(size, await tabAround(page, 'home with 30 stations, by Tab'));

      const signOut = surfaceSelector('alertdialog', 'Cerrar sesión');
      await button(page, 'Cerrar sesión').click();
      await until(page, signOut);
      note(size, await checkState(page, 'the sign-out dialog', { designBlue: 2 }));
      note(
        size,
        await takesKeyboard(page, 'the sign-out dialog', {
          role: 'alertdialog',
          name: 'Cerrar sesión',
          first: 'Cancelar',
          opener: 'Cerrar sesión',
          // The text is sought inside the dialog only. Cancelling keeps the session, which the
          // steps below need.
          closeBy: () => page.locator(`${signOut} ::-p-text(Cancelar)`).click(),
        }),
      );

      // The timer's button comes with a playing station, so one is started before the menu is
      // tried.
      await button(page, 'Radio Cancionera').click();
      await button(page, 'Temporizador').wait();
      note(size, await checkState(page, 'a station in the bar', { keep: SEARCH }));
      const menu = surfaceSelector('menu', 'Temporizador');
      await button(page, 'Temporizador').click();
      await until(page, menu);
      note(size, await checkState(page, 'the timer menu'));
      note(
        size,
        await takesKeyboard(page, 'the timer menu', {
          role: 'menu',
          name: 'Temporizador',
          first: TIMES[0],
          opener: 'Temporizador',
          // The window's top left corner, so that the menu closes with no time chosen.
          closeBy: () => page.mouse.click(4, 4),
        }),
      );
      // Opened afresh, as the check before ended by closing it.
      await button(page, 'Temporizador').click();
      await until(page, menu);
      note(size, await menuKeys(page, 'the timer menu', { name: 'Temporizador', items: TIMES }));
      await page.keyboard.press('Escape');
      // Clicks only if the menu is still there after Escape; otherwise the click would land on the
      // page beneath.
      if (await inPage(page, 'present', menu)) await page.mouse.click(4, 4);
      await until(page, menu, 'gone');
      await button(page, 'Detener').click();
      await until(page, '[role="button"][aria-label="Detener"]', 'gone');
      // Stopping the station must not bring the menu back.
      assert.equal(await inPage(page, 'present', menu), false);
      // Asserted inside the try, so that an uncaught page error also leaves a screenshot.
      assert.deepEqual(problems, [], 'the page reported uncaught errors');
    } catch (error) {
      // A failed screenshot is ignored, so the error that ended the walk is the one reported. The
      // width keeps the sizes' files apart, as in firefox_walk_360.png.
      await page.screenshot({ path: test.info().outputPath(`firefox_walk_${size.width}.png`) }).catch(() => {});
      throw error;
    } finally {
      await context.close().catch(() => {});
    }
  }
  assert.deepEqual(found, [], 'what a listener meets in Firefox');
});
