'use strict';
// The player contract's table (src/platform/audio/contract.ts) replayed on the web adapter: a page
// with the adapter alone over a real media element, live streams whose server holds its bytes
// back or breaks off, and the media session's controls pressed as the browser does.
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { watchMediaSession, pressMediaKey } = require('./journeys');
const { startHarness } = require('./contract_harness');
// Playwright compiles the TypeScript table as it loads it.
const { CONTRACT } = require('../src/platform/audio/contract.ts');

// A stall is seen once the element has played what it holds: the burst, some seconds.
const STEP_TIMEOUT_MS = 30_000;

let harness;
test.beforeAll(async () => {
  harness = await startHarness();
});
test.afterAll(() => harness?.close());

async function control(key, action) {
  const res = await fetch(`${harness.url}/stream/${key}/${action}`, { method: 'POST' });
  assert.equal(res.status, 200);
}

/** @param {import('@playwright/test').Page} page */
const seen = (page) => page.evaluate(() => window.__contract.events);

// Brings each happening about; the token rules are the table's (contract.ts).
function replayer(page, key) {
  const uri = `${harness.url}/stream/${key}.mp3`;
  let token = 0;
  /** @param {string} name */
  const call = (name, ...args) => page.evaluate(([n, a]) => window.__contract[n](...a), [name, args]);
  const loaded = async (outcome, expected) => assert.equal(await outcome, expected, 'how the load ended');
  const taken = () => page.evaluate(() => window.__contract.taken);
  return {
    load: () => loaded(call('setSource', uri, ++token), 'resolved'),
    loadFails: () => loaded(call('setSource', `${harness.url}/missing.mp3`, ++token), 'failed'),
    play: () => call('play', token),
    pause: () => call('pause', token),
    resume: () => call('resume', token),
    stop: () => call('stop', ++token),
    sound: () => undefined,
    recover: () => control(key, 'recover'),
    stall: () => control(key, 'stall'),
    // The server goes away; once the player has said so, it is up again for what follows.
    streamFails: async () => {
      await control(key, 'fail');
      await expect(async () => assert.deepEqual((await seen(page)).at(-1), ['failed', 'stream'])).toPass({ timeout: STEP_TIMEOUT_MS });
      await control(key, 'up');
    },
    outsidePause: () => pressMediaKey(page, 'pause'),
    outsidePlay: () => pressMediaKey(page, 'play'),
    outsideStop: () => pressMediaKey(page, 'stop'),
    staleLoad: async () => loaded(call('staleSource', uri, (await taken()) - 1), 'superseded'),
    staleStop: async () => call('staleStop', (await taken()) - 1),
  };
}

CONTRACT.forEach(({ name, steps }, index) => {
  test(`the contract: ${name}`, async ({ page }) => {
    test.setTimeout(90_000);
    await watchMediaSession(page);
    await page.goto(harness.url);
    await page.waitForFunction(() => window.__contract?.ready);
    const replay = replayer(page, `case${index}`);
    const all = steps.flatMap(([, states]) => states);
    let due = 0;
    for (const [happening, states] of steps) {
      await replay[happening]();
      due += states.length;
      // What the step brings comes, and nothing else; a state may come a step early.
      await expect(async () => {
        const got = await seen(page);
        assert.deepEqual({ after: happening, got }, { after: happening, got: all.slice(0, Math.max(due, got.length)) });
      }).toPass({ timeout: STEP_TIMEOUT_MS });
    }
    // Nothing more comes by itself.
    await page.waitForTimeout(1000);
    assert.deepEqual(await seen(page), all);
    assert.deepEqual(await page.evaluate(() => window.__contract.problems), []);
    assert.equal(
      await page.evaluate(() => document.querySelector('audio').dataset.cause),
      all.at(-1)?.[1],
      'the element shows the last cause',
    );
  });
});
