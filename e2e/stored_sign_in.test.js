'use strict';
// The stored sign-in in the browser's real localStorage: a large account, and a store that is
// nearly full when the user signs in.
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { openLogin, fillAndSubmit, storedState } = require('./journeys');

const NO_STATIONS = 'No hay emisoras en esta cuenta.';
const ROOM_LEFT = 50 * 1024;

/**
 * Fills localStorage with another page's data up to its quota, then frees about `room` bytes
 * (localStorage counts two bytes a character). Returns the characters filled.
 */
function fillStorage(room) {
  let filled = 0;
  let size = 1 << 20;
  for (let i = 0; size >= 16; i++) {
    try {
      localStorage.setItem(`otra_pagina.${i}`, 'f'.repeat(size));
      filled += size;
    } catch {
      size = Math.floor(size / 2);
    }
  }
  localStorage.setItem('otra_pagina.sitio', '');
  for (let i = 0; localStorage.getItem(`otra_pagina.${i}`) !== null; i++) {
    const value = localStorage.getItem(`otra_pagina.${i}`);
    if (value.length * 2 >= room) {
      localStorage.setItem(`otra_pagina.${i}`, value.slice(room / 2));
      return filled - room / 2;
    }
  }
  throw new Error('no row large enough to free the room');
}

/**
 * After a reload: the login, or the account's stations, and never an empty account.
 * @param {import('@playwright/test').Page} page
 */
async function afterReload(page) {
  await page.reload();
  const login = page.getByRole('button', { name: 'Ingresar' });
  const home = page.getByRole('button', { name: 'Cerrar sesión' });
  await login.or(home).waitFor();
  if (await home.isVisible()) await assert.doesNotReject(page.getByRole('button', { name: 'Emisora 0001', exact: true }).waitFor());
  assert.equal(await page.getByText(NO_STATIONS, { exact: true }).count(), 0);
  return (await home.isVisible()) ? 'stations' : 'login';
}

async function signInByHand(page, account) {
  await openLogin(page);
  await fillAndSubmit(page, account);
  await page.waitForURL('**/homePage');
  await page.getByRole('button', { name: 'Emisora 0001', exact: true }).waitFor();
}

test('a 5,000-station account is stored in parts and opens again after a reload', async ({ page }) => {
  await signInByHand(page, SEEDED.fiveThousand);
  /** @type {Awaited<ReturnType<typeof storedState>>} */
  let stored;
  await expect(async () => {
    stored = await storedState(page);
    assert.equal(stored.zv_logedin, 'true');
  }).toPass();
  assert.match(stored.zv_apiResponse, /^\{"zvParts":2,"set":\d+,"length":\d+\}$/);
  assert.ok(Object.keys(stored).some((key) => key.startsWith('zv_apiResponse#')));
  assert.equal(await afterReload(page), 'stations');
});

test('with localStorage nearly full, a sign-in to 5,000 stations never reopens on an empty account', async ({ page }) => {
  const warnings = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning') warnings.push(msg.text());
  });
  await openLogin(page);
  const filled = await page.evaluate(fillStorage, ROOM_LEFT);
  assert.ok(filled > 1_000_000, `only ${filled} characters fitted`);
  await fillAndSubmit(page, SEEDED.fiveThousand);
  await page.waitForURL('**/homePage');
  // The session goes on: the stations show though they could not be stored.
  await page.getByRole('button', { name: 'Emisora 0001', exact: true }).waitFor();
  await expect(async () => assert.equal(warnings.filter((line) => line.startsWith('Could not store "zv_apiResponse"')).length, 1)).toPass();
  assert.match(
    warnings.find((line) => line.startsWith('Could not store')),
    /quota/i,
  );
  const stored = await storedState(page);
  assert.notEqual(stored.zv_logedin, 'true');
  assert.deepEqual(
    Object.keys(stored).filter((key) => key.includes('#')),
    [],
  );

  assert.equal(await afterReload(page), 'login');
  assert.equal(warnings.filter((line) => line.startsWith('Could not store')).length, 1);
});
