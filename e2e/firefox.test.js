'use strict';
// The by-hand journey in Firefox ESR, with a null PulseAudio sink as its sound
// device. SONVIX_E2E_FIREFOX=0 skips it; SONVIX_E2E_FIREFOX_SOUND=0 runs it
// with no sound device, to see what Firefox's audio-output errors do.
const assert = require('node:assert/strict');
const fs = require('node:fs');
// Playwright Test runs it; puppeteer-core drives the browser.
const { test } = require('@playwright/test');
const { ariaButton, launchFirefox, pageProblems, setFirefoxViewport, typeSignIn } = require('./firefox');
const { startNullSink } = require('./firefox_sound');
const { VIEWPORT } = require('./chromium');
const { SEEDED } = require('./seed');
const { watchElementClock } = require('./element_clock');

const BASE_URL = process.env.SONVIX_E2E_BASE_URL;
const WITH_SOUND = process.env.SONVIX_E2E_FIREFOX_SOUND !== '0';
const LOST = '/streams/no_existe.mp3';

let sink = null;
let browser = null;

// In order in one worker: the journey's Firefox and its sound sink start once.
test.describe.configure({ mode: 'default' });

test.skip(process.env.SONVIX_E2E_FIREFOX === '0', 'SONVIX_E2E_FIREFOX=0');

test.beforeAll(async () => {
  if (!BASE_URL) throw new Error('SONVIX_E2E_BASE_URL is not set: run the browser tests with npx playwright test');
  if (WITH_SOUND) sink = await startNullSink();
  browser = await launchFirefox({ pulseServer: sink?.server });
});

test.afterAll(async () => {
  await browser?.close();
  sink?.stop();
});

// The bar's first line, whichever it shows.
const BAR_LINES = ['Conectando…', 'Estás escuchando', 'Reconectando…', 'En pausa'];

