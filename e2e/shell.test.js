'use strict';
const assert = require('node:assert/strict');
const { test } = require('./fixtures');
const { signIn } = require('./journeys');
const { SEEDED } = require('./seed');

// Records, at each DOM change, which screen the app shows: 'blank' before
// anything is drawn, 'page splash' while only the page's own markup splash is
// there, 'splash' once the app has drawn but shows no sign-in button (or the
// home screen, on a signed-in start), then
// 'login'; for each, whether the page's splash still lies over it. Also what
// each splash looks like once its logo is in.
function recordScreens() {
  const states = [];
  // The login is made hidden behind the splash: only what is visible counts.
  const shown = (el) => el.checkVisibility();
  const logoOf = () => [...document.querySelectorAll('img')].find((img) => /\/logob[.-]/.test(img.getAttribute('src') ?? '') && shown(img));
  const backdropOf = (el) => {
    for (let node = el; node && node !== document.documentElement; node = node.parentElement) {
      const bg = getComputedStyle(node).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return { bg, rect: node.getBoundingClientRect().toJSON() };
    }
    return null;
  };
  const check = () => {
    const root = document.getElementById('root');
    const button = [...document.querySelectorAll('button, [role="button"]')].find(
      (b) => (b.getAttribute('aria-label') === 'Ingresar' || b.textContent.trim() === 'Ingresar') && shown(b),
    );
    const login = button !== undefined;
    const pageSplash = document.getElementById('static-splash');
    // The root holds the app's empty wrappers before it draws: an image or a text is drawing.
    const drawn = root && ([...root.querySelectorAll('img')].some(shown) || root.innerText.trim() !== '');
    const screen = login ? 'login' : drawn ? 'splash' : pageSplash ? 'page splash' : 'blank';
    const last = states[states.length - 1];
    if (!last || last.screen !== screen) states.push({ screen, at: performance.now(), title: document.title, covered: false });
    const current = states[states.length - 1];
    if (pageSplash && screen !== 'page splash') current.covered = true;
    if (screen === 'login' && current.buttonOpacity === undefined) {
      // The button fades in from the moment the login shows, not from when it was made.
      let opacity = 1;
      for (let node = button; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
      current.buttonOpacity = opacity;
    }
    const logo = screen === 'page splash' ? pageSplash.firstElementChild : logoOf()?.parentElement;
    if ((screen === 'splash' || screen === 'page splash') && logo && !current.logo) {
      const box = logo.getBoundingClientRect();
      current.logo = { width: box.width, height: box.height, centreX: box.x + box.width / 2, centreY: box.y + box.height / 2 };
      current.image = getComputedStyle(screen === 'page splash' ? logo : logo.firstElementChild).backgroundImage;
      current.backdrop = backdropOf(logo);
      current.viewport = { width: innerWidth, height: innerHeight };
      current.title = document.title;
    }
  };
  window.__screens = states;
  // When the app starts its one-second timer: the splash lasts from there.
  const setTimer = window.setTimeout;
  window.setTimeout = /** @type {any} */ (
    /** @param {() => void} fn @param {number} ms */ function watchedSetTimeout(fn, ms, ...rest) {
      if (ms === 1000) window.__secondTimers = [...(window.__secondTimers ?? []), performance.now()];
      return setTimer.call(this, fn, ms, ...rest);
    }
  );
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  check();
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} path
 */
async function screensUntilLogin(page, path) {
  await page.addInitScript(recordScreens);
  await page.goto(path);
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
  await assertOnTop(page, page.getByRole('button', { name: 'Ingresar' }));
  return page.evaluate(() => ({
    screens: window.__screens.filter((s) => s.screen !== 'blank'),
    timers: window.__secondTimers ?? [],
  }));
}

/**
 * What a click at the element's centre would hit is the element itself. Box and hit are read in
 * one go: the login's controls slide in, and on a slow machine they move between two reads.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').Locator} locator
 */
async function assertOnTop(page, locator) {
  const found = await locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return { onTop: el.contains(hit), hit: hit?.outerHTML.slice(0, 120) ?? null };
  });
  assert.ok(found.onTop, `nothing lies over it; found ${found.hit}`);
}

