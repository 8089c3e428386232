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

module.exports = { findFirefox, launchFirefox, setFirefoxViewport, HOW_TO_GET };
