'use strict';
// Demo accounts live in JSON data files; passwords only as salted scrypt hashes.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { promisify } = require('node:util');

const scrypt = promisify(crypto.scrypt);
const KEY_LENGTH = 32;
const DEFAULT_FILE = path.join(__dirname, 'accounts.json');
// Compared against when the user name is unknown, so both answers cost the same.
const DUMMY_HASH = `scrypt:${'00'.repeat(16)}:${'00'.repeat(KEY_LENGTH)}`;
const ART = ['aurora', 'pulso', 'marea', 'cumbre', 'senal'];

/**
 * "Emisora 0001" … with the demo's artwork in turn, each playing the 20 s tone.
 * @param {number} count
 */
function numberedStations(count) {
  return Array.from({ length: count }, (_, i) => ({
    nombre: `Emisora ${String(i + 1).padStart(4, '0')}`,
    imagen: `/art/${ART[i % ART.length]}.png`,
    url_radio: '/streams/progressive.mp3',
  }));
}

/** @param {string} password */
async function hashPassword(password, salt = crypto.randomBytes(16)) {
  const key = await scrypt(password, salt, KEY_LENGTH);
  return `scrypt:${salt.toString('hex')}:${key.toString('hex')}`;
}

/**
 * An account as the server holds it: `results` is its data as the backend answers it.
 * @typedef {{ usuario: string, password: string, results: any, delayMs?: number }} Account
 */

/** @param {string} stored */
function parseHash(stored) {
  const match = /^scrypt:([0-9a-f]{32}):([0-9a-f]{64})$/.exec(stored);
  if (!match) return null;
  return { salt: Buffer.from(match[1], 'hex'), key: Buffer.from(match[2], 'hex') };
}

/**
 * @param {string} password
 * @param {string} stored
 */
async function verifyPassword(password, stored) {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await scrypt(password, parsed.salt, KEY_LENGTH);
  return crypto.timingSafeEqual(key, parsed.key);
}

/** @param {string} file */
function loadFile(file) {
  let data;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read demo accounts from ${file}: ${/** @type {Error} */ (error).message}`);
  }
  if (!data || !Array.isArray(data.accounts)) throw new Error(`${file}: expected {"accounts": [...]}`);
  data.accounts.forEach((/** @type {any} */ account, /** @type {number} */ i) => {
    const where = `${file}: accounts[${i}]`;
    if (typeof account.usuario !== 'string') throw new Error(`${where}: "usuario" must be a text`);
    if (typeof account.password !== 'string' || !parseHash(account.password)) {
      throw new Error(`${where}: "password" must be a hash made by node demo/hash_password.js`);
    }
    if ('numberedStations' in account) {
      if (!(Number.isInteger(account.numberedStations) && account.numberedStations > 0)) {
        throw new Error(`${where}: "numberedStations" must be a whole number of stations`);
      }
      if ('results' in account) throw new Error(`${where}: "numberedStations" stands instead of "results", not beside it`);
    } else if (!('results' in account)) throw new Error(`${where}: "results" is missing`);
    if ('delayMs' in account && !(Number.isInteger(account.delayMs) && account.delayMs >= 0)) {
      throw new Error(`${where}: "delayMs" must be a whole number of milliseconds`);
    }
  });
  // A large account is a count in the file, its stations made here.
  return data.accounts.map((/** @type {Account & { numberedStations?: number }} */ { numberedStations: count, ...account }) =>
    count === undefined ? account : { ...account, results: [{ radios: numberedStations(count) }] },
  );
}

/** Loads the account files in order; an account named again in a later file replaces the earlier one. */
function loadAccounts(files = [DEFAULT_FILE]) {
  /** @type {Map<string, Account>} */
  const accounts = new Map();
  for (const file of files) {
    for (const account of loadFile(file)) accounts.set(account.usuario, account);
  }
  return accounts;
}

/**
 * Resolves to the account when the user name and the password match, otherwise null.
 * @param {Map<string, Account>} accounts
 * @param {string} usuario
 * @param {string} password
 */
async function authenticate(accounts, usuario, password) {
  const account = accounts.get(usuario);
  const ok = await verifyPassword(password, account ? account.password : DUMMY_HASH);
  return ok && account ? account : null;
}

module.exports = { DEFAULT_FILE, hashPassword, verifyPassword, loadAccounts, authenticate };
