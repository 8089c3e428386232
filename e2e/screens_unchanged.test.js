'use strict';
// The phone look of a small account, pixel for pixel: the login, the home screen and the home
// screen with the bar at 360 by 800, against the pictures in e2e/screens/. Whatever else changes
// (wide screens, a large account's search), a phone with a few stations sees what it saw.
// SONVIX_E2E_RECORD_SCREENS=1 writes the pictures anew instead of comparing.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { test } = require('./fixtures');
const { waitForStillness } = require('./axe');
const { SEEDED } = require('./seed');
const { openLogin, signIn, tile } = require('./journeys');
const { comparePngs } = require('./pixels');

const SCREENS = path.join(__dirname, 'screens');
const RECORD = process.env.SONVIX_E2E_RECORD_SCREENS === '1';
const PHONE = { viewport: { width: 360, height: 800 } };

// Drawn and still: the entrances over, every picture and font in, no pointer resting on anything.
/** @param {import('@playwright/test').Page} page */
async function settled(page) {
  await page.mouse.move(0, 0);
  await waitForStillness(page, 800);
  await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
  await page.evaluate(() => document.fonts.ready);
  // The artwork's fades run in styles, which the still DOM does not show.
  await page.waitForTimeout(800);
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} name
 */
async function assertLooksAsBefore(page, name, options = {}) {
  await settled(page);
  const actual = await page.screenshot(options);
  const file = path.join(SCREENS, `${name}.png`);
  if (RECORD) {
    fs.mkdirSync(SCREENS, { recursive: true });
    fs.writeFileSync(file, actual);
    return;
  }
  const found = await comparePngs(page, fs.readFileSync(file), actual);
  if (found.differing !== 0) {
    // Beside the failing test's trace in e2e/artifacts/.
    fs.writeFileSync(test.info().outputPath(`${name}.actual.png`), actual);
  }
  assert.deepEqual(found, { differing: 0, width: 360, height: 800, box: null }, `${name} differs from e2e/screens/${name}.png`);
}

test.describe(() => {
  test.use(PHONE);

  test('at 360 by 800 the login, the home screen and the bar look exactly as before', async ({ page }) => {
    await openLogin(page);
    await assertLooksAsBefore(page, 'login_360');
    await signIn(page, SEEDED.demo);
    await assertLooksAsBefore(page, 'home_360');
    await tile(page, 'Aurora FM').click();
    await page.getByText('Estás escuchando', { exact: true }).waitFor();
    // The playing tile may be marked as such: the home screen's picture holds it unmarked.
    await assertLooksAsBefore(page, 'bar_360', { mask: [tile(page, 'Aurora FM')] });
  });
});
