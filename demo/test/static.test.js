'use strict';
const { describe, test } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const { tempDir, startServer, request } = require('./helpers');
const { parseRange } = require('../static_files');
const { precompress } = require('../../scripts/web_build');

const MP3 = path.join(__dirname, '..', 'public', 'streams', 'progressive.mp3');

/**
 * 32 hexadecimal digits, the length that marks a file name as hashed in the cache tests below.
 */
const HASH = '28cfd3e747a4627250d96225c3dbdb3a';
// Files as `expo export -p web` names them: hashed chunks and assets, plain index.html, favicon, metadata.
const DIST_FILES = {
  'index.html': '<!doctype html><title>Sonvix</title>',
  [`_expo/static/js/web/index-${HASH}.js`]: 'console.log(1)',
  'favicon.ico': 'icon',
  'metadata.json': '{}',
  [`assets/assets/images/logob.${HASH}.png`]: 'png',
  [`assets/assets/fonts/ReadexPro_400.${HASH}.woff2`]: 'woff2',
  [`assets/node_modules/@react-navigation/elements/lib/module/assets/close-icon.${HASH}@2x.png`]: 'png',
  'assets/assets/images/logob.png': 'png',
  'assets/assets/images/logob.abc123.png': 'png',
};

/** @param {string} dir */
function writeDist(dir) {
  // The contents are short texts even for images and fonts, since the tests look at names, headers
  // and bytes but decode no picture. The names contain folders, so each parent is created first.
  for (const [name, text] of Object.entries(DIST_FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  // Returning the folder lets a call be passed straight on as distDir.
  return dir;
}

// There are three outcomes. A usable range becomes inclusive offsets clipped to the size: of 1000
// bytes, "bytes=-100" means the last hundred, 1000 - 100 = 900 up to 999. A range that covers no
// byte, such as one starting at 1000 or the last zero bytes, is 'unsatisfiable'. null covers a
// missing header, a backward range, several ranges and other units.
test('parses byte ranges', () => {
  /** @type {[string | undefined, unknown][]} */
  const cases = [
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=100-199', { start: 100, end: 199 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=200-100', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    [undefined, null],
  ];
  for (const [header, expected] of cases) assert.deepEqual(parseRange(header, 1000), expected, header);
});

test('serves stream fixtures with ranges and media types', async (t) => {
  const { url } = await startServer(t);
  const whole = fs.readFileSync(MP3);
  const full = await request(url, { path: '/streams/progressive.mp3' });
  assert.equal(full.status, 200);
  assert.equal(full.headers['accept-ranges'], 'bytes');
  assert.ok(full.body.equals(whole));

  const part = await request(url, { path: '/streams/progressive.mp3', headers: { Range: 'bytes=100-199' } });
  assert.equal(part.status, 206);
  assert.equal(part.headers['content-range'], `bytes 100-199/${whole.length}`);
  // The end of a range is inclusive but that of subarray is not, so 100-199 matches subarray(100,
  // 200), a hundred bytes.
  assert.ok(part.body.equals(whole.subarray(100, 200)));

  const open = await request(url, { path: '/streams/progressive.mp3', headers: { Range: 'bytes=0-' } });
  // An open range from 0 covers the whole file, yet it is still answered as a partial response.
  assert.equal(open.status, 206);
  assert.equal(open.body.length, whole.length);

  // The length itself is the first offset past the end, the smallest start that cannot be met. The
  // answer then gives the size after the slash, so a client can ask again.
  const beyond = await request(url, { path: '/streams/progressive.mp3', headers: { Range: `bytes=${whole.length}-` } });
  assert.equal(beyond.status, 416);
  assert.equal(beyond.headers['content-range'], `bytes */${whole.length}`);

  const types = {
    '/streams/progressive.mp3': 'audio/mpeg',
    '/streams/hls/index.m3u8': 'application/vnd.apple.mpegurl',
    '/streams/hls/segment_000.ts': 'video/mp2t',
    '/streams/dash/manifest.mpd': 'application/dash+xml',
    '/streams/dash/init_0.m4s': 'video/iso.segment',
    '/art/aurora.png': 'image/png',
  };
  for (const [p, type] of Object.entries(types)) {
    const res = await request(url, { method: 'HEAD', path: p });
    assert.equal(res.status, 200, p);
    assert.equal(res.headers['content-type'], type, p);
    // The app may run on another origin, so each of these files must be readable from there.
    assert.equal(res.headers['access-control-allow-origin'], '*', p);
  }
});

test('nothing outside the served folders is reachable', async (t) => {
  const { url } = await startServer(t, { distDir: writeDist(tempDir(t)) });
  // These paths reach the server as written, because the request helper does not resolve ".." as a
  // URL parser would. %2e is an escaped dot, %2f an escaped slash, %00 a null character, and the
  // fifth path ends in a cut-short escape.
  for (const p of [
    '/art/../accounts.json',
    '/art/..%2f..%2fdemo%2faccounts.json',
    '/streams/%2e%2e/%2e%2e/accounts.json',
    '/art/%00.png',
    '/art/%E0%A4%A.png',
    '/../demo/accounts.json',
  ]) {
    // Asking for an image keeps the web build from answering an unknown path with index.html and
    // status 200.
    const res = await request(url, { path: p, headers: { Accept: 'image/png' } });
    // Stored password hashes begin with this word, so finding it in a body would mean that an
    // accounts file was sent.
    assert.ok(!res.body.toString().includes('scrypt'), p);
    assert.ok([400, 404].includes(res.status), `${p}: ${res.status}`);
  }
});

test('serves the web build, with index.html for deep links and not cached', async (t) => {
  const { url } = await startServer(t, { distDir: writeDist(tempDir(t)) });
  // The last path shows that neither a dot in the name nor a query string keeps a page address
  // from getting index.html.
  for (const p of ['/', '/homePage', '/loginPage', '/no/such/page', '/a.b?x=1']) {
    const res = await request(url, { path: p, headers: { Accept: 'text/html,*/*' } });
    assert.equal(res.status, 200, p);
    assert.equal(res.headers['content-type'], 'text/html; charset=utf-8', p);
    assert.equal(res.headers['cache-control'], 'no-cache', p);
    assert.match(res.body.toString(), /<title>Sonvix<\/title>/);
  }
  const js = await request(url, { path: `/_expo/static/js/web/index-${HASH}.js` });
  assert.equal(js.headers['content-type'], 'text/javascript; charset=utf-8');
  // A missing script must be a 404: index.html in its place would be run as JavaScript and fail
  // with a confusing syntax error.
  assert.equal((await request(url, { path: '/_expo/static/js/web/gone.js' })).status, 404);
  // Like the request above, this one has no Accept header, so here it is the path that decides
  // between the page and a 404.
  assert.equal((await request(url, { path: '/homePage' })).status, 200, 'no Accept header');
  assert.equal((await request(url, { path: '/null', headers: { Accept: 'image/avif,image/webp,image/*,*/*;q=0.8' } })).status, 404);
  assert.equal((await request(url, { path: '/favicon.ico' })).headers['content-type'], 'image/x-icon');
  assert.equal((await request(url, { method: 'DELETE', path: '/' })).status, 405);
});

test('hashed files of the web build are cached for a year, everything else is revalidated', async (t) => {
  const { url } = await startServer(t, { distDir: writeDist(tempDir(t)) });
  // 31536000 seconds are 365 days. That is sound only where a change of content also changes the
  // name, which is why the hash is required.
  const forever = 'public, max-age=31536000, immutable';
  const cases = [
    [`/_expo/static/js/web/index-${HASH}.js`, forever],
    [`/assets/assets/images/logob.${HASH}.png`, forever],
    [`/assets/assets/fonts/ReadexPro_400.${HASH}.woff2`, forever],
    [`/assets/node_modules/@react-navigation/elements/lib/module/assets/close-icon.${HASH}@2x.png`, forever],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/homePage', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    ['/assets/assets/images/logob.png', 'no-cache'],
    ['/assets/assets/images/logob.abc123.png', 'no-cache'],
  ];
  for (const [p, expected] of cases) {
    const res = await request(url, { path: p, headers: { Accept: 'text/html,*/*' } });
    assert.equal(res.status, 200, p);
    assert.equal(res.headers['cache-control'], expected, p);
  }
  // A range of a hashed file is the same bytes for good too.
  const part = await request(url, { path: `/assets/assets/images/logob.${HASH}.png`, headers: { Range: 'bytes=0-1' } });
  assert.equal(part.status, 206);
  assert.equal(part.headers['cache-control'], forever);
});

test('says how to build when the web build is missing', async (t) => {
  // The temporary folder exists but "dist" inside it is never created, which is the state before
  // the first build.
  const { url } = await startServer(t, { distDir: path.join(tempDir(t), 'dist') });
  const res = await request(url, { path: '/' });
  assert.equal(res.status, 503);
  assert.match(res.body.toString(), /npm run build:web/);
});

describe('precompressed copies of the web build', () => {
  const BIG_JS = `_expo/static/js/web/main-${HASH}.js`;
  // Repeated lines make the text long and easy to compress, so that the copies come out far
  // smaller than the original.
  const script = 'const station = { nombre: "Aurora", url_radio: "/live/aurora.mp3" };\n'.repeat(300);
  const page = `<!doctype html><html lang="es"><title>Sonvix</title>${'<div class="splash"></div>'.repeat(50)}</html>`;

  /** @param {import('node:test').TestContext} t */
  function compressedDist(t) {
    // The small files of writeDist stay in place beside the larger ones, and index.html is
    // overwritten with a longer page.
    const dir = writeDist(tempDir(t));
    fs.mkdirSync(path.dirname(path.join(dir, BIG_JS)), { recursive: true });
    fs.writeFileSync(path.join(dir, BIG_JS), script);
    fs.writeFileSync(path.join(dir, 'index.html'), page);
    fs.writeFileSync(path.join(dir, 'assets/assets/images/big.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(100)}</svg>`);
    // 4096 equal bytes would shrink to almost nothing, so the lack of copies for this file shows
    // that its type rules it out and not its size.
    fs.writeFileSync(path.join(dir, `assets/assets/images/logob.${HASH}.png`), Buffer.alloc(4096, 7));
    // This file would compress well too, yet it must get no copies.
    fs.writeFileSync(path.join(dir, '.sonvix_build.json'), JSON.stringify({ fingerprint: 'x'.repeat(500) }));
    // Runs last, as it can only make copies of files that are already written.
    precompress(dir);
    return dir;
  }

  test('the build writes .br and .gz beside each text asset, where they are smaller, and they decode to it', (t) => {
    const dir = compressedDist(t);
    const copies = fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(br|gz)$/.test(f))
      .sort();
    // The full list also proves what gets no copy. The small script is one such file: its 14 bytes
    // are fewer than the 18 that gzip's header and trailer take on their own.
    assert.deepEqual(
      copies,
      [
        BIG_JS + '.br',
        BIG_JS + '.gz',
        'assets/assets/images/big.svg.br',
        'assets/assets/images/big.svg.gz',
        'index.html.br',
        'index.html.gz',
      ].sort(),
    );
    for (const file of ['index.html', BIG_JS, 'assets/assets/images/big.svg']) {
      const plain = fs.readFileSync(path.join(dir, file));
      assert.ok(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${file}.br`))).equals(plain), file);
      assert.ok(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${file}.gz`))).equals(plain), file);
    }
    // Run again after a change: no stale copy stays behind a file that no longer compresses.
    fs.writeFileSync(path.join(dir, 'index.html'), 'x');
    // A single byte cannot get smaller, so this second run has to delete the copies left by the
    // first. Otherwise the server could send the old page to clients that accept compression.
    precompress(dir);
    assert.equal(fs.existsSync(path.join(dir, 'index.html.br')), false);
  });

  /** @type {[string | undefined, string | null][]} */
  const cases = [
    // [Accept-Encoding, coding sent]
    [undefined, null],
    ['', null],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.3, br;q=0', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*;q=0', null],
    ['deflate', null],
    ['identity', null],
    ['gzip;q=0.5, identity', null],
    ['br, identity;q=0.5', 'br'],
  ];
  // The highest q wins, and a coding without one counts as 1, so "br;q=0.5, gzip;q=0.8" gives
  // gzip. On a tie br goes before gzip. q=0 forbids a coding, and "*" covers those not named:
  // "*;q=0.3, br;q=0" leaves gzip. Plain bytes go out when identity is preferred, as in
  // "gzip;q=0.5, identity", or when neither coding is accepted.
  test("the server sends the coding the client prefers, with the plain file's headers", async (t) => {
    const { url } = await startServer(t, { distDir: compressedDist(t) });
    // One path is a hashed file and the other a page address answered with index.html, so both
    // ways of finding a file choose among the copies.
    for (const [path_, cacheControl, plain] of [
      [`/${BIG_JS}`, 'public, max-age=31536000, immutable', script],
      ['/homePage', 'no-cache', page],
    ]) {
      for (const [accept, coding] of cases) {
        const label = `${path_} with Accept-Encoding ${JSON.stringify(accept)}`;
        // For undefined the header is left out entirely, which is a different case from sending it
        // empty.
        const res = await request(url, {
          path: path_,
          headers: { Accept: 'text/html,*/*', ...(accept === undefined ? {} : { 'Accept-Encoding': accept }) },
        });
        assert.equal(res.status, 200, label);
        // An absent header reads as undefined and the comparison is strict, so null has to be
        // converted.
        assert.equal(res.headers['content-encoding'], coding ?? undefined, label);
        // Expected on plain answers too: without it a shared cache could hand a compressed copy to
        // a client that cannot read it, or the reverse.
        assert.equal(res.headers.vary, 'Accept-Encoding', label);
        assert.equal(res.headers['cache-control'], cacheControl, label);
        assert.match(res.headers['content-type'], path_.endsWith('.js') ? /^text\/javascript/ : /^text\/html/, label);
        // Node's client does not decompress, so the body holds the bytes as sent, and the length
        // must be that of the coded copy.
        assert.equal(Number(res.headers['content-length']), res.body.length, label);
        const decoded = coding === 'br' ? zlib.brotliDecompressSync(res.body) : coding === 'gzip' ? zlib.gunzipSync(res.body) : res.body;
        assert.equal(decoded.toString(), plain, label);
        // Guards against an answer that is labelled as compressed but hardly smaller.
        if (coding) assert.ok(res.body.length < plain.length / 4, `${label}: ${res.body.length} bytes`);
      }
    }
  });

  test('HEAD tells the coded length; a range gets the plain bytes; files without copies and streams are as before', async (t) => {
    const { url } = await startServer(t, { distDir: compressedDist(t) });
    const br = { 'Accept-Encoding': 'gzip, br' };
    const head = await request(url, { method: 'HEAD', path: `/${BIG_JS}`, headers: br });
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(head.body.length, 0);
    const full = await request(url, { path: `/${BIG_JS}`, headers: br });
    // HEAD has no body to measure, so its length is compared with the bytes of a GET with the same
    // headers.
    assert.equal(head.headers['content-length'], String(full.body.length));

    // Offsets count bytes of the plain file, so no coding may be applied although the client
    // accepts both. The script is plain ASCII, which makes its first 100 characters the same as
    // its first 100 bytes.
    const part = await request(url, { path: `/${BIG_JS}`, headers: { ...br, Range: 'bytes=0-99' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers['content-encoding'], undefined);
    assert.equal(part.headers.vary, 'Accept-Encoding');
    assert.equal(part.body.toString(), script.slice(0, 100));

    // An image, a stream outside the web build and a two-byte JSON file, which compression would
    // only make longer. With no copy to choose from, the answer does not depend on Accept-Encoding
    // and carries no Vary.
    for (const p of [`/assets/assets/images/logob.${HASH}.png`, '/streams/hls/index.m3u8', '/metadata.json']) {
      const res = await request(url, { path: p, headers: br });
      assert.equal(res.status, 200, p);
      assert.equal(res.headers['content-encoding'], undefined, p);
      assert.equal(res.headers.vary, undefined, p);
    }
  });
});
