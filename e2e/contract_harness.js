'use strict';
// A page with nothing but the web audio adapter on it, for replaying the player contract against
// a real media element, and live streams whose server the test controls: it can hold the bytes
// back (a stall), send them again (the recovery) or break the connection off (a failure).
//   GET  /                            the page; window.__contract drives the adapter (contract_page.js)
//   GET  /bundle/...js                the page's script and the chunks it imports, bundled by esbuild
//   GET  /stream/<key>.mp3            the demo's MP3 looped at real time after a burst
//   POST /stream/<key>/(stall|recover|fail|up)   fail drops it and refuses new connections until up
//   GET  /missing.mp3                 404, a source that cannot be loaded
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const esbuild = require('esbuild');
const { splitFrames } = require('../demo/mp3_frames');

const ROOT = path.join(__dirname, '..');
const FIXTURE = path.join(ROOT, 'demo', 'public', 'streams', 'progressive.mp3');
// Chromium starts an MP3 of unknown length once it holds about 32–40 KB.
const BURST_BYTES = 40 * 1024;
const TICK_MS = 100;

const PAGE = `<!doctype html><meta charset="utf-8"><title>player contract</title>
<script type="module" src="/bundle/contract_page.js"></script>`;

/**
 * The page's script and what it imports, resolved as the app's bundler does (the web variant of a
 * module first); the streaming libraries it imports on demand go in chunks of their own. By path.
 */
async function bundlePage() {
  const { outputFiles } = await esbuild.build({
    entryPoints: [path.join(__dirname, 'contract_page.js')],
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts', '.web.tsx', '.tsx', '.web.js', '.js'],
    sourcemap: 'inline',
    // Kept in memory: the folder only names the chunks.
    outdir: path.join(ROOT, 'bundle'),
    write: false,
    logLevel: 'silent',
  });
  return new Map(outputFiles.map((file) => [`/bundle/${path.basename(file.path)}`, file.contents]));
}

class ControlledStream {
  constructor(frames) {
    this._frames = frames;
    this._open = new Set();
    this.held = false;
    this.down = false;
  }

  /** @param {import('node:http').ServerResponse} res */
  serve(res) {
    if (this.down) {
      res.writeHead(503, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
      return res.end('Stream down\n');
    }
    res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Cache-Control': 'no-store', 'Accept-Ranges': 'none' });
    const frames = this._frames;
    let next = 0;
    let sent = 0;
    const send = () => {
      const frame = frames[next];
      next = (next + 1) % frames.length;
      res.write(frame.data);
      sent += frame.seconds;
      return frame.data.length;
    };
    for (let bytes = 0; bytes < BURST_BYTES;) bytes += send();
    const lead = sent;
    let started = Date.now();
    const timer = setInterval(() => {
      // Held back, the clock moves on without it: the listener's buffer runs dry.
      if (this.held) {
        started = Date.now() - (sent - lead) * 1000;
        return;
      }
      const due = (Date.now() - started) / 1000 + lead;
      while (sent < due && res.writableNeedDrain !== true) send();
    }, TICK_MS);
    const entry = { res, timer };
    this._open.add(entry);
    res.on('close', () => {
      clearInterval(timer);
      this._open.delete(entry);
    });
  }

  get listeners() {
    return this._open.size;
  }

  // As a server that goes away mid-stream, and refuses new listeners until it is up again.
  fail() {
    this.down = true;
    for (const { res } of [...this._open]) res.destroy();
  }
}

/** Bundles the page and starts the harness on a free port of 127.0.0.1; resolves { url, close }. */
async function startHarness() {
  const bundle = await bundlePage();
  const frames = splitFrames(fs.readFileSync(FIXTURE));
  const streams = new Map();
  const stream = (key) => {
    if (!streams.has(key)) streams.set(key, new ControlledStream(frames));
    return streams.get(key);
  };
  const server = http.createServer((req, res) => {
    const { pathname } = new URL(req.url, 'http://harness.invalid');
    if (pathname === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return res.end(PAGE);
    }
    const media = /^\/stream\/([\w-]+)\.mp3$/.exec(pathname);
    if (media) return stream(media[1]).serve(res);
    const control = /^\/stream\/([\w-]+)\/(stall|recover|fail|up|status)$/.exec(pathname);
    if (control) {
      const target = stream(control[1]);
      if (control[2] === 'stall') target.held = true;
      if (control[2] === 'recover') target.held = false;
      if (control[2] === 'fail') target.fail();
      if (control[2] === 'up') target.down = false;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return res.end(JSON.stringify({ listeners: target.listeners }));
    }
    if (bundle.has(pathname)) {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      return res.end(bundle.get(pathname));
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('Not Found\n');
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const url = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
      resolve({
        url,
        close: () =>
          new Promise((done) => {
            for (const target of streams.values()) target.fail();
            server.closeAllConnections();
            server.close(done);
          }),
      });
    });
  });
}

module.exports = { startHarness };
