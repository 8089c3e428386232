'use strict';
// Static files with the content types a browser needs, single byte ranges
// (media elements ask for "bytes=0-" and seek with ranges), and the web build's
// precompressed copies (x.js.br, x.js.gz) for browsers that accept them.
const fs = require('node:fs');
const path = require('node:path');

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mpd': 'application/dash+xml',
  '.m4s': 'video/iso.segment',
  '.mp4': 'audio/mp4',
  '.m4a': 'audio/mp4',
};

// Export names that carry their content's hash ("index-<hash>.js", "logob.<hash>.png",
// "close-icon.<hash>@2x.png") never change content, so a browser may keep them for good.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Cache-Control for a file of the web build: hashed names for a year, anything else revalidated.
 * @param {string} urlPath
 */
function buildCacheControl(urlPath) {
  return HASHED_NAME.test(urlPath) ? IMMUTABLE : 'no-cache';
}

/** @param {string} file */
function contentType(file) {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a URL path onto a file below root; null when it escapes root, is
 * malformed, or names no regular file.
 * @param {string} root
 * @param {string} urlPath
 */
function resolveFile(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.join(root, path.normalize(decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * Parses a single "bytes=" range against a size: {start, end}, 'unsatisfiable', or null to send everything.
 * @param {string | undefined} header
 * @param {number} size
 */
function parseRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start;
  let end;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    if (start >= size) return 'unsatisfiable';
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (end < start) return null;
  }
  return { start, end };
}

// Stored beside a file by the web build, in the order preferred when the client accepts both.
const PRECOMPRESSED = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
];

/**
 * Accept-Encoding as coding → q (lower-case codings; a missing or malformed q is 1).
 * @param {string | undefined} header
 */
function parseAcceptEncoding(header) {
  const accepted = new Map();
  for (const part of (header ?? '').split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (!coding) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([01](\.\d{0,3})?)\s*$/.exec(p)).find(Boolean);
    accepted.set(coding.trim(), q ? Math.min(1, Number(q[1])) : 1);
  }
  return accepted;
}

/**
 * The coding to send among those stored ('br', 'gzip'), or null for the plain file: the one the
 * client weighs highest, br before gzip on a tie, and none unless it beats an identity the client
 * explicitly weighs higher.
 * @param {string | undefined} header
 * @param {string[]} stored
 */
function chooseEncoding(header, stored) {
  const accepted = parseAcceptEncoding(header);
  const weight = (/** @type {string} */ coding) => accepted.get(coding) ?? accepted.get('*') ?? 0;
  let best = null;
  for (const coding of stored) if (weight(coding) > 0 && (best === null || weight(coding) > weight(best))) best = coding;
  if (best === null) return null;
  const identity = accepted.get('identity');
  return identity !== undefined && identity > weight(best) ? null : best;
}

/**
 * The precompressed copies stored beside file: { coding: path }.
 * @param {string} file
 */
function storedCopies(file) {
  /** @type {Record<string, string>} */
  const copies = {};
  for (const { coding, suffix } of PRECOMPRESSED) {
    try {
      if (fs.statSync(file + suffix).isFile()) copies[coding] = file + suffix;
    } catch {
      // none of this coding
    }
  }
  return copies;
}

/**
 * Sends a file, or with `precompressed` its stored copy in the coding the client prefers. A range
 * request gets the plain file's bytes: ranges count in those.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 */
function sendFile(req, res, file, headers = {}, { precompressed = false } = {}) {
  const { size, mtime } = fs.statSync(file);
  /** @type {Record<string, string | number>} */
  const base = {
    'Content-Type': contentType(file),
    'Accept-Ranges': 'bytes',
    'Last-Modified': mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  };
  const copies = precompressed ? storedCopies(file) : {};
  const codings = Object.keys(copies);
  if (codings.length > 0) {
    base.Vary = 'Accept-Encoding';
    const coding = req.headers.range === undefined ? chooseEncoding(req.headers['accept-encoding'], codings) : null;
    if (coding) return sendEncoded(req, res, copies[coding], coding, base);
  }
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}` });
    return res.end();
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const status = range ? 206 : 200;
  const partHeaders = range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {};
  res.writeHead(status, { ...base, ...partHeaders, 'Content-Length': String(size === 0 ? 0 : end - start + 1) });
  if (req.method === 'HEAD' || size === 0) return res.end();
  fs.createReadStream(file, { start, end })
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} copy
 * @param {string} coding
 * @param {Record<string, string | number>} base
 */
function sendEncoded(req, res, copy, coding, base) {
  const { size } = fs.statSync(copy);
  res.writeHead(200, { ...base, 'Content-Encoding': coding, 'Content-Length': String(size) });
  if (req.method === 'HEAD') return res.end();
  fs.createReadStream(copy)
    .on('error', () => res.destroy())
    .pipe(res);
}

module.exports = { contentType, resolveFile, parseRange, chooseEncoding, sendFile, buildCacheControl };
