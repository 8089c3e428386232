'use strict';
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const {
  assertNowPlaying,
  assertSilent,
  bar,
  mediaSessionMetadata,
  signIn,
  signedInListener,
  soundingElements,
  tile,
} = require('./journeys');
const { pngPixels } = require('./pixels');

// The one element the player sounds through (it keeps it in the document).
/** @param {import('@playwright/test').Page} page */
const volume = (page) => page.evaluate(() => document.querySelector('audio').volume);
/** @param {import('@playwright/test').Page} page */
const minutesLeft = (page) => page.getByText(/^\d+ min$/);

// What the browser says when the page goes to the background (and back), where its timers are
// held; the element's clock keeps running in a hidden page.
async function setPageHidden(page, hidden) {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} label
 */
async function chooseSleepTimer(page, label) {
  await page.getByRole('button', { name: 'Temporizador' }).click();
  const menu = page.getByRole('menu', { name: 'Temporizador' });
  // The lengths are one choice of a set; "Apagar temporizador" is a command.
  const role = /^\d+ min$/.test(label) ? 'menuitemradio' : 'menuitem';
  await menu.getByRole(role, { name: label, exact: true }).click();
  await menu.waitFor({ state: 'detached' });
}

test('a 15 min sleep timer fades the live stream out, then stops it and takes the bar away', async ({ page }) => {
  // The app's clock is Playwright's from the start; it runs at real speed until moved on.
  await page.clock.install();
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Pulso En Vivo').click();
  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');

  await chooseSleepTimer(page, '15 min');
  assert.equal(await minutesLeft(page).textContent(), '15 min');
  await page.clock.fastForward('01:01');
  await expect(minutesLeft(page)).toHaveText('14 min');
  assert.equal(await volume(page), 1);

  // Five seconds before the end: inside the fade, the stream still sounding.
  await page.clock.fastForward('13:54');
  /** @type {number} */
  let early;
  await expect(async () => {
    early = await volume(page);
    assert.ok(early < 1 && early > 0, `volume ${early}`);
  }).toPass();
  assert.equal(await minutesLeft(page).textContent(), '1 min');
  assert.equal((await soundingElements(page, 500)).length, 1);
  await page.waitForTimeout(1000);
  const later = await volume(page);
  assert.ok(later < early, `the volume fell from ${early} to ${later}`);

  await bar(page).waitFor({ state: 'detached', timeout: 15_000 });
  await assertSilent(page);
  assert.equal(await mediaSessionMetadata(page), null);
  // The next station is not left silent.
  assert.equal(await volume(page), 1);
});

test('"Apagar temporizador" ends the count and the station plays on', async ({ page }) => {
  await page.clock.install();
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Pulso En Vivo').click();
  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');
  await chooseSleepTimer(page, '30 min');
  // Choosing again replaces what was left.
  await page.clock.fastForward('10:00');
  await chooseSleepTimer(page, '15 min');
  assert.equal(await minutesLeft(page).textContent(), '15 min');
  await chooseSleepTimer(page, 'Apagar temporizador');
  assert.equal(await minutesLeft(page).count(), 0);
  await page.clock.fastForward('40:00');
  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');
  assert.equal(await volume(page), 1);
});

test("with the page's timers and frames held, as in the background, the player's progress still ends the count", async ({ page }) => {
  await page.clock.install();
  await signedInListener(page, SEEDED.demo);
  await tile(page, 'Pulso En Vivo').click();
  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');
  await chooseSleepTimer(page, '15 min');
  // No timer or animation frame runs from here on; only the wall clock moves past the end.
  await setPageHidden(page, true);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.clock.setSystemTime(now + 16 * 60_000);
  await assertSilent(page);
  assert.equal(await mediaSessionMetadata(page), null);
  assert.equal(await volume(page), 1);
  // Once frames run again the bar animates out.
  await setPageHidden(page, false);
  await page.clock.resume();
  await bar(page).waitFor({ state: 'detached' });
});

// The focused element's label, or "body".
/** @param {import('@playwright/test').Page} page */
const focused = (page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? 'body');
/** @param {import('@playwright/test').Page} page */
const menu = (page) => page.getByRole('menu', { name: 'Temporizador' });

/**
 * The menu's items as [label, aria-checked, whether a check mark shows in it].
 * @param {import('@playwright/test').Page} page
 */
