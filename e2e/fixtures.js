'use strict';
// The browser tests' `test` and `expect`: Playwright Test's, with the demo server as the base
// address, and a test that fails on any uncaught error or unhandled rejection in its page (its
// console then goes to console.txt beside the trace and the screenshot in e2e/artifacts/).
const fs = require('node:fs');
const base = require('@playwright/test');

const BASE_URL = process.env.SONVIX_E2E_BASE_URL;

/** @param {string} text */
const isUncaught = (text) => /^(Uncaught|Unhandled)/i.test(text);

/** @type {base.Fixtures<{ problems: string[] }, {}, base.PlaywrightTestArgs & base.PlaywrightTestOptions>} */
const fixtures = {
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  baseURL: async ({}, use) => {
    if (!BASE_URL) throw new Error('SONVIX_E2E_BASE_URL is not set: run the browser tests with npx playwright test');
    await use(BASE_URL);
  },
  problems: [
    async ({ page }, use, testInfo) => {
      const problems = [];
      const consoleLines = [];
      page.on('pageerror', (error) =>
        problems.push(
          `page error${page.isClosed() ? ' (while closing)' : ''}: ${error.stack || error.message || `${error.name} with no message`}`,
        ),
      );
      page.on('crash', () => problems.push('page crashed'));
      page.on('console', (msg) => {
        consoleLines.push(`[${msg.type()}] ${msg.text()}`);
        if (msg.type() === 'error' && isUncaught(msg.text())) problems.push(`console: ${msg.text()}`);
      });
      await use(problems);
      if (testInfo.status !== testInfo.expectedStatus || problems.length > 0) {
        fs.writeFileSync(testInfo.outputPath('console.txt'), [...consoleLines, ...problems].join('\n'));
      }
      base.expect(problems, 'the page reported uncaught errors').toEqual([]);
    },
    { auto: true },
  ],
};
const test = base.test.extend(fixtures);

module.exports = { test, expect: base.expect, BASE_URL };
