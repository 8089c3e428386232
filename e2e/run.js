#!/usr/bin/env node
'use strict';
// Runs the demo backend's tests and the browser tests with Node's test runner:
// finds Chromium, brings the web build up to date (built for its own origin),
// starts the demo server with the seeded accounts on a free port, runs the
// tests with its address in SONVIX_E2E_BASE_URL (and the same server's second
// origin, localhost, in SONVIX_E2E_OTHER_ORIGIN), and stops the server. A real
// Icecast peer runs beside it (e2e/icecast.js), its stream in SONVIX_E2E_ICECAST_STREAM.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawn } = require('node:child_process');
const { findChromium } = require('./chromium');
const { writeSeedFile } = require('./seed');
const { startIcecast, icecastAvailable, icecastEnv } = require('./icecast');
const { ensureWebBuild } = require('../scripts/web_build');
const { DEFAULT_FILE } = require('../demo/accounts');
const { freePort } = require('./free_port');

const ROOT = path.join(__dirname, '..');
const ARTIFACTS = path.join(__dirname, 'artifacts');

function testFiles() {
  const list = (dir) =>
    fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.test.js'))
      .sort()
      .map((f) => path.join(dir, f));
  return [...list(path.join(ROOT, 'demo', 'test')), ...list(__dirname)];
}


function startServer(accountFiles, port) {
  const log = fs.openSync(path.join(ARTIFACTS, 'server.log'), 'w');
  const child = spawn(process.execPath, [path.join(ROOT, 'demo', 'server.js')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), SONVIX_DEMO_ACCOUNTS: accountFiles.join(path.delimiter) },
    stdio: ['ignore', 'pipe', log],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('demo server did not start within 30 s; see e2e/artifacts/server.log'));
    }, 30_000);
    let out = '';
    child.stdout.on('data', (chunk) => {
      fs.writeSync(log, chunk);
      if (out === null) return;
      out += chunk;
      const match = /listening on (http:\/\/\S+?)\/?\s/.exec(out);
      if (match) {
        out = null;
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      const tail = fs.readFileSync(path.join(ARTIFACTS, 'server.log'), 'utf8').split('\n').slice(-30).join('\n');
      const message = `demo server exited (${signal ?? code}); the end of e2e/artifacts/server.log:\n${tail}`;
      console.error(message);
      reject(new Error(message));
    });
  });
}

function runTests(files, env) {
  return new Promise((resolve) => {
    // Node's default reporter: readable on a terminal, TAP in a CI log.
    const child = spawn(process.execPath, ['--test', ...files], { cwd: ROOT, env, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(signal ? 1 : code));
  });
}

async function main() {
  let chromium;
  try {
    chromium = findChromium();
  } catch (error) {
    console.error(`Browser tests cannot run: ${error.message}`);
    return 1;
  }
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // The tests sign in against the server that serves the app, so build for its own origin.
  const buildEnv = { ...process.env };
  delete buildEnv.EXPO_PUBLIC_SONVIX_BACKEND;
  // SONVIX_E2E_REBUILD=1 always exports, =0 tests the dist/ that is there as it is.
  const rebuild = process.env.SONVIX_E2E_REBUILD;
  // CI installs both programs; elsewhere the tests that need the peer skip without them.
  const withIcecast = icecastAvailable() || Boolean(process.env.CI);
  if (!withIcecast) console.log('icecast2 or ffmpeg is not installed: the song-title tests skip');
  const icecastStarted = withIcecast ? startIcecast() : Promise.resolve(null);
  icecastStarted.catch(() => undefined);
  const exportSeconds = rebuild === '0' ? 0 : await ensureWebBuild({ env: buildEnv, force: rebuild === '1' });
  const icecast = await icecastStarted;

  const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvix-e2e-'));
  const port = await freePort();
  const otherOrigin = `http://localhost:${port}`;
  const seedFile = await writeSeedFile(seedDir, { otherOrigin, icecastStream: icecast?.streamUrl });
  const server = await startServer([DEFAULT_FILE, seedFile], port).catch(async (error) => {
    await icecast?.stop();
    throw error;
  });
  console.log(`Web export: ${exportSeconds ? `${exportSeconds.toFixed(1)} s` : 'up to date'}`);
  console.log(`Demo server for the browser tests: ${server.url}`);
  if (icecast) console.log(`Icecast for the browser tests: ${icecast.streamUrl}`);
  let code;
  try {
    const files = process.argv.length > 2 ? process.argv.slice(2).map((f) => path.resolve(f)) : testFiles();
    const env = { ...process.env, SONVIX_E2E_BASE_URL: server.url, SONVIX_E2E_OTHER_ORIGIN: otherOrigin, CHROMIUM_PATH: chromium };
    code = await runTests(files, { ...env, ...(icecast ? icecastEnv(icecast) : {}) });
  } finally {
    server.child.removeAllListeners('exit');
    server.child.kill('SIGTERM');
    await icecast?.stop();
    fs.rmSync(seedDir, { recursive: true, force: true });
  }
  return code;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  },
);
