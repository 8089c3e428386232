#!/usr/bin/env node
'use strict';
// `npm start`: builds the web version and serves it with the demo backend.
// EXPO_PUBLIC_SONVIX_BACKEND, when set, is built into the app (the app then
// signs in there instead of at the demo server); PORT picks the port.
const { ensureWebBuild } = require('./web_build');
const { serveFromEnv } = require('../demo/server');

async function main() {
  await ensureWebBuild({ force: process.argv.includes('--rebuild') });
  const url = await serveFromEnv();
  const backend = process.env.EXPO_PUBLIC_SONVIX_BACKEND;
  console.log('');
  console.log(`Sonvix: open ${url}/`);
  console.log(backend ? `Sign-in goes to ${backend}/sonvix.php` : 'Demo accounts: see README.md');
  console.log('Press Ctrl+C to stop.');
}

main().catch((error) => {
  console.error(`Sonvix could not start: ${error.message}`);
  process.exit(1);
});