const marks = (page) =>
  menu(page).evaluate((el) =>
    [...el.querySelectorAll('[role^="menuitem"]')].map((item) => {
      const mark = item.querySelector('svg');
      const box = mark?.getBoundingClientRect();
      const inside = box && box.width > 0 && item.getBoundingClientRect().right >= box.right;
      return [item.getAttribute('aria-label'), item.getAttribute('aria-checked'), Boolean(inside)];
    }),
  );
const lengths = (checked) =>
  ['15 min', '30 min', '45 min', '60 min', '90 min'].map((label) => [label, String(label === checked), label === checked]);

test('the timer menu by keyboard: arrows round it, Home and End, Enter and Space choose, Escape leaves the count', async ({ page }) => {
  await signIn(page, SEEDED.demo);
  await tile(page, 'Aurora FM').click();
  await bar(page).waitFor();
  await page.getByRole('button', { name: 'Temporizador' }).focus();
  const stops = async (keys) => {
    const seen = [];
    for (const key of keys) {
      await page.keyboard.press(key);
      seen.push(await focused(page));
    }
    return seen;
  };

  // Nothing chosen: the first length has the focus.
  await page.keyboard.press('Enter');
  await menu(page).waitFor();
  await expect(async () => assert.equal(await focused(page), '15 min')).toPass();
  assert.deepEqual(await marks(page), lengths(null));
  assert.deepEqual(await stops(['ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'ArrowDown', 'ArrowUp', 'Home', 'ArrowUp']), [
    '30 min',
    '45 min',
    '30 min',
    '90 min',
    '15 min',
    '90 min',
    '15 min',
    '90 min',
  ]);
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await menu(page).waitFor({ state: 'detached' });
  await expect(minutesLeft(page)).toHaveText('30 min');
  assert.equal(await focused(page), 'Temporizador');

  // The running length is checked, marked and focused; End now reaches "Apagar temporizador".
  await page.keyboard.press('Enter');
  await menu(page).waitFor();
  await expect(async () => assert.equal(await focused(page), '30 min')).toPass();
  assert.deepEqual(await marks(page), [...lengths('30 min'), ['Apagar temporizador', null, false]]);
  assert.deepEqual(await stops(['End', 'ArrowDown', 'Tab', 'Shift+Tab', 'Shift+Tab']), [
    'Apagar temporizador',
    '15 min',
    '30 min',
    '15 min',
    'Apagar temporizador',
  ]);
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press(' ');
  await menu(page).waitFor({ state: 'detached' });
  await expect(minutesLeft(page)).toHaveText('45 min');
  assert.equal(await focused(page), 'Temporizador');

  await page.keyboard.press('Enter');
  await menu(page).waitFor();
  await expect(async () => assert.equal(await focused(page), '45 min')).toPass();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Escape');
  await menu(page).waitFor({ state: 'detached' });
  assert.equal(await focused(page), 'Temporizador');
  await expect(minutesLeft(page)).toHaveText('45 min');
});

test.describe(() => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 800 } });
  test('on a phone the chosen length shows a check mark, white on the menu, and only it', async ({ page }) => {
    await signIn(page, SEEDED.demo, { touch: true });
    await tile(page, 'Aurora FM').tap();
    await bar(page).waitFor();
    await page.getByRole('button', { name: 'Temporizador' }).tap();
    await menu(page).getByRole('menuitemradio', { name: '60 min', exact: true }).tap();
    await menu(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Temporizador' }).tap();
    // Faded in: the modal layer says it is a dialog.
    await page.getByRole('dialog', { name: 'Temporizador' }).waitFor();
    assert.deepEqual(await marks(page), [...lengths('60 min'), ['Apagar temporizador', null, false]]);
    const mark = menu(page).getByRole('menuitemradio', { name: '60 min', exact: true }).locator('svg');
    const box = await mark.boundingBox();
    assert.ok(box.x >= 0 && box.x + box.width <= 360 && box.y >= 0 && box.y + box.height <= 800, `off screen: ${JSON.stringify(box)}`);
    const { rgba } = await pngPixels(page, await mark.screenshot());
    // Far lighter than the menu's grey (87, 99, 108), edges smoothed.
    let light = 0;
    for (let i = 0; i < rgba.length; i += 4) if (Math.min(rgba[i], rgba[i + 1], rgba[i + 2]) >= 180) light += 1;
    assert.ok(light >= 20, `only ${light} light pixels in the mark`);
  });
});
