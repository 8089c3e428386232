'use strict';
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { openLogin, fillAndSubmit, signIn, countSignInCalls, storedState, userField, passwordField } = require('./journeys');

/**
 * Matched word for word for each answer in `unusable`. A refusal by the backend shows the
 * backend's own text instead.
 */
const FAILED = 'No se pudo iniciar sesión. Inténtalo de nuevo.';

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} message
 */
async function dialogSays(page, message) {
  // The dialog is closed and gone before this returns, so callers can go on to check the login
  // form behind it.
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await assert.doesNotReject(dialog.getByText('Sonvix', { exact: true }).waitFor());
  await assert.doesNotReject(dialog.getByText(message, { exact: true }).waitFor());
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await dialog.waitFor({ state: 'detached' });
}

test('the demo account signs in and sees its stations', async ({ page }) => {
  const consoleText = [];
  // Both recorders are attached before the sign-in, since neither would see messages or requests
  // that came earlier.
  page.on('console', (msg) => consoleText.push(msg.text()));
  const calls = countSignInCalls(page);
  await signIn(page, SEEDED.demo);
  assert.equal(calls.length, 1);
  assert.equal(calls[0].postData(), 'usuario=demo&password=sonvix');
  assert.equal(calls[0].headers()['content-type'], 'application/x-www-form-urlencoded; charset=utf-8');
  for (const name of ['Aurora FM', 'Pulso En Vivo', 'Marea HLS', 'Cumbre DASH', 'Señal Perdida', 'Sin Portada']) {
    await assert.doesNotReject(page.getByRole('button', { name, exact: true }).waitFor(), name);
  }
  const stored = await storedState(page);
  assert.ok('zv_logedin' in stored && 'zv_apiResponse' in stored, Object.keys(stored).join());
  assert.match(stored.zv_apiResponse, /Aurora FM/);
  // Stored values and console lines are joined so one search covers both. It is a case-sensitive
  // substring search: with the password "sonvix" from the body above, a stored address holding
  // "sonvix.php" would fail too, while the title "Sonvix" would not.
  const everything = [...Object.values(stored), ...consoleText].join('\n');
  assert.ok(!everything.includes(SEEDED.demo.password), 'the password reached storage or the console');
});

test.describe(() => {
  // The unnamed group exists to keep these touch options off the other tests.
  test.use({ hasTouch: true, isMobile: true });

  test('on a touch screen, tapping into each field and typing signs in', async ({ page }) => {
    const calls = countSignInCalls(page);
    await signIn(page, SEEDED.demo, { touch: true });
    assert.equal(calls[0].postData(), 'usuario=demo&password=sonvix');
  });
});

test('a user name and password with spaces, "&", "=" and "ñ" reach the backend intact', async ({ page }) => {
  await signIn(page, SEEDED.accented);
  // Sent unencoded, "&" and "=" would split the form body into other fields. The account's own
  // station showing up is the proof that the backend read both values whole.
  await assert.doesNotReject(page.getByRole('button', { name: SEEDED.accented.station }).waitFor());
});

test('a refusal shows the backend message and keeps what was typed', async ({ page }) => {
  await openLogin(page);
  await fillAndSubmit(page, { usuario: 'demo', password: 'incorrecta' });
  await dialogSays(page, 'Usuario o contraseña incorrectos');
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await page.getByLabel('Usuario', { exact: true }).inputValue(), 'demo');
  assert.equal(await page.getByLabel('Contraseña', { exact: true }).inputValue(), 'incorrecta');
  // The first half covers a missing key, where calling `includes` on undefined would throw. A
  // stored answer is allowed as long as it has no "radios" in it.
  assert.ok(!('zv_apiResponse' in (await storedState(page))) || !(await storedState(page)).zv_apiResponse.includes('radios'));
});

/** @param {import('@playwright/test').Locator} locator */
const fontFamily = (locator) => locator.evaluate((element) => getComputedStyle(element).fontFamily);

test('empty inputs say "Campo requerido" in the app\'s font and send nothing', async ({ page }) => {
  const calls = countSignInCalls(page);
  await openLogin(page);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByText('Campo requerido', { exact: true })).toHaveCount(2);
  const appFont = await fontFamily(page.getByText('Usuario', { exact: true }));
  // Without this check, the comparison below would also pass if label and messages had all fallen
  // back to the same default font.
  assert.match(appFont, /^ReadexPro_/);
  for (const message of await page.getByText('Campo requerido', { exact: true }).all()) {
    assert.equal(await fontFamily(message), appFont);
  }
  await userField(page).click();
  await page.keyboard.type('demo');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // One message of the two is left, the password's, as the user name is now filled in.
  await expect(page.getByText('Campo requerido', { exact: true })).toHaveCount(1);
  assert.equal(calls.length, 0);
});

