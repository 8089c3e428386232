'use strict';
const assert = require('node:assert/strict');
const { browserTest } = require('./helpers');

// Records, at each DOM change, which screen the app shows: 'blank' before the
// app has drawn anything, 'splash' once it has but shows no sign-in button,
// then 'login'. Also what the splash looks like once its logo is in.
function recordScreens() {
  const states = [];
  const logoOf = () => [...document.querySelectorAll('img')].find((img) => /\/logob[.-]/.test(img.getAttribute('src') ?? ''));
  const backdropOf = (el) => {
    for (let node = el; node && node !== document.documentElement; node = node.parentElement) {
      const bg = getComputedStyle(node).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return { bg, rect: node.getBoundingClientRect().toJSON() };
    }
    return null;
  };
  const check = () => {
    const root = document.getElementById('root');
    const login = [...document.querySelectorAll('button, [role="button"]')].some(
      (b) => b.getAttribute('aria-label') === 'Ingresar' || b.textContent.trim() === 'Ingresar',
    );
    const screen = login ? 'login' : root && root.childElementCount > 0 ? 'splash' : 'blank';
    const last = states[states.length - 1];
    if (!last || last.screen !== screen) states.push({ screen, at: performance.now(), title: document.title });
    const current = states[states.length - 1];
    const logo = logoOf();
    if (screen === 'splash' && logo && !current.logo) {
      const box = logo.parentElement.getBoundingClientRect();
      current.logo = { width: box.width, height: box.height, centreX: box.x + box.width / 2, centreY: box.y + box.height / 2 };
      current.backdrop = backdropOf(logo.parentElement);
      current.viewport = { width: innerWidth, height: innerHeight };
      current.title = document.title;
    }
  };
  window.__screens = states;
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  check();
}

async function screensUntilLogin(page, path) {
  await page.addInitScript(recordScreens);
  await page.goto(path);
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
  return page.evaluate(() => window.__screens.filter((s) => s.screen !== 'blank'));
}

function assertSplashThenLogin(screens) {
  assert.deepEqual(screens.map((s) => s.screen), ['splash', 'login']);
  const [splash, login] = screens;
  assert.ok(splash.logo, 'the logo shows during the splash');
  assert.equal(splash.backdrop.bg, 'rgb(0, 0, 0)', 'the splash is black');
  assert.deepEqual(
    [splash.backdrop.rect.width, splash.backdrop.rect.height],
    [splash.viewport.width, splash.viewport.height],
    'the black box fills the window',
  );
  assert.deepEqual([splash.logo.width, splash.logo.height], [100, 100]);
  assert.ok(Math.abs(splash.logo.centreX - splash.viewport.width / 2) <= 1, 'centred across');
  assert.ok(Math.abs(splash.logo.centreY - splash.viewport.height / 2) <= 1, 'centred down');
  // The timer starts when the app mounts, right after its first drawing: it cannot end sooner.
  assert.ok(login.at - splash.at >= 950, `splash shown for ${Math.round(login.at - splash.at)} ms`);
  assert.ok(screens.every((s) => s.title === 'Sonvix'), `titles: ${screens.map((s) => s.title)}`);
}

browserTest('"/" shows the black splash with the logo, then the login screen', async ({ page }) => {
  assertSplashThenLogin(await screensUntilLogin(page, '/'));
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await page.title(), 'Sonvix');
});

browserTest('a path that matches no route shows the splash, then the login screen', async ({ page }) => {
  assertSplashThenLogin(await screensUntilLogin(page, '/no/such/page'));
  assert.equal(await page.title(), 'Sonvix');
});

browserTest('the login screen shows its form', async ({ page }) => {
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
