#!/usr/bin/env node
'use strict';
// The servers the browser tests run against, started by Playwright's webServer
// (playwright.config.js): the web build brought up to date (built for its own origin), a real
// Icecast peer (e2e/icecast.js) where icecast2 and ffmpeg are installed, and the demo server with
// the seeded accounts of e2e/seed.js on a free port. Once all listen it prints their addresses in
// one line, which Playwright reads into the tests' environment (SERVERS_LINE); SIGTERM or SIGINT
// stops them all.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { writeSeedFile } = require('./seed');
const { startIcecast, icecastAvailable, icecastEnv } = require('./icecast');
const { freePort } = require('./free_port');
const { ensureOwnOriginBuild } = require('../scripts/web_build');
const { createDemoServer } = require('../demo/server');
const { DEFAULT_FILE } = require('../demo/accounts');

const ARTIFACTS = path.join(__dirname, 'artifacts');

// What the tests find in their environment; the Icecast pair is empty when none was started.
const VARIABLES = ['SONVIX_E2E_BASE_URL', 'SONVIX_E2E_OTHER_ORIGIN', 'SONVIX_E2E_ICECAST_STREAM', 'SONVIX_E2E_ICECAST_ADMIN'];
const LEAD = 'Servers for the browser tests:';
// Each named group becomes the variable of its name in the runner, and so in every worker.
const SERVERS_LINE = new RegExp(`${LEAD}${VARIABLES.map((name) => ` ${name}=(?<${name}>\\S*)`).join('')}\\n`);

const announce = (values) => console.log(`${LEAD}${VARIABLES.map((name) => ` ${name}=${values[name] ?? ''}`).join('')}`);

// What was started, undone last first: on the signal, or when a later step fails.
const cleanups = [];
async function stop() {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
}

async function main() {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  for (const signal of ['SIGTERM', 'SIGINT']) process.once(signal, () => stop().then(() => process.exit(0)));
  // CI installs both programs; elsewhere the tests that need the peer skip without them.
  const withIcecast = icecastAvailable() || Boolean(process.env.CI);
  if (!withIcecast) console.log('icecast2 or ffmpeg is not installed: the song-title tests skip');
  // The peer starts while the build runs. SONVIX_E2E_REBUILD=1 always exports, =0 tests the dist/
  // that is there as it is.
  const [built, started] = await Promise.allSettled([
    ensureOwnOriginBuild(process.env.SONVIX_E2E_REBUILD),
    withIcecast ? startIcecast() : null,
  ]);
  const icecast = started.status === 'fulfilled' ? started.value : null;
  if (icecast) cleanups.push(() => icecast.stop());
  for (const result of [built, started]) if (result.status === 'rejected') throw result.reason;
  const exportSeconds = /** @type {PromiseFulfilledResult<number>} */ (built).value;

  const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvix-e2e-'));
  cleanups.push(() => fs.rmSync(seedDir, { recursive: true, force: true }));
  const port = await freePort();
  const otherOrigin = `http://localhost:${port}`;
  const seedFile = await writeSeedFile(seedDir, { otherOrigin, icecastStream: icecast?.streamUrl });
  const log = fs.createWriteStream(path.join(ARTIFACTS, 'server.log'));
  const demo = createDemoServer({
    accountFiles: [DEFAULT_FILE, seedFile],
    /** @param {string} line */ log: (line) => log.write(`${line}\n`),
  });
  cleanups.push(() => demo.close().then(() => log.end()));
  const url = await demo.listen(port);
  console.log(`Web export: ${exportSeconds ? `${exportSeconds.toFixed(1)} s` : 'up to date'}`);
  announce({ SONVIX_E2E_BASE_URL: url, SONVIX_E2E_OTHER_ORIGIN: otherOrigin, ...(icecast ? icecastEnv(icecast) : {}) });
}

module.exports = { SERVERS_LINE };

if (require.main === module) {
  main().catch(async (error) => {
    console.error(error.stack ?? error.message);
    await stop();
    process.exit(1);
  });
}
