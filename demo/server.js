#!/usr/bin/env node
'use strict';
// The demo backend: serves the web build (its precompressed copies by
// Accept-Encoding), the sign-in endpoint with accounts
// from data files, station artwork and stream fixtures, and one endless live
// MP3 whose song is told in Icecast's status format. Loopback only. Never
// logs a password (nor any request body).
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');
const { parseForm } = require('./form');
const { DEFAULT_FILE, loadAccounts, authenticate } = require('./accounts');
const { buildCacheControl, resolveFile, sendFile } = require('./static_files');
const { LiveSource } = require('./live_stream');
const { CutStreams } = require('./cut_streams');
const { NowPlaying } = require('./now_playing');

const HOST = '127.0.0.1';
const DEFAULT_PORT = 19080;
const MAX_BODY_BYTES = 16 * 1024;
const ROOT = path.join(__dirname, '..');
const PUBLIC_DIR = path.join(__dirname, 'public');
const PUBLIC_PREFIXES = ['/art/', '/streams/'];
const LIVE_PATHS = new Set(['/live/pulso.mp3']);
const LIVE_NAME = 'Pulso En Vivo';
const REFUSED = 'Usuario o contraseña incorrectos';
/**
 * Accepts a bracketed IPv6 address, or a run of letters, digits, dots and hyphens, each with an
 * optional port. originOf tests the Host header against it before building a URL from it, so a
 * value holding a slash, space or "@" never reaches the answers.
 */
const VALID_HOST = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters, and
 * decodeUtf8 maps that throw to null.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A form body should be ASCII; raw bytes beyond it are taken as UTF-8. null when they are not.
 * @param {Buffer} bytes
 */
function decodeUtf8(bytes) {
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

/** @param {unknown} payload */
const jsonBody = (payload) => Buffer.from(JSON.stringify(payload), 'utf8');

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} httpStatus
 * @param {unknown} payload
 */
function sendJson(res, httpStatus, payload) {
  sendJsonBody(res, httpStatus, jsonBody(payload));
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} httpStatus
 * @param {Buffer} body
 */
