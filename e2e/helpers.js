'use strict';
// Shared pieces of the browser tests: one Chromium per test file, a fresh
// context per test, and a test fails on any uncaught page error.
const { test, after } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');
const { findChromium, LAUNCH_ARGS } = require('./chromium');

const BASE_URL = process.env.SONVIX_E2E_BASE_URL;
const ARTIFACTS = path.join(__dirname, 'artifacts');
// A phone-sized window, as the app is laid out for one.
const VIEWPORT = { width: 412, height: 915 };

let browserPromise = null;

function browser() {
  if (!BASE_URL) throw new Error('SONVIX_E2E_BASE_URL is not set: run the browser tests with node e2e/run.js');
  browserPromise ??= chromium.launch({ executablePath: findChromium(), args: LAUNCH_ARGS });
  return browserPromise;
}

after(async () => {
  if (browserPromise) await (await browserPromise).close();
});

const isUncaught = (text) => /^(Uncaught|Unhandled)/i.test(text);

function artifactName(name) {
  return name.replace(/[^A-Za-z0-9]+/g, '_').replace(/^_|_$/g, '').slice(0, 80);
}

/**
 * A browser test: fn({ page, context, problems }) runs in a fresh context.
 * Afterwards the test fails if the page reported an uncaught error or an
 * unhandled rejection; on failure a screenshot and the console go to e2e/artifacts/.
 */
function browserTest(name, fn, { timeout = 60_000, contextOptions = {} } = {}) {
  test(name, { timeout }, async () => {
    const context = await (await browser()).newContext({ baseURL: BASE_URL, viewport: VIEWPORT, ...contextOptions });
    const page = await context.newPage();
    const problems = [];
    const consoleLines = [];
    page.on('pageerror', (error) =>
      problems.push(`page error${page.isClosed() ? ' (while closing)' : ''}: ${error.stack || error.message || `${error.name} with no message`}`),
    );
    page.on('crash', () => problems.push('page crashed'));
    page.on('console', (msg) => {
      consoleLines.push(`[${msg.type()}] ${msg.text()}`);
      if (msg.type() === 'error' && isUncaught(msg.text())) problems.push(`console: ${msg.text()}`);
    });
    try {
      await fn({ page, context, problems });
      assert.deepEqual(problems, [], 'the page reported uncaught errors');
    } catch (error) {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      const base = path.join(ARTIFACTS, artifactName(name));
      await page.screenshot({ path: `${base}.png` }).catch(() => {});
      fs.writeFileSync(`${base}.console.txt`, [...consoleLines, ...problems].join('\n'));
      throw error;
    } finally {
      await context.close();
    }
  });
}

/** Waits until fn() passes, retrying assertion failures; for state that settles after a while. */
async function eventually(fn, { timeout = 15_000, interval = 100 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await fn();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, interval));
    }
  }
}

module.exports = { BASE_URL, VIEWPORT, browserTest, eventually };
