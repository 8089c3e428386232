'use strict';
// Accounts the browser tests sign in with: the demo's own (demo/accounts.json, which `npm start`
// serves too), and the tests' own, written as a demo accounts file that the demo server loads
// after its own (SONVIX_DEMO_ACCOUNTS).
const fs = require('node:fs');
const path = require('node:path');
const { hashPassword, DEFAULT_FILE } = require('../demo/accounts');

const ART = ['aurora', 'pulso', 'marea', 'cumbre', 'senal'];
/** @param {string} usuario */
const demoAccount = (usuario) =>
  JSON.parse(fs.readFileSync(DEFAULT_FILE, 'utf8')).accounts.find((/** @type {{ usuario: string }} */ a) => a.usuario === usuario);
const demoResults = () => demoAccount('demo').results;

/** Credentials and what each account holds; tests import these. */
const SEEDED = {
  // The demo's own accounts, as the README gives them.
  demo: { usuario: 'demo', password: 'sonvix' },
  empty: { usuario: 'vacio', password: 'sonvix' },
  // More than two screens of them, so the home screen has its search; accents, capitals and ñ.
  search: {
    usuario: 'buscar',
    password: 'sonvix',
    stations: demoAccount('buscar').results[0].radios.map((/** @type {{ nombre: string }} */ s) => s.nombre),
  },
  many: { usuario: 'muchas', password: 'dos mil' },
  // The tests' own, seeded below: another listener of the same 30 stations as `buscar`.
  sameStations: { usuario: 'otra oyente', password: 'sonvix' },
  // An answer of about 0.7 MB: more than one part of the store, more than a nearly full one takes.
  fiveThousand: { usuario: 'cinco mil', password: 'cinco mil' },
  // The tests' own, seeded below.
  accented: { usuario: 'José Núñez', password: 'clave & = ñ+', station: 'Única Estación' },
  slow: { usuario: 'lento', password: 'sonvix', delayMs: 1500 },
  noList: { usuario: 'sin lista', password: 'sonvix' },
  // Names too long for the bar's one line at 18 on a phone, on the demo's endless live stream (with its songs).
  longNames: {
    usuario: 'nombres largos',
    password: 'sonvix',
    stations: [
      'Canción Urbana',
      'LA CANCIÓN DE SIEMPRE',
      'Radio Comunitaria del Valle',
      'Radio Comunitaria Intercultural de los Pueblos Andinos del Sur',
    ],
  },
  // The real Icecast peer's tone (e2e/icecast.js), seeded only when e2e/test_servers.js started one.
  icecast: { usuario: 'icecast', password: 'sonvix', station: 'Tono Icecast' },
  // Streams that drop, stay silent or start slowly; each station cuts on its own key.
  cuts: {
    usuario: 'cortes',
    password: 'sonvix',
    stations: {
      'Corte Uno': '/live/cut/uno.mp3',
      'Corte Dos': '/live/cut/dos.mp3',
      'Corte Tres': '/live/cut/tres.mp3',
      // e2e/outside_controls.test.js
      'Corte Cuatro': '/live/cut/cuatro.mp3',
      'Corte Cinco': '/live/cut/cinco.mp3',
      'Corte Programado': '/live/cut/programado.mp3?after=6000&down=5000',
      // bench/reconnect.js
      'Corte Banco': '/live/cut/banco.mp3',
      // e2e/playing_tile.test.js
      'Corte Seis': '/live/cut/seis.mp3',
      'Corte Siete': '/live/cut/siete.mp3',
      'Corte Ocho': '/live/cut/ocho.mp3',
      // e2e/screen_walk.test.js, one for each size it walks
      'Corte Paseo': '/live/cut/paseo.mp3',
      'Corte Paseo Ancho': '/live/cut/paseo_ancho.mp3',
      // e2e/firefox.test.js: a stream that freezes
      'Corte Hielo': '/live/cut/hielo.mp3',
      // e2e/freeze_lock_screen.test.js: a slow network that still delivers, at half of real time
      'Corte Lento': '/live/cut/lento.mp3?pace=0.5',
      // e2e/herd.test.js: many listeners of one stream
      'Corte Rebaño': '/live/cut/rebano.mp3',
      Silencio: '/live/silent.mp3',
      'Arranque Lento': '/live/slow.mp3',
    },
    // On the server's second origin (localhost beside the page's 127.0.0.1), known only once it
    // listens: the host that sends no CORS headers, and the one that does (as Icecast).
    otherOrigin: {
      'Corte Lejano': '/live/cut/lejano.mp3',
      'Corte Lejano Abierto': '/live/cut/lejano_abierto.mp3?cors=1',
    },
  },
};

/**
 * @param {string} [otherOrigin]
 * @param {string} [icecastStream]
 */
async function seedAccounts(otherOrigin, icecastStream) {
  const { accented, slow, noList, cuts, icecast, longNames, sameStations } = SEEDED;
  const icecastStations = icecastStream ? [{ nombre: icecast.station, imagen: '/art/senal.png', url_radio: icecastStream }] : [];
  const elsewhere = otherOrigin ? Object.entries(cuts.otherOrigin).map(([nombre, stream]) => [nombre, otherOrigin + stream]) : [];
  return [
    {
      usuario: accented.usuario,
      password: accented.password,
      results: [{ radios: [{ nombre: accented.station, imagen: '/art/marea.png', url_radio: '/streams/hls/index.m3u8' }] }],
    },
    { usuario: slow.usuario, password: slow.password, delayMs: slow.delayMs, results: demoResults() },
    { usuario: sameStations.usuario, password: sameStations.password, results: demoAccount('buscar').results },
    { usuario: noList.usuario, password: noList.password, results: [{ nombre: 'Cuenta sin lista' }] },
    { usuario: icecast.usuario, password: icecast.password, results: [{ radios: icecastStations }] },
    {
      usuario: longNames.usuario,
      password: longNames.password,
      results: [
        {
          radios: longNames.stations.map((nombre, i) => ({
            nombre,
            imagen: `/art/${ART[i % ART.length]}.png`,
            url_radio: '/live/pulso.mp3',
          })),
        },
      ],
    },
    {
      usuario: cuts.usuario,
      password: cuts.password,
      results: [
        {
          nombre: 'Cuenta de cortes',
          radios: [...Object.entries(cuts.stations), ...elsewhere].map(([nombre, url_radio], i) => ({
            nombre,
            imagen: `/art/${ART[i % ART.length]}.png`,
            url_radio,
          })),
        },
      ],
    },
  ];
}

/**
 * Writes the seeded accounts (passwords hashed) into dir; returns the file. With otherOrigin
 * ("http://localhost:<port>"), the cut streams of SEEDED.cuts.otherOrigin are seeded on it; with
 * icecastStream, the icecast account's station plays it.
 * @param {string} dir
 * @param {{ otherOrigin?: string, icecastStream?: string }} [options]
 */
async function writeSeedFile(dir, { otherOrigin, icecastStream } = {}) {
  const accounts = [];
  for (const { password, ...rest } of await seedAccounts(otherOrigin, icecastStream)) {
    accounts.push({ ...rest, password: await hashPassword(password) });
  }
  const file = path.join(dir, 'e2e_accounts.json');
  fs.writeFileSync(file, JSON.stringify({ accounts }));
  return file;
}

module.exports = { SEEDED, writeSeedFile };