// Every media element asked to play, and what each one reports, from the first navigation on.
function watchMedia(barLines) {
  const seen = [];
  const log = [];
  const started = performance.now();
  const note = (el, type) =>
    log.push({
      at: Math.round(performance.now() - started),
      type,
      time: Number(el.currentTime.toFixed(3)),
      paused: el.paused,
      readyState: el.readyState,
      error: el.error && { code: el.error.code, message: el.error.message },
      // The player's own state, which it shows on its element.
      state: el.dataset.state,
      src: el.currentSrc,
    });
  const watch = (el) => {
    if (seen.includes(el)) return;
    seen.push(el);
    for (const type of ['stalled', 'waiting', 'playing', 'pause', 'ended', 'emptied']) el.addEventListener(type, () => note(el, type));
    // One line per second of clock is enough to see whether it moves.
    let lastSecond = -1;
    el.addEventListener('timeupdate', () => {
      if (Math.floor(el.currentTime) !== lastSecond) note(el, 'timeupdate');
      lastSecond = Math.floor(el.currentTime);
    });
  };
  // Errors are seen on their way down, before the app's own listener may keep them from the rest.
  window.addEventListener('error', (event) => event.target instanceof HTMLMediaElement && note(event.target, 'error'), { capture: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    watch(this);
    return play.apply(this, /** @type {[]} */ (args));
  };
  // What the bar says, beside the element's events: the app's reading of them.
  let shown = null;
  new MutationObserver(() => {
    const caption = [...document.querySelectorAll('body *')].find((el) => el.childElementCount === 0 && barLines.includes(el.textContent));
    const text = caption?.textContent ?? null;
    if (text !== shown) log.push({ at: Math.round(performance.now() - started), type: 'bar', text });
    shown = text;
  }).observe(document, { subtree: true, childList: true, characterData: true });
  window.__media = () => [...seen, ...document.querySelectorAll('audio, video')].filter((el, i, all) => all.indexOf(el) === i);
  window.__mediaLog = log;
}

/**
 * Signs in (as demo unless told) as a person does: a click into each field, the keyboard, the button.
 * @param {import('puppeteer-core').Page} page
 * @param {{ usuario: string, password: string }} [account]
 */
async function signInByTyping(page, account = SEEDED.demo) {
  await page.goto(`${BASE_URL}/`);
  await typeSignIn(page, account);
}

/**
 * @param {import('puppeteer-core').Page} page
 * @param {string} name
 */
const button = ariaButton;
/**
 * @param {import('puppeteer-core').Page} page
 * @param {string} name
 */
const dialogButton = (page, name) => page.locator(`[role="dialog"] ::-p-aria([name="${name}"][role="button"])`);

/**
 * What the page shows now: the bar's two lines (or null) and the dialog's text (or null).
 * @param {import('puppeteer-core').Page} page
 */
function screenState(page) {
  return page.evaluate((barLines) => {
    const caption = [...document.querySelectorAll('body *')].find((el) => el.childElementCount === 0 && barLines.includes(el.textContent));
    const dialog = /** @type {HTMLElement | null} */ (document.querySelector('[role="dialog"]'));
    return { bar: caption ? caption.parentElement.innerText.split('\n') : null, dialog: dialog ? dialog.innerText : null };
  }, BAR_LINES);
}

async function until(what, fn, { timeout = 20_000, interval = 200 } = {}) {
  const deadline = Date.now() + timeout;
  let last;
  for (;;) {
    last = await fn();
    if (last.ok) return last;
    if (Date.now() > deadline) throw new Error(`${what}: not so after ${timeout} ms; last seen ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

/**
 * The elements whose clock moves over a short while, playing.
 * @param {import('puppeteer-core').Page} page
 */
async function sounding(page, waitMs = 800) {
  const before = await page.evaluate(() => window.__media().map((el) => el.currentTime));
  await new Promise((resolve) => setTimeout(resolve, waitMs));
  return page.evaluate(
    (times) =>
      window
        .__media()
        .map((el, i) => ({ el, before: times[i] }))
        .filter(({ el, before }) => before !== undefined && !el.paused && el.currentTime > before)
        .map(({ el }) => el.currentSrc),
    before,
  );
}

async function assertSounds(page, name, source, { intoSink = sink } = {}) {
  const { now } = await until(`${name} sounds`, async () => {
    const now = await sounding(page);
    return { ok: now.length === 1, now };
  });
  if (source === 'media-source') assert.match(now[0], /^blob:/);
  else assert.equal(new URL(now[0]).pathname, source);
  await until(`the bar names ${name}`, async () => {
    const { bar } = await screenState(page);
    return { ok: bar?.[0] === 'Estás escuchando' && bar.includes(name), bar };
  });
  const title = await page.evaluate(() => navigator.mediaSession.metadata?.title);
  assert.equal(title, name, 'the media session names the station');
  if (intoSink) await until('Firefox plays into the null sink', async () => ({ ok: intoSink.sinkInputs().length > 0 }));
}

/** @param {import('puppeteer-core').Page} page */
async function assertSilent(page) {
  await until('nothing sounds', async () => {
    const now = await sounding(page);
    return { ok: now.length === 0, now };
  });
}

test("Firefox: sign in by typing, play progressive, HLS and DASH, the lost signal's message, stop, sign out", async () => {
  test.setTimeout(180_000);
  const started = Date.now();
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  const problems = [];
  const consoleLines = [];
  page.on('pageerror', (error) =>
    problems.push(`page error: ${/** @type {Error} */ (error).stack || /** @type {Error} */ (error).message}`),
  );
  page.on('error', (error) => problems.push(`page crashed: ${error.message}`));
  page.on('console', (msg) => {
    consoleLines.push(`[${msg.type()}] ${msg.text()}`);
    if (msg.type() === 'error' && /^(Uncaught|Unhandled)/i.test(msg.text())) problems.push(`console: ${msg.text()}`);
  });
  const steps = [];
  /**
   * @param {string} label
   * @param {() => unknown} fn
   */
  const step = async (label, fn) => {
    const at = Date.now();
    await fn();
    steps.push(`${label} ${((Date.now() - at) / 1000).toFixed(1)} s`);
  };
  try {
    await setFirefoxViewport(page, VIEWPORT);
    await page.evaluateOnNewDocument(watchMedia, BAR_LINES);
    await step('sign-in', async () => {
      await signInByTyping(page);
      assert.equal(await page.evaluate(() => location.pathname), '/homePage');
    });

    for (const [name, source] of [
      ['Aurora FM', '/streams/progressive.mp3'],
      ['Marea HLS', 'media-source'],
      ['Cumbre DASH', 'media-source'],
    ]) {
      await step(name, async () => {
        await button(page, name).click();
        await assertSounds(page, name, source);
      });
    }

    await step('Detener', async () => {
      await button(page, 'Detener').click();
      await until('the bar goes away', async () => ({ ok: (await screenState(page)).bar === null }));
      await assertSilent(page);
    });

    await step('Señal Perdida', async () => {
      await button(page, 'Señal Perdida').click();
      await until('the failure message shows', async () => {
        const { dialog } = await screenState(page);
        return { ok: dialog?.includes('No se pudo reproducir Señal Perdida.') === true, dialog };
      });
      await dialogButton(page, 'Ok').click();
      await until('the message and the bar go away', async () => {
        const state = await screenState(page);
        return { ok: state.dialog === null && state.bar === null, ...state };
      });
      await assertSilent(page);
    });

    await step('sign-out', async () => {
      await button(page, 'Cerrar sesión').click();
      await dialogButton(page, 'Confirmar').click();
      await button(page, 'Ingresar').wait();
      assert.equal(await page.evaluate(() => location.pathname), '/loginPage');
    });

    // The lost signal's 404 is the one media error the journey expects; with no sound device,
    // Firefox's audio-output errors (MEDIA_ERR_DECODE, "OnMediaSinkAudioError") come too.
    const expected = (e) => e.src.endsWith(LOST) || (!sink && e.error?.code === 3 && /^OnMediaSink/.test(e.error.message));
    const errors = (await page.evaluate(() => window.__mediaLog)).filter((e) => e.type === 'error' && !expected(e));
    assert.deepEqual(errors, [], 'a media element reported an error');
    assert.deepEqual(problems, [], 'the page reported uncaught errors');
    console.log(
      `Firefox journey (${await browser.version()}, ${sink ? 'null sink' : 'no sound device'}): ${((Date.now() - started) / 1000).toFixed(1)} s; ${steps.join(', ')}`,
    );
  } catch (error) {
    await page.screenshot({ path: test.info().outputPath('firefox_journey.png') }).catch(() => {});
    const media = await page.evaluate(() => window.__mediaLog).catch(() => []);
    fs.writeFileSync(
      test.info().outputPath('console.txt'),
      [...consoleLines, ...problems, 'media events:', ...media.map((e) => JSON.stringify(e))].join('\n'),
    );
    throw error;
  } finally {
    await context.close().catch(() => {});
  }
});

// A headset unplugged, or no sound device at all: Firefox fails the element with an output error
// while the stream goes on and its clock moves. That is not a drop: no "Reconectando…".
test('Firefox without a sound device: its audio-output errors are not a dropped stream', async () => {
  test.setTimeout(120_000);
  const silentBrowser = await launchFirefox({});
  const page = await (await silentBrowser.createBrowserContext()).newPage();
  const problems = pageProblems(page);
  try {
    await setFirefoxViewport(page, VIEWPORT);
    await page.evaluateOnNewDocument(watchMedia, BAR_LINES);
    await signInByTyping(page);
    for (const [name, source] of [
      ['Pulso En Vivo', '/live/pulso.mp3'],
      ['Cumbre DASH', 'media-source'],
    ]) {
      await button(page, name).click();
      await assertSounds(page, name, source, { intoSink: null });
      await new Promise((resolve) => setTimeout(resolve, 4000));
      assert.equal((await screenState(page)).bar?.[0], 'Estás escuchando', `${name}: the bar after 4 s`);
      assert.equal((await sounding(page)).length, 1, `${name}: still sounding`);
    }
    const log = await page.evaluate(() => window.__mediaLog);
    assert.ok(
      log.some((e) => e.type === 'error' && e.error?.code === 3 && /^OnMediaSink/.test(e.error.message)),
      'Firefox reported no output error: the case was not met',
    );
    assert.deepEqual(
      log.filter((e) => e.type === 'bar' && e.text === 'Reconectando…'),
      [],
      'taken for a drop',
    );
    assert.deepEqual(problems, [], 'the page reported uncaught errors');
  } finally {
    await silentBrowser.close();
  }
});

// The server keeps the connection open and sends nothing more: once the buffer has played out and
// the clock stands, a new connection, answered at once, brings the sound back in seconds.
test('Firefox: a frozen stream sounds again from a new connection within 3.5 s of the last sound', async () => {
  test.setTimeout(90_000);
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  const problems = pageProblems(page);
  try {
    await setFirefoxViewport(page, VIEWPORT);
    await page.evaluateOnNewDocument(watchMedia, BAR_LINES);
    await page.evaluateOnNewDocument(watchElementClock);
    await signInByTyping(page, SEEDED.cuts);
    await button(page, 'Corte Hielo').click();
    await assertSounds(page, 'Corte Hielo', '/live/cut/hielo.mp3');
    const status = async () => (await fetch(`${BASE_URL}/live/cut/hielo/status`)).json();
    const before = await status();
    const frozenAt = await page.evaluate(() => performance.now());
    const freeze = await fetch(`${BASE_URL}/live/cut/hielo/freeze`, { method: 'POST' });
    assert.deepEqual(await freeze.json(), { frozen: 1 });
    // The burst the server sent first plays out before the clock stands.
    const bar = async (text) =>
      until(`the bar says ${text}`, async () => ({ ok: (await screenState(page)).bar?.[0] === text }), { timeout: 40_000, interval: 50 });
    await bar('Reconectando…');
    await bar('Estás escuchando');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const silence = await page.evaluate((from) => {
      const moves = window.__clockMoves().filter((at) => at >= from);
      return Math.max(0, ...moves.slice(1).map((at, i) => at - moves[i]));
    }, frozenAt);
    console.log(`Firefox, frozen stream: ${Math.round(silence)} ms from the last sound to sound again`);
    assert.ok(silence <= 3500, `silent for ${Math.round(silence)} ms`);
    assert.equal((await status()).connections, before.connections + 1, 'one new connection');
    assert.deepEqual(problems, [], 'the page reported uncaught errors');
  } catch (error) {
    const media = await page.evaluate(() => window.__mediaLog).catch(() => []);
    fs.writeFileSync(
      test.info().outputPath('console.txt'),
      [...problems, 'media events:', ...media.map((e) => JSON.stringify(e))].join('\n'),
    );
    throw error;
  } finally {
    await context.close().catch(() => {});
  }
});
