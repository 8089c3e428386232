'use strict';
// Favourites and the stations played last in Firefox ESR (puppeteer-core over WebDriver BiDi):
// the tile's menu by a long press, a right click and Shift+F10, at a phone's and a desktop's
// size; the sections over the grid; the lists through a restart and another user's sign-in.
// SONVIX_E2E_FIREFOX=0 skips it.
const assert = require('node:assert/strict');
// Playwright Test runs it; puppeteer-core drives the browser.
const { test } = require('@playwright/test');
const { ariaButton, firefoxForFile, openAppPage, typeSignIn } = require('./firefox');
const { SEEDED } = require('./seed');

const SIZES = [
  { width: 360, height: 800 },
  { width: 1280, height: 800 },
];

const firefox = firefoxForFile(test);

const button = ariaButton;
/**
 * @param {import('puppeteer-core').Page} page
 * @param {string} name
 */
const menuItem = (page, name) => page.locator(`[role="menu"] ::-p-aria([name="${name}"][role="menuitem"])`);

/** @param {import('puppeteer-core').Page} page */
const focusedLabel = (page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/**
 * What the page has now: the menu's item, the headings with the tiles under each, whether the bar shows.
 * @param {import('puppeteer-core').Page} page
 */
const seen = (page) =>
  page.evaluate(() => {
    /** @type {Record<string, string[]>} */
    const sections = {};
    let current = null;
    for (const el of document.querySelectorAll('[role="heading"][aria-level="2"], [aria-haspopup="menu"]')) {
      if (el.getAttribute('role') === 'heading') sections[(current = el.textContent ?? '')] = [];
      else if (current !== null && sections[current].length < 3) sections[current].push(el.getAttribute('aria-label') ?? '');
    }
    const item = document.querySelector('[role="menu"] [role="menuitem"]');
    return { sections, menu: item?.getAttribute('aria-label') ?? null, bar: document.body.innerText.includes('Estás escuchando') };
  });

/**
 * @param {string} what
 * @param {() => Promise<any>} read
 * @param {(value: any) => boolean} ok
 */
async function until(what, read, ok, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  let last;
  for (;;) {
    last = await read();
    if (ok(last)) return last;
    if (Date.now() > deadline) throw new Error(`${what}: not so after ${timeout} ms; last seen ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const signIn = typeSignIn;

/** @param {import('puppeteer-core').Page} page */
async function signOut(page) {
  await button(page, 'Cerrar sesión').click();
  await page.locator('[role="alertdialog"] ::-p-text(Confirmar)').click();
  await button(page, 'Ingresar').wait();
}

/**
 * A finger held on the tile, then lifted.
 * @param {import('puppeteer-core').Page} page
 * @param {string} name
 */
async function longPress(page, name) {
  const handle = await button(page, name).waitHandle();
  const box = await handle.boundingBox();
  assert.ok(box);
  await page.touchscreen.touchStart(box.x + box.width / 2, box.y + box.height / 2);
  await new Promise((resolve) => setTimeout(resolve, 800));
  await page.touchscreen.touchEnd();
}

const hasMenu = (/** @type {string} */ item) => (/** @type {any} */ s) => s.menu === item;
const noMenu = (/** @type {any} */ s) => s.menu === null;

test('Firefox: favourites by a long press, a right click and Shift+F10, kept for their user only', async () => {
  test.setTimeout(150_000);
  for (const size of SIZES) {
    const { context, page, problems } = await openAppPage(firefox(), size);
    try {
      await signIn(page, SEEDED.search);

      // By touch: the menu opens, stays open as the finger lifts, and nothing plays.
      await longPress(page, 'Radio Cancionera');
      await until('the menu after a long press', () => seen(page), hasMenu('Añadir a favoritas'));
      await new Promise((resolve) => setTimeout(resolve, 300));
      const afterLift = await seen(page);
      assert.equal(afterLift.menu, 'Añadir a favoritas', 'the release closed the menu');
      assert.equal(afterLift.bar, false, 'a long press played the station');
      await menuItem(page, 'Añadir a favoritas').click();
      await until(
        'the favourite',
        () => seen(page),
        (s) => s.sections.Favoritas?.[0] === 'Radio Cancionera, favorita',
      );

      // By mouse: a right click; Escape closes it with the focus on the tile.
      await button(page, 'Café Jazz').click({ button: 'right' });
      await until('the menu after a right click', () => seen(page), hasMenu('Añadir a favoritas'));
      await page.keyboard.press('Escape');
      await until('the menu closed by Escape', () => seen(page), noMenu);
      assert.equal(await focusedLabel(page), 'Café Jazz');
      // By keyboard on the focused tile: Shift+F10, Enter.
      await page.keyboard.down('Shift');
      await page.keyboard.press('F10');
      await page.keyboard.up('Shift');
      await until('the menu after Shift+F10', () => seen(page), hasMenu('Añadir a favoritas'));
      await page.keyboard.press('Enter');
      await until(
        'the second favourite',
        () => seen(page),
        (s) => s.sections.Favoritas?.length === 2,
      );
      assert.equal(await focusedLabel(page), 'Café Jazz, favorita');

      await button(page, 'Voz del Sur').click();
      const shown = await until(
        'the recents',
        () => seen(page),
        (s) => s.bar && s.sections.Recientes?.[0] === 'Voz del Sur',
      );
      assert.deepEqual(shown.sections, {
        Recientes: ['Voz del Sur'],
        Favoritas: ['Radio Cancionera, favorita', 'Café Jazz, favorita'],
        'Todas las emisoras': ['Canción Urbana', 'Radio Cancionera, favorita', 'Éxitos del Valle'],
      });

      // A restart finds them; another user of the same stations sees none; the first again, all.
      await page.reload();
      await button(page, 'Cerrar sesión').wait();
      await until(
        'the lists after a restart',
        () => seen(page),
        (s) => JSON.stringify(s.sections) === JSON.stringify(shown.sections),
      );
      await signOut(page);
      await signIn(page, SEEDED.sameStations);
      await button(page, 'Radio Cancionera').wait();
      assert.deepEqual((await seen(page)).sections, {});
      await signOut(page);
      await signIn(page, SEEDED.search);
      await until(
        'the lists back with their user',
        () => seen(page),
        (s) => JSON.stringify(s.sections) === JSON.stringify(shown.sections),
      );
      assert.deepEqual(problems, [], 'the page reported uncaught errors');
    } catch (error) {
      await page.screenshot({ path: test.info().outputPath(`favourites_firefox_${size.width}.png`) }).catch(() => {});
      throw error;
    } finally {
      await context.close().catch(() => {});
    }
  }
});
