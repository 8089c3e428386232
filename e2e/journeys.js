'use strict';
// Steps that several browser tests share: signing in, and watching the page's
// media elements (the app's player may keep its element out of the DOM, so
// every element that is asked to play is remembered).
const assert = require('node:assert/strict');
const { BASE_URL, expect } = require('./fixtures');

/** @param {import('@playwright/test').Page} page */
async function openLogin(page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
}

/**
 * The focused element's accessible label (its tag name when it has none).
 * @param {import('@playwright/test').Page} page
 */
const focusedLabel = (page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? null);

/** @param {import('@playwright/test').Page} page */
const userField = (page) => page.getByLabel('Usuario', { exact: true });
/** @param {import('@playwright/test').Page} page */
const passwordField = (page) => page.getByLabel('Contraseña', { exact: true });

/**
 * Moves into a field as a person does: a click, or a touch tap (`{ touch: true }`, in a touch context).
 * @param {import('@playwright/test').Locator} field
 */
async function enterField(field, { touch = false } = {}) {
  if (touch) await field.tap();
  else await field.click();
}

/** Types into each field after clicking (or tapping) into it, then presses "Ingresar". */
async function fillAndSubmit(page, { usuario, password }, { touch = false } = {}) {
  await enterField(userField(page), { touch });
  await page.keyboard.type(usuario);
  await enterField(passwordField(page), { touch });
  await page.keyboard.type(password);
  const button = page.getByRole('button', { name: 'Ingresar' });
  if (touch) await button.tap();
  else await button.click();
}

/** Signs in from a fresh start and waits for the home screen. */
async function signIn(page, account, options) {
  await openLogin(page);
  await fillAndSubmit(page, account, options);
  await page.waitForURL('**/homePage');
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
}

/**
 * Counts the sign-in calls the page makes from now on.
 * @param {import('@playwright/test').Page} page
 */
function countSignInCalls(page) {
  const calls = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/sonvix.php') calls.push(req);
  });
  return calls;
}

function trackMedia() {
  const seen = new Set();
  const original = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function play(...args) {
    seen.add(this);
    return original.apply(this, /** @type {[]} */ (args));
  };
  window.__mediaElements = () => [...seen, ...document.querySelectorAll('audio, video')].filter((el, i, all) => all.indexOf(el) === i);
}

/**
 * Install before the first navigation.
 * @param {import('@playwright/test').Page} page
 */
async function watchMedia(page) {
  await page.addInitScript(trackMedia);
}

/**
 * Media elements whose clock moves over a short while: [{ src, currentSrc }].
 * @param {import('@playwright/test').Page} page
 */
async function soundingElements(page, waitMs = 800) {
  const before = await page.evaluate(() => window.__mediaElements().map((el) => el.currentTime));
  await page.waitForTimeout(waitMs);
  return page.evaluate(
    (times) =>
      window
        .__mediaElements()
        .map((el, i) => ({ el, before: times[i] }))
        .filter(({ el, before }) => before !== undefined && !el.paused && el.currentTime > before)
        .map(({ el }) => ({ src: el.src, currentSrc: el.currentSrc })),
    before,
  );
}

/**
 * Waits until exactly one element sounds; returns it.
 * @param {import('@playwright/test').Page} page
 */
async function waitForOneSounding(page) {
  /** @type {Awaited<ReturnType<typeof soundingElements>>} */
  let sounding;
  await expect(async () => {
    sounding = await soundingElements(page);
    assert.equal(sounding.length, 1, `sounding: ${JSON.stringify(sounding)}`);
  }).toPass({ timeout: 20_000 });
  return sounding[0];
}

/** @param {import('@playwright/test').Page} page */
async function assertSilent(page) {
  await expect(async () => assert.deepEqual(await soundingElements(page), [])).toPass();
}

/** @param {import('@playwright/test').Page} page */
async function mediaSessionMetadata(page) {
  return page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return m && { title: m.title, artist: m.artist, album: m.album, artwork: m.artwork.map((a) => a.src) };
  });
}

/** @param {import('@playwright/test').Page} page */
async function storedState(page) {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
}

// The bar's first line, whichever it shows: it follows the player.
/** @param {import('@playwright/test').Page} page */
const bar = (page) => page.getByText(/^(Conectando…|Estás escuchando|Reconectando…|En pausa)$/);
// The grid's, the last of its name: once something has played on a large account, the same
// station's tile in the recents comes before it.
/**
 * @param {import('@playwright/test').Page} page
 * @param {string} name
 */
const tile = (page, name) => page.getByRole('button', { name, exact: true }).last();

