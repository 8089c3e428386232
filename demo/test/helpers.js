'use strict';
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const http = require('node:http');
const { createDemoServer } = require('../server');
const { hashPassword, DEFAULT_FILE } = require('../accounts');

/** @param {import('node:test').TestContext} t */
function tempDir(t) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvix-demo-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Writes an accounts file from plain { usuario, password, results } entries.
 * @param {string} dir
 * @param {{ usuario: string, password: string, [field: string]: unknown }[]} entries
 */
async function writeAccounts(dir, entries, name = 'accounts.json') {
  const accounts = [];
  for (const { password, ...rest } of entries) accounts.push({ ...rest, password: await hashPassword(password) });
  const file = path.join(dir, name);
  fs.writeFileSync(file, JSON.stringify({ accounts }));
  return file;
}

/** Starts a demo server on a free port; closed when the test ends. */
/**
 * @param {import('node:test').TestContext} t
 * @param {import('../server').DemoServerOptions} [options]
 */
async function startServer(t, options = {}) {
  /** @type {string[]} */
  const lines = [];
  const demo = createDemoServer({ accountFiles: [DEFAULT_FILE], log: (l) => lines.push(l), ...options });
  const url = await demo.listen(0);
  t.after(() => demo.close());
  return { demo, url, lines };
}

/**
 * A raw HTTP request (no URL normalisation, any Host header); resolves with status, headers, body bytes.
 * @param {string} url
 * @param {{ method?: string, path?: string, headers?: Record<string, string>, body?: string | Buffer }} [options]
 */
function request(url, { method = 'GET', path: reqPath = '/', headers = {}, body } = {}) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, method, path: reqPath, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * @param {string} url
 * @param {string} body
 */
function signIn(url, body, headers = {}) {
  return request(url, {
    method: 'POST',
    path: '/sonvix.php',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
    body,
  });
}

module.exports = { tempDir, writeAccounts, startServer, request, signIn };