test('a user name of spaces says "Campo requerido" under "Usuario" and sends nothing; a password of spaces is sent', async ({ page }) => {
  const calls = countSignInCalls(page);
  await openLogin(page);
  await fillAndSubmit(page, { usuario: '   ', password: SEEDED.demo.password });
  await expect(page.getByText('Campo requerido', { exact: true })).toHaveCount(1);
  // The count alone doesn't tell which field the message belongs to; the pair is user name first,
  // then password.
  assert.deepEqual(
    [await userField(page).getAttribute('aria-invalid'), await passwordField(page).getAttribute('aria-invalid')],
    ['true', 'false'],
  );
  assert.equal(calls.length, 0);

  // The reload starts the second case from a fresh form. Listeners on the page outlive it, so
  // `calls` goes on counting across both cases.
  await page.reload();
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
  await fillAndSubmit(page, { usuario: SEEDED.demo.usuario, password: '   ' });
  await page.getByRole('alertdialog').getByText('Usuario o contraseña incorrectos', { exact: true }).waitFor();
  // Form encoding writes a space as "+", so three spaces arrive as "+++". Comparing the whole list
  // also shows that exactly one call was made.
  assert.deepEqual(
    calls.map((call) => call.postData()),
    ['usuario=demo&password=+++'],
  );
});

test('while a sign-in is under way the button is busy and further presses send nothing', async ({ page }) => {
  const calls = countSignInCalls(page);
  await openLogin(page);
  await fillAndSubmit(page, SEEDED.slow);
  const button = page.getByRole('button', { name: 'Ingresar' });
  // The presses below count only if they fall within the running sign-in, so the busy state has to
  // be seen first.
  await expect(button).toHaveAttribute('aria-busy', 'true');
  // `force` skips Playwright's wait for the button to be clickable, which could otherwise hold the
  // press back until the sign-in is over.
  await button.click({ force: true });
  await button.click({ force: true });
  // Counting waits for the sign-in to finish, so a second call sent meanwhile is included.
  await page.waitForURL('**/homePage');
  assert.equal(calls.length, 1);
});

test('a signed-in user goes straight to the home screen at the next start, without a call', async ({ page, context }) => {
  await signIn(page, SEEDED.demo);
  // A second page in the same context shares its local storage but loads the app anew. The counter
  // is attached to this page alone, so the first page's sign-in is left out.
  const next = await context.newPage();
  const calls = countSignInCalls(next);
  await next.goto('/');
  await next.waitForURL('**/homePage');
  await assert.doesNotReject(next.getByRole('button', { name: 'Aurora FM', exact: true }).waitFor());
  assert.equal(calls.length, 0);
});

/** @type {[string, (route: import('@playwright/test').Route) => Promise<void>][]} */
const unusable = [
  ['an unreachable backend', (route) => route.abort('connectionrefused')],
  ['an answer that is not JSON', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' })],
  [
    'a status written as text',
    (route) => route.fulfill({ contentType: 'application/json; charset=utf-8', body: '{"status":"200","results":[]}' }),
  ],
  [
    'a status with a fraction',
    (route) => route.fulfill({ contentType: 'application/json; charset=utf-8', body: '{"status":200.0,"results":[]}' }),
  ],
];
for (const [what, answer] of unusable) {
  // `JSON.parse` gives the same number for 200.0 and 200, so the fraction can be told only from
  // the answer's text.
  test(`${what} ends the sign-in with a message and stores nothing`, async ({ page }) => {
    // The account is a valid one, so the replaced answer is the only reason for the sign-in to
    // fail.
    await page.route('**/sonvix.php', answer);
    await openLogin(page);
    await fillAndSubmit(page, SEEDED.demo);
    await dialogSays(page, FAILED);
    assert.equal(new URL(page.url()).pathname, '/');
    const stored = await storedState(page);
    // Passes when the key is missing as well as when it holds another value.
    assert.notEqual(stored.zv_logedin, 'true');
    assert.equal(await page.getByRole('button', { name: 'Ingresar' }).getAttribute('aria-busy'), 'false');
  });
}

test('an HTTP 500 whose body says 200 signs in', async ({ page }) => {
  await page.route('**/sonvix.php', async (route) => {
    const real = await route.fetch();
    // Body and headers stay those of the real answer; only the HTTP status is replaced, so the two
    // statuses disagree.
    await route.fulfill({ response: real, status: 500 });
  });
  await signIn(page, SEEDED.demo);
});
