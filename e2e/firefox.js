'use strict';
// Finds and starts the Firefox that the Firefox journey drives: FIREFOX_PATH,
// else `firefox-esr` or `firefox` on PATH. puppeteer-core drives it over
// WebDriver BiDi; Playwright's Firefox needs a browser build of its own.
const puppeteer = require('puppeteer-core');
const { findBrowser } = require('./chromium');

const NAMES = ['firefox-esr', 'firefox'];
const HOW_TO_GET =
  "Install Debian's Firefox ESR (apt-get install -y --no-install-recommends firefox-esr) or set FIREFOX_PATH to a Firefox executable.";

/** The executable's path; throws with instructions when there is none. */
function findFirefox(env = process.env) {
  return findBrowser({ browser: 'Firefox', variable: 'FIREFOX_PATH', names: NAMES, howToGet: HOW_TO_GET }, env);
}

// As Chromium's --autoplay-policy=no-user-gesture-required; the rest keeps a test run off the network.
const PREFS = {
  'media.autoplay.default': 0,
  'media.autoplay.blocking_policy': 0,
  'app.update.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
};

// A server address where none listens: no device, and no server started on demand either.
const NO_SOUND_DEVICE = 'unix:/nonexistent/sonvix-no-sound';

/** Headless Firefox; pulseServer (a PULSE_SERVER value) is its sound device, or none. */
function launchFirefox({ pulseServer = null } = {}) {
  const env = { ...process.env, PULSE_SERVER: pulseServer ?? NO_SOUND_DEVICE };
  return puppeteer.launch({ browser: 'firefox', executablePath: findFirefox(), headless: true, env, extraPrefsFirefox: PREFS });
}

/**
 * Sets the page's viewport over WebDriver BiDi's own `browsingContext.setViewport`. puppeteer's
 * `page.setViewport` also sends `emulation.setScreenOrientationOverride`, which Firefox ESR 140
 * does not know ("unknown command"), and fails with it.
 */
async function setFirefoxViewport(page, { width, height }) {
  await page.mainFrame().browsingContext.setViewport({ viewport: { width, height } });
}

/**
 * A file's one Firefox with no sound device: skipped with SONVIX_E2E_FIREFOX=0, started before
 * the file's tests and closed after them. Returns how its tests reach it.
 * @param {import('@playwright/test').TestType<any, any>} test
 */
function firefoxForFile(test) {
  /** @type {import('puppeteer-core').Browser | null} */
  let browser = null;
  test.skip(process.env.SONVIX_E2E_FIREFOX === '0', 'SONVIX_E2E_FIREFOX=0');
  test.beforeAll(async () => {
    if (!process.env.SONVIX_E2E_BASE_URL) throw new Error('SONVIX_E2E_BASE_URL is not set: run the browser tests with npx playwright test');
    browser = await launchFirefox({});
  });
  test.afterAll(async () => {
    await browser?.close();
  });
  // Loosely typed: the walk's checks take a page of either driver.
  return () => /** @type {any} */ (browser);
}

/**
 * A button by its accessible name, as a screen reader finds it.
 * @param {import('puppeteer-core').Page} page
 * @param {string} name
 */
const ariaButton = (page, name) => page.locator(`::-p-aria([name="${name}"][role="button"])`);

/**
 * The page's uncaught errors, gathered for the test to check at its end.
 * @param {import('puppeteer-core').Page} page
 * @returns {string[]}
 */
function pageProblems(page) {
  /** @type {string[]} */
  const problems = [];
  page.on('pageerror', (error) =>
    problems.push(`page error: ${/** @type {Error} */ (error).stack || /** @type {Error} */ (error).message}`),
  );
  return problems;
}

/**
 * A fresh context's page at the given size, on the app's first screen, its errors gathered.
 * @param {import('puppeteer-core').Browser} browser
 * @param {{ width: number, height: number }} size
 */
async function openAppPage(browser, size) {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  const problems = pageProblems(page);
  try {
    await setFirefoxViewport(page, size);
    await page.goto(`${process.env.SONVIX_E2E_BASE_URL}/`);
  } catch (error) {
    await context.close().catch(() => {});
    throw error;
  }
  return { context, page, problems };
}

/**
 * Signs in on the login as a person does: a click into each field, the keyboard, the button.
 * @param {import('puppeteer-core').Page} page
 * @param {{ usuario: string, password: string }} account
 */
async function typeSignIn(page, account) {
  await page.locator('[aria-label="Usuario"]').click();
  await page.keyboard.type(account.usuario);
  await page.locator('[aria-label="Contraseña"]').click();
  await page.keyboard.type(account.password);
  await ariaButton(page, 'Ingresar').click();
  await ariaButton(page, 'Cerrar sesión').wait();
}

module.exports = {
  findFirefox,
  launchFirefox,
  setFirefoxViewport,
  firefoxForFile,
  ariaButton,
  pageProblems,
  openAppPage,
  typeSignIn,
  HOW_TO_GET,
};
