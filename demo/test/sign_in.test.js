'use strict';
const { test } = require('node:test');
const assert = require('node:assert/strict');
const path = require('node:path');
const { tempDir, writeAccounts, startServer, signIn, request } = require('./helpers');
const { DEFAULT_FILE } = require('../accounts');

/** @typedef {Record<string, string>} Station a station as the answer gives it: nombre, url_radio, imagen */

const REFUSAL = { status: 401, results: 'Usuario o contraseña incorrectos' };

/** @param {{ headers: import('node:http').IncomingHttpHeaders, body: Buffer }} res */
function json(res) {
  // Refusals are read through here too, so the media type is checked on them as well as on
  // successful answers.
  assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
  return JSON.parse(res.body.toString('utf8'));
}

test('the demo account signs in with its stations as absolute URLs on this server', async (t) => {
  const { url } = await startServer(t);
  const res = await signIn(url, 'usuario=demo&password=sonvix');
  assert.equal(res.status, 200);
  const answer = json(res);
  assert.equal(answer.status, 200);
  /** @type {Station[]} */
  const radios = answer.results[0].radios;
  assert.ok(radios.length >= 6);
  for (const station of radios) {
    assert.equal(typeof station.nombre, 'string');
    // The slash after the origin matters: without it, an address on port 80 would also accept one
    // on port 8080.
    assert.ok(station.url_radio.startsWith(`${url}/`), station.url_radio);
    // A station without artwork lacks the key altogether, which is why its presence is tested and
    // not its value.
    if ('imagen' in station) assert.ok(station.imagen.startsWith(`${url}/art/`), station.imagen);
  }
  assert.ok(
    radios.some((s) => !('imagen' in s)),
    'one station has no artwork',
  );
  assert.ok(radios.some((s) => s.url_radio.endsWith('.m3u8')));
  assert.ok(radios.some((s) => s.url_radio.endsWith('.mpd')));
  assert.ok(radios.some((s) => s.url_radio.includes('/live/')));
  // Every stream and artwork the demo names is served, except the one meant to be missing.
  const missing = [];
  for (const station of radios) {
    for (const key of ['imagen', 'url_radio']) {
      // Skips a missing image and the live stream, which is covered by its own tests.
      if (!station[key] || station[key].includes('/live/')) continue;
      // Only the path is taken from the station's URL, as the request already goes to this server.
      // HEAD spares the bodies.
      const res = await request(url, { method: 'HEAD', path: new URL(station[key]).pathname });
      if (res.status !== 200) missing.push(station[key]);
    }
  }
  // Comparing the whole list checks both sides: the station meant to fail does fail, and no other
  // file is missing.
  assert.deepEqual(missing, [`${url}/streams/no_existe.mp3`]);
});

test('the second demo account has an empty station list', async (t) => {
  const { url } = await startServer(t);
  const answer = json(await signIn(url, 'usuario=vacio&password=sonvix'));
  assert.equal(answer.status, 200);
  // An account without stations is still a successful sign-in, with an empty array and not a
  // missing field.
  assert.deepEqual(answer.results[0].radios, []);
});

// Each row holds a name, the body, extra headers, the HTTP status and the JSON answer. An unknown
// user gets the same refusal as a wrong password, so the answer does not tell which of them was
// wrong. The "+" row decodes to a trailing space, which must not be trimmed away. The JSON row
// works because signIn spreads the given headers after its own Content-Type and so replaces it.
test('refuses what does not sign in', async (t) => {
  const { url } = await startServer(t);
  /** @type {[string, string, Record<string, string>, number, unknown][]} */
  const cases = [
    ['wrong password', 'usuario=demo&password=sonvix2', {}, 401, REFUSAL],
    ['password with a trailing space', 'usuario=demo&password=sonvix+', {}, 401, REFUSAL],
    ['unknown user', 'usuario=nadie&password=sonvix', {}, 401, REFUSAL],
    ['user name in other case', 'usuario=DEMO&password=sonvix', {}, 401, REFUSAL],
    ['no password field', 'usuario=demo', {}, 401, REFUSAL],
    ['empty body', '', {}, 401, REFUSAL],
    ['not a form', '{"usuario":"demo","password":"sonvix"}', { 'Content-Type': 'application/json' }, 401, REFUSAL],
    ['malformed escape', 'usuario=demo&password=%zz', {}, 400, { status: 400, results: 'Solicitud no válida' }],
    ['too large', `usuario=demo&password=${'x'.repeat(20000)}`, {}, 413, { status: 413, results: 'Solicitud demasiado grande' }],
  ];
  for (const [name, body, headers, httpStatus, expected] of cases) {
    await t.test(name, async () => {
      const res = await signIn(url, body, headers);
      assert.equal(res.status, httpStatus);
      assert.deepEqual(json(res), expected);
    });
  }
  // request sends GET unless told otherwise. The refusal has to name the method that does work.
  const get = await request(url, { path: '/sonvix.php' });
  assert.equal(get.status, 405);
  assert.equal(get.headers.allow, 'POST');
});

