#!/usr/bin/env node
'use strict';
// Bytes on the wire for the login and the home screen in Chromium, side by side: the demo server
// on dist/ as built (its .br/.gz copies sent by Accept-Encoding) against the same files without
// the copies (sent plain, as before the build wrote them). Fresh context each, so nothing cached.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { createDemoServer } = require('../demo/server');
const { DIST } = require('../scripts/web_build');
const { prepareWebBuild, launchBrowser, signIn, formatTable, runMain, VIEWPORT } = require('./browser_bench');

function plainCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvix-plain-'));
  fs.cpSync(DIST, dir, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
  return dir;
}

/**
 * Every same-origin file the page loaded: { name, wire, body, encoding } by path.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} distDir
 */
async function load(browser, distDir) {
  const demo = createDemoServer({ distDir, log: () => {} });
  const url = await demo.listen(0);
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const encodings = new Map();
    page.on('response', (res) => encodings.set(new URL(res.url()).pathname, res.headers()['content-encoding'] ?? 'none'));
    await page.goto(`${url}/`);
    await signIn(page);
    const entries = await page.evaluate(() =>
      /** @type {PerformanceResourceTiming[]} */ ([
        performance.getEntriesByType('navigation')[0],
        ...performance.getEntriesByType('resource'),
      ]).map((e) => ({
        name: new URL(e.name).pathname,
        wire: e.transferSize,
        body: e.encodedBodySize,
        decoded: e.decodedBodySize,
      })),
    );
    return entries.filter((e) => !e.name.startsWith('/sonvix.php')).map((e) => ({ ...e, encoding: encodings.get(e.name) ?? '?' }));
  } finally {
    await context.close();
    await demo.close();
  }
}

/** @param {number} bytes */
const kib = (bytes) => (bytes / 1024).toFixed(1);

async function main() {
  await prepareWebBuild();
  const plainDir = plainCopy();
  const { browser, version } = await launchBrowser();
  try {
    const before = await load(browser, plainDir);
    const after = await load(browser, DIST);
    const byName = new Map(after.map((e) => [e.name, e]));
    const rows = before
      .filter((e) => byName.has(e.name))
      .map((e) => {
        const now = /** @type {(typeof after)[number]} */ (byName.get(e.name));
        const short = e.name.replace(/[.-][0-9a-f]{32}/, '');
        return [short, kib(e.decoded), kib(e.wire), kib(now.wire), now.encoding, (e.wire / Math.max(1, now.wire)).toFixed(2)];
      });
    const total = (/** @type {typeof after} */ list) => list.reduce((sum, e) => sum + e.wire, 0);
    rows.push(['all', '', kib(total(before)), kib(total(after)), '', (total(before) / total(after)).toFixed(2)]);
    console.log(`Chromium ${version}: transfer sizes (KiB, headers included) of the login and the home screen`);
    console.log(formatTable(['file', 'file size', 'plain', 'precompressed', 'sent as', 'plain/precompressed'], rows));
  } finally {
    await browser.close();
    fs.rmSync(plainDir, { recursive: true, force: true });
  }
}

runMain(main);