function sendJsonBody(res, httpStatus, body) {
  res.writeHead(httpStatus, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
function sendText(res, status, text, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {number} limit
 */
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(Object.assign(new Error('body too large'), { tooLarge: true }));
        // The rest of the body is still read but no longer stored, so memory stays bounded. Later
        // chunks come back through this branch, where a second reject has no effect.
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Station paths in the data files ("/art/x.png") become absolute URLs on this server.
 * @param {any} results
 * @param {string} origin
 */
function absolutize(results, origin) {
  if (!Array.isArray(results)) return results;
  return results.map((/** @type {any} */ entry) => {
    if (!entry || !Array.isArray(entry.radios)) return entry;
    const radios = entry.radios.map((/** @type {any} */ station) => {
      if (!station || typeof station !== 'object') return station;
      const out = { ...station };
      for (const key of ['imagen', 'url_radio']) {
        if (typeof out[key] === 'string' && out[key].startsWith('/') && !out[key].startsWith('//')) {
          out[key] = origin + out[key];
        }
      }
      return out;
    });
    return { ...entry, radios };
  });
}

/**
 * @typedef {object} DemoServerOptions
 * @property {string[]} [accountFiles] the account files, in order (a later one replaces an account of the same name)
 * @property {string} [distDir] the web build served
 * @property {(line: string) => void} [log] where the request log goes
 * @property {{ file?: string, burstBytes?: number }} [live] the live station's stream
 * @property {ConstructorParameters<typeof NowPlaying>[0]} [nowPlaying] its songs and clock
 * @property {string} [origin] put in front of the stations' paths (otherwise the request's Host)
 */

/** @param {DemoServerOptions} [options] */
function createDemoServer(options = {}) {
  const accounts = loadAccounts(options.accountFiles ?? [DEFAULT_FILE]);
  const distDir = options.distDir ?? path.join(ROOT, 'dist');
  const log = options.log ?? /** @param {string} line */ ((line) => console.log(line));
  const { file: liveFile = path.join(PUBLIC_DIR, 'streams', 'progressive.mp3'), ...liveOptions } = options.live ?? {};
  const live = new LiveSource(liveFile, liveOptions);
  const cuts = new CutStreams(live);
  const nowPlaying = new NowPlaying({ path: [...LIVE_PATHS][0], name: LIVE_NAME, ...options.nowPlaying });
  let fallbackOrigin = options.origin;
  // An account's answer is the same at every sign-in from one origin: made once, as a large
  // station list takes a while to rewrite and encode.
  const answers = new Map();

  /**
   * @param {import('./accounts').Account} account
   * @param {string} origin
   */
  function answerOf(account, origin) {
    const made = answers.get(account);
    if (made?.origin === origin) return made.body;
    const body = jsonBody({ status: 200, results: absolutize(account.results, origin) });
    answers.set(account, { origin, body });
    return body;
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @returns {string}
   */
  function originOf(req) {
    if (options.origin) return options.origin;
    const host = req.headers.host;
    // listen() sets the fallback before a request can come.
    return host && VALID_HOST.test(host) ? `http://${host}` : /** @type {string} */ (fallbackOrigin);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function signIn(req, res) {
    if (req.method !== 'POST') return sendText(res, 405, 'Method Not Allowed\n', { Allow: 'POST' });
    let body;
    try {
      body = await readBody(req, MAX_BODY_BYTES);
    } catch (error) {
      if (/** @type {{ tooLarge?: boolean }} */ (error).tooLarge)
        return sendJson(res, 413, { status: 413, results: 'Solicitud demasiado grande' });
      return res.destroy();
    }
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const fields = type === 'application/x-www-form-urlencoded' ? parseForm(decodeUtf8(body)) : new Map();
    if (fields === null) return sendJson(res, 400, { status: 400, results: 'Solicitud no válida' });
    const usuario = fields.get('usuario');
    const password = fields.get('password');
    const account = typeof usuario === 'string' && typeof password === 'string' ? await authenticate(accounts, usuario, password) : null;
    if (account?.delayMs) await new Promise((resolve) => setTimeout(resolve, account.delayMs));
    if (!account) return sendJson(res, 401, { status: 401, results: REFUSED });
    sendJsonBody(res, 200, answerOf(account, originOf(req)));
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} pathname
   */
  function serveApp(req, res, pathname) {
    const file = resolveFile(distDir, pathname);
    if (file) {
      return sendFile(req, res, file, { 'Cache-Control': buildCacheControl(pathname) }, { precompressed: true });
    }
    // Deep links (/homePage, or any route the app does not know) get the app itself.
    // Sub-resources (an image at "/null", say) get a 404, not the page.
    const accept = req.headers.accept ?? '';
    const wantsPage = accept.includes('text/html') || (!path.extname(pathname) && (accept === '' || accept === '*/*'));
    if (!wantsPage) return sendText(res, 404, 'Not Found\n');
    const index = path.join(distDir, 'index.html');
    if (!fs.existsSync(index)) return sendText(res, 503, 'The web build is missing: run npm run build:web\n');
    sendFile(req, res, index, { 'Cache-Control': 'no-cache' }, { precompressed: true });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    let url;
    try {
      url = new URL(/** @type {string} */ (req.url), 'http://demo.invalid');
    } catch {
      return sendText(res, 400, 'Bad Request\n');
    }
    const { pathname } = url;
    if (pathname === '/sonvix.php') return signIn(req, res);
    if (cuts.handle(req, res, url)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'Method Not Allowed\n', { Allow: 'GET, HEAD' });
    }
    if (LIVE_PATHS.has(pathname)) return live.serve(req, res);
    if (pathname === '/status-json.xsl') return nowPlaying.serve(req, res, originOf(req));
    if (PUBLIC_PREFIXES.some((prefix) => pathname.startsWith(prefix))) {
      const file = resolveFile(PUBLIC_DIR, pathname);
      if (!file) return sendText(res, 404, 'Not Found\n', { 'Access-Control-Allow-Origin': '*' });
      return sendFile(req, res, file, { 'Cache-Control': 'public, max-age=300', 'Access-Control-Allow-Origin': '*' });
    }
    serveApp(req, res, pathname);
  }

  const server = http.createServer((req, res) => {
    const started = Date.now();
    res.on('close', () =>
      log(`${req.method} ${/** @type {string} */ (req.url).split('?')[0]} ${res.statusCode} ${Date.now() - started}ms`),
    );
    handle(req, res).catch((error) => {
      log(`error: ${error.stack ?? error}`);
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error\n');
      else res.destroy();
    });
  });

  return {
    server,
    get liveListeners() {
      return live.listeners;
    },
    listen(port = DEFAULT_PORT) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, HOST, () => {
          server.off('error', reject);
          const url = `http://${HOST}:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
          fallbackOrigin ??= url;
          resolve(url);
        });
      });
    },
    /** @returns {Promise<void>} */
    close() {
      cuts.closeAll();
      live.closeAll();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/** The server's settings from the environment: PORT, SONVIX_DEMO_ACCOUNTS, SONVIX_DEMO_ORIGIN. */
function settingsFromEnv(env = process.env) {
  // An empty PORT counts as unset, because Number('') is 0 and would mean a random port. An
  // explicit "0" is allowed, and "80a" becomes NaN and throws below.
  const port = env.PORT === undefined || env.PORT === '' ? DEFAULT_PORT : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  // Several files are separated as in PATH, with ":" on POSIX and ";" on Windows. Empty entries
  // are dropped and relative paths start from the working directory.
  const accountFiles = env.SONVIX_DEMO_ACCOUNTS
    ? env.SONVIX_DEMO_ACCOUNTS.split(path.delimiter)
        .filter(Boolean)
        .map((file) => path.resolve(file))
    : [DEFAULT_FILE];
  return { port, accountFiles, origin: env.SONVIX_DEMO_ORIGIN || undefined };
}

/** Starts a server from the environment; stops it on SIGINT/SIGTERM. */
async function serveFromEnv(extra = {}) {
  const { port, ...options } = settingsFromEnv();
  const demo = createDemoServer({ ...options, ...extra });
  let url;
  try {
    url = await demo.listen(port);
  } catch (error) {
    throw new Error(`Cannot listen on ${HOST}:${port}: ${/** @type {Error} */ (error).message}`);
  }
  const stop = () => demo.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return url;
}

if (require.main === module) {
  const quiet = process.env.SONVIX_DEMO_QUIET === '1';
  serveFromEnv(quiet ? { log: () => {} } : {}).then(
    (url) => {
      console.log(`Sonvix demo backend listening on ${url}/`);
    },
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}

module.exports = { createDemoServer, settingsFromEnv, serveFromEnv, DEFAULT_PORT, HOST };