/** The grid's scrolling container, found from one of its tiles: an element handle. */
function gridScroller(aTile) {
  return aTile.evaluateHandle((el) => {
    for (let node = el.parentElement; node; node = node.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight) return node;
    }
    throw new Error('no scrolling container around the tiles');
  });
}

/** Wheels the grid with the pointer over the tile `start` until the tile `target`'s top is between `top` and `bottom`. */
async function wheelTo(page, start, target, { top, bottom, step = 300 }) {
  const box = await start.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(async () => {
    await page.mouse.wheel(0, step);
    const at = (await target.isVisible()) ? await target.boundingBox() : null;
    assert.ok(at && at.y > top && at.y < bottom, JSON.stringify(at));
  }).toPass({ timeout: 30_000, intervals: [50] });
}

/** @param {import('@playwright/test').Page} page */
const searchField = (page) => page.getByLabel('Buscar emisora', { exact: true });

/**
 * The names of the station tiles in the page, in their order (those built so far).
 * @param {import('@playwright/test').Page} page
 */
const tileNames = (page) =>
  page
    .getByRole('main')
    .evaluate((main) =>
      [...main.querySelectorAll('[role="button"][aria-label]')]
        .map((b) => b.getAttribute('aria-label'))
        .filter((name) => !['Cerrar sesión', 'Detener', 'Temporizador', 'Borrar búsqueda'].includes(name)),
    );

/** Signs in with the media elements watched. */
async function signedInListener(page, account) {
  await watchMedia(page);
  await signIn(page, account);
}

/**
 * Waits until exactly the named station sounds, with the bar and the media
 * session naming it. source: the stream's path on the demo server, or
 * 'media-source' for a stream fed through Media Source Extensions (hls.js, dash.js).
 */
async function assertNowPlaying(page, name, source) {
  const sounding = await waitForOneSounding(page);
  if (source === 'media-source') assert.match(sounding.src, /^blob:/, JSON.stringify(sounding));
  else assert.equal(new URL(sounding.src).pathname, source, JSON.stringify(sounding));
  await page.getByText('Estás escuchando', { exact: true }).waitFor();
  await page.getByText(name, { exact: true }).last().waitFor();
  await expect(async () => assert.equal((await mediaSessionMetadata(page))?.title, name)).toPass();
  return sounding;
}

// The browser's media controls (and the keyboard's media keys, the lock screen's on a phone) reach
// the app through the handlers it gives the media session: an init script keeps them, so that a
// test can press them as the browser would.
function captureMediaSession() {
  window.__sessionHandlers = {};
  const setActionHandler = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function captured(action, handler) {
    window.__sessionHandlers[action] = handler;
    return setActionHandler.call(this, action, handler);
  };
}

/**
 * Install before the first navigation.
 * @param {import('@playwright/test').Page} page
 */
async function watchMediaSession(page) {
  await page.addInitScript(captureMediaSession);
}

/** Presses the media session's control (play, pause, stop, ...) as the browser does. */
const pressMediaKey = (page, action) => page.evaluate((name) => window.__sessionHandlers[name]({ action: name }), action);

/**
 * Drops the cut stream `key`'s open connections from the server side; new ones are refused for
 * downMs, and with slowMs the ones after that wait so long for their first byte. Returns when it is up.
 */
async function cutStream(key, downMs, { slowMs = 0 } = {}) {
  const res = await fetch(`${BASE_URL}/live/cut/${key}/drop?down=${downMs}&slow=${slowMs}`, { method: 'POST' });
  assert.equal(res.status, 200);
  return (await res.json()).upAt;
}

/**
 * The details of a test that cuts the stream `key`: tests run in parallel, and no other test that
 * cuts it runs meanwhile. `test(name, cutsStream('uno'), async ({ page }) => ...)`.
 */
const cutsStream = (key) => ({ lock: `cut stream ${key}` });

/** What the demo server knows of the cut stream `key`: listeners, connections, recent requests. */
async function streamStatus(key) {
  return (await fetch(`${BASE_URL}/live/cut/${key}/status`)).json();
}

module.exports = {
  focusedLabel,
  cutStream,
  cutsStream,
  streamStatus,
  watchMediaSession,
  pressMediaKey,
  userField,
  passwordField,
  enterField,
  bar,
  tile,
  gridScroller,
  wheelTo,
  searchField,
  tileNames,
  signedInListener,
  assertNowPlaying,
  openLogin,
  fillAndSubmit,
  signIn,
  countSignInCalls,
  watchMedia,
  soundingElements,
  waitForOneSounding,
  assertSilent,
  mediaSessionMetadata,
  storedState,
};