function assertLooksLikeSplash(splash) {
  assert.ok(splash.logo, 'the logo shows during the splash');
  assert.match(splash.image, /\/logob\.[0-9a-f]+\.png/, 'the logo is logob.png');
  assert.equal(splash.backdrop.bg, 'rgb(0, 0, 0)', 'the splash is black');
  assert.deepEqual(
    [splash.backdrop.rect.width, splash.backdrop.rect.height],
    [splash.viewport.width, splash.viewport.height],
    'the black box fills the window',
  );
  assert.deepEqual([splash.logo.width, splash.logo.height], [100, 100]);
  assert.ok(Math.abs(splash.logo.centreX - splash.viewport.width / 2) <= 1, 'centred across');
  assert.ok(Math.abs(splash.logo.centreY - splash.viewport.height / 2) <= 1, 'centred down');
}

function assertSplashThenLogin({ screens, timers }) {
  // The page paints its markup splash before the script runs; the app's own takes over.
  assert.deepEqual(
    screens.map((s) => s.screen),
    ['page splash', 'splash', 'login'],
  );
  const [pageSplash, splash, login] = screens;
  assertLooksLikeSplash(pageSplash);
  assertLooksLikeSplash(splash);
  assert.equal(login.covered, false, 'the page splash is gone before the login shows');
  assert.ok(login.buttonOpacity < 0.5, `"Ingresar" starts its fade-in as the login shows (opacity ${login.buttonOpacity})`);
  // The timer starts as the root is first built, before its splash is drawn; the login waits for it.
  assert.equal(timers.length, 1, 'one one-second timer');
  assert.ok(timers[0] <= splash.at, 'the timer runs before the splash is drawn');
  assert.ok(login.at - timers[0] >= 1000, `login ${Math.round(login.at - timers[0])} ms after the timer started`);
  assert.ok(
    screens.every((s) => s.title === 'Sonvix'),
    `titles: ${screens.map((s) => s.title)}`,
  );
}

test('"/" shows the black splash with the logo, then the login screen', async ({ page }) => {
  assertSplashThenLogin(await screensUntilLogin(page, '/'));
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await page.title(), 'Sonvix');
});

test('a path that matches no route shows the splash, then the login screen', async ({ page }) => {
  assertSplashThenLogin(await screensUntilLogin(page, '/no/such/page'));
  assert.equal(await page.title(), 'Sonvix');
});

test('a signed-in start shows the home screen, with the page splash gone', async ({ page }) => {
  await signIn(page, SEEDED.demo);
  await page.addInitScript(recordScreens);
  await page.reload();
  const signOut = page.getByRole('button', { name: 'Cerrar sesión' });
  await signOut.waitFor();
  await assertOnTop(page, signOut);
  const screens = await page.evaluate(() => window.__screens);
  assert.equal(await page.locator('#static-splash').count(), 0);
  assert.ok(
    screens.every((s) => s.screen === 'page splash' || !s.covered),
    `covered: ${JSON.stringify(screens)}`,
  );
});

test('the login screen shows its form', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
  await assert.doesNotReject(page.getByText('Usuario', { exact: true }).waitFor());
  await assert.doesNotReject(page.getByText('Contraseña', { exact: true }).waitFor());
  const user = page.getByLabel('Usuario', { exact: true });
  const password = page.getByLabel('Contraseña', { exact: true });
  assert.equal(await user.inputValue(), '');
  assert.equal(await password.getAttribute('type'), 'password', 'the password is obscured');
  await password.fill('secreto');
  assert.equal(await password.getAttribute('type'), 'password');
});
