'use strict';
// The browser tests on Playwright Test: the Chromium suite (e2e/*.test.js) on Debian's Chromium,
// never a downloaded browser, and the Firefox journey and walk (puppeteer-core over WebDriver BiDi)
// run beside it. The servers they need come up first (e2e/test_servers.js).
const os = require('node:os');
const { defineConfig } = require('@playwright/test');
const { findChromium, LAUNCH_ARGS, VIEWPORT } = require('./e2e/chromium');
const { SERVERS_LINE } = require('./e2e/test_servers');

// Every file with "firefox" in its name: the journey, the walk and the features' own Firefox tests.
const FIREFOX = '*firefox*.test.js';

module.exports = defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.js',
  outputDir: 'e2e/artifacts',
  // Every test on its own; the few that share a server's state say so with a lock (e2e/journeys.js cutsStream).
  fullyParallel: true,
  // As many as Node's test runner ran files at once: most tests wait on streams and clocks, not on the processor.
  workers: Math.max(1, os.availableParallelism() - 1),
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list']],
  timeout: 60_000,
  // What settles after a while is looked at again every 100 ms, for up to 15 s.
  expect: { timeout: 15_000, toPass: { timeout: 15_000, intervals: [100] } },
  webServer: {
    command: 'node e2e/test_servers.js',
    // Its last line names the addresses; each becomes a variable of the tests' environment.
    wait: { stdout: SERVERS_LINE },
    stdout: 'pipe',
    // A cold web export under load takes about a minute.
    timeout: 300_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 30_000 },
  },
  use: {
    viewport: VIEWPORT,
    // As playwright-core's own defaults: a step that cannot happen fails on its own, before the test's time is up.
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    // Every action's page as it was, kept when the test fails; no filmstrip: its frames cost a full
    // run about a third more processor time, on a machine the tests' timing races share.
    trace: { mode: 'retain-on-failure', screenshots: false },
    screenshot: 'only-on-failure',
  },
  projects: [
    // First, as the journey's two tests run in order in one worker: the rest fill the other workers
    // meanwhile. It drives its own browsers: Playwright's Firefox needs a build of its own.
    { name: 'firefox', testMatch: FIREFOX },
    {
      name: 'chromium',
      testIgnore: FIREFOX,
      use: { browserName: 'chromium', launchOptions: { executablePath: findChromium(), args: LAUNCH_ARGS } },
    },
  ],
});