test('a seeded account with spaces, "&", "=" and non-ASCII letters signs in as the app encodes it', async (t) => {
  const dir = tempDir(t);
  // The password holds the characters that have a meaning in a form body. In the request below,
  // "+" stands for the space, %26 for "&", %3D for "=", %2B for a real plus and %2A for the
  // asterisk, while "~" is sent as it is.
  const seeded = await writeAccounts(dir, [
    {
      usuario: 'José Núñez',
      password: 'a b&c=d+ñ~*',
      results: [{ radios: [{ nombre: 'Única', imagen: '/art/x.png', url_radio: 'https://radio.example/live' }] }],
    },
  ]);
  const { url, lines } = await startServer(t, { accountFiles: [DEFAULT_FILE, seeded] });
  const res = await signIn(url, 'usuario=Jos%C3%A9+N%C3%BA%C3%B1ez&password=a+b%26c%3Dd%2B%C3%B1~%2A');
  const answer = json(res);
  assert.equal(answer.status, 200);
  // A path such as /art/x.png gains this server's origin, while a URL that is already absolute is
  // passed on unchanged.
  assert.deepEqual(answer.results[0].radios[0], {
    nombre: 'Única',
    imagen: `${url}/art/x.png`,
    url_radio: 'https://radio.example/live',
  });
  // The demo accounts stay next to the seeded ones.
  assert.equal(json(await signIn(url, 'usuario=demo&password=sonvix')).status, 200);
  // With no log lines the loop below would pass without checking anything.
  assert.ok(lines.length > 0);
  for (const line of lines) {
    // The pattern looks for the seeded password both decoded and as it was sent, and for the demo
    // password. The lookahead lets the path /sonvix.php through, which contains the same word.
    assert.ok(!/a b&c|a\+b|%26c|sonvix(?!\.php)/.test(line), `logged: ${line}`);
  }
});

test('a later account file replaces an account of the same name', async (t) => {
  const dir = tempDir(t);
  const seeded = await writeAccounts(dir, [{ usuario: 'demo', password: 'otra', results: [{ radios: [] }] }]);
  // The order of the files decides: the seeded one comes last, so its password counts and the
  // default one stops working.
  const { url } = await startServer(t, { accountFiles: [DEFAULT_FILE, seeded] });
  assert.deepEqual(json(await signIn(url, 'usuario=demo&password=sonvix')), REFUSAL);
  assert.equal(json(await signIn(url, 'usuario=demo&password=otra')).status, 200);
});

test('artwork URLs follow the Host the client used, and ignore a malformed one', async (t) => {
  const { url } = await startServer(t);
  /** @param {{ headers: import('node:http').IncomingHttpHeaders, body: Buffer }} res */
  const first = (res) => json(res).results[0].radios[0].imagen;
  // The port in the Host header is not the one the server listens on, which shows that the header
  // is used and not the socket's address.
  assert.equal(
    first(await signIn(url, 'usuario=demo&password=sonvix', { Host: 'localhost:5555' })),
    'http://localhost:5555/art/aurora.png',
  );
  // A slash and a question mark cannot be part of a host, so the server falls back to its own
  // address.
  assert.equal(first(await signIn(url, 'usuario=demo&password=sonvix', { Host: 'evil.test/x?' })), `${url}/art/aurora.png`);
  const configured = await startServer(t, { origin: 'https://radio.example' });
  // A configured origin wins over the Host header, which here names the local address.
  assert.equal(first(await signIn(configured.url, 'usuario=demo&password=sonvix')), 'https://radio.example/art/aurora.png');
});

test('an account file that is not usable stops the server with its name', async (t) => {
  const dir = tempDir(t);
  const bad = path.join(dir, 'bad.json');
  // This hash has the accepted form, so the rows that use it fail for the reason they name and not
  // because of the password.
  const hash = `scrypt:${'ab'.repeat(16)}:${'cd'.repeat(32)}`;
  /** @type {[string, object, RegExp][]} */
  const cases = [
    ['a password in clear', { password: 'plain', results: [] }, /"password" must be a hash/],
    ['no results', { password: hash }, /"results" is missing/],
    ['a count of no stations', { password: hash, numberedStations: 0 }, /"numberedStations" must be a whole number/],
    ['a count as a text', { password: hash, numberedStations: '2000' }, /"numberedStations" must be a whole number/],
    ['a count beside results', { password: hash, numberedStations: 3, results: [] }, /instead of "results"/],
  ];
  for (const [name, entry, message] of cases) {
    await t.test(name, async () => {
      // Each case overwrites the same file, which works because the subtests are awaited one after
      // another.
      require('node:fs').writeFileSync(bad, JSON.stringify({ accounts: [{ usuario: 'x', ...entry }] }));
      // startServer is async, so an error thrown while the server is being created also arrives as
      // a rejection.
      await assert.rejects(startServer(t, { accountFiles: [bad] }), (/** @type {Error} */ error) => {
        // The message has to lead to the entry at fault, by file name and by its position in the
        // array, counted from 0.
        assert.match(error.message, /bad\.json: accounts\[0\]: /);
        assert.match(error.message, message);
        // assert.rejects accepts the error only if this function returns true.
        return true;
      });
    });
  }
});

test('an account of numbered stations answers them in order, each with artwork and a stream on this server', async (t) => {
  const dir = tempDir(t);
  // The count stands in place of "results", and the stations are made from it: 7 gives seven.
  const file = await writeAccounts(dir, [{ usuario: 'siete', password: 'x', numberedStations: 7 }]);
  const { url } = await startServer(t, { accountFiles: [file] });
  /** @type {Station[]} */
  const radios = json(await signIn(url, 'usuario=siete&password=x')).results[0].radios;
  // Numbers start at 1 and are padded to four digits, so 7 becomes "0007".
  assert.deepEqual(
    radios.map((station) => station.nombre),
    ['Emisora 0001', 'Emisora 0002', 'Emisora 0003', 'Emisora 0004', 'Emisora 0005', 'Emisora 0006', 'Emisora 0007'],
  );
  for (const station of radios) {
    for (const key of ['imagen', 'url_radio']) {
      // A station that lacked either key would make new URL throw, so this also proves that both
      // are present.
      const res = await request(url, { method: 'HEAD', path: new URL(station[key]).pathname });
      assert.equal(res.status, 200, station[key]);
    }
  }
});
