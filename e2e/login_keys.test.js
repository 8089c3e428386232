'use strict';
// Through the login with the keyboard's own keys: Enter in "Usuario" goes on to "Contraseña",
// Enter there signs in (once, however often it is pressed), and a refusal leaves the focus in
// the password to correct it. What a phone keyboard or autofill adds around the name is dropped.
// The fields are a form to the browser, for its autofill and password managers.
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { openLogin, userField, passwordField, countSignInCalls, fillAndSubmit, focusedLabel: focused } = require('./journeys');

test('Enter in "Usuario" goes on to "Contraseña", Enter there signs in; each field names its key', async ({ page }) => {
  // The list goes on filling as the page sends requests, so it is set up before the login opens
  // and read again at each step.
  const calls = countSignInCalls(page);
  await openLogin(page);
  // enterkeyhint merely labels the key on a phone's keyboard; what Enter really does is checked by
  // the steps that follow.
  assert.deepEqual(
    [await userField(page).getAttribute('enterkeyhint'), await passwordField(page).getAttribute('enterkeyhint')],
    ['next', 'go'],
  );
  await userField(page).click();
  await page.keyboard.type(SEEDED.demo.usuario);
  await page.keyboard.press('Enter');
  assert.equal(await focused(page), 'Contraseña');
  assert.equal(calls.length, 0);
  // The keyboard types into whatever has the focus, and the password field is never clicked: these
  // keys reach it because Enter moved the focus there.
  await page.keyboard.type(SEEDED.demo.password);
  await page.keyboard.press('Enter');
  await page.waitForURL('**/homePage');
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  // Comparing the whole list checks two things at once: that a single request went out, and that
  // its form-encoded body is exactly this.
  assert.deepEqual(
    calls.map((call) => call.postData()),
    ['usuario=demo&password=sonvix'],
  );
});

test('both fields sit in one form, marked for autofill and password managers as a user name and a password', async ({ page }) => {
  await openLogin(page);
  // A field outside a form has a null form. Two such fields would compare as equal, so same also
  // asks that the form exists.
  const form = await userField(page).evaluate((/** @type {HTMLInputElement} */ user) => {
    const password = /** @type {HTMLInputElement} */ (document.querySelector('input[aria-label="Contraseña"]'));
    return {
      tag: user.form?.tagName ?? null,
      same: user.form !== null && user.form === password.form,
      autocomplete: [user.getAttribute('autocomplete'), password.getAttribute('autocomplete')],
    };
  });
  assert.deepEqual(form, { tag: 'FORM', same: true, autocomplete: ['username', 'current-password'] });
});

// Each row ends the same typed login in its own way. requestSubmit() fires the form's submit event
// as a button would, while submit() would skip it and never reach the app's handler.
for (const [how, submit] of /** @type {[string, (page: import('@playwright/test').Page) => Promise<void>][]} */ ([
  ['Enter in "Contraseña"', (page) => page.keyboard.press('Enter')],
  // What a password manager's "fill and submit" does to the form it filled.
  ["the form's submit", (page) => passwordField(page).evaluate((/** @type {HTMLInputElement} */ input) => input.form.requestSubmit())],
])) {
  test(`${how} signs in once, without leaving the page`, async ({ page }) => {
    const calls = countSignInCalls(page);
    await openLogin(page);
    await userField(page).click();
    await page.keyboard.type(SEEDED.demo.usuario);
    await passwordField(page).click();
    await page.keyboard.type(SEEDED.demo.password);
    // A page that loads again loses this mark.
    await page.evaluate(() => {
      window.sonvixSamePage = true;
    });
    await submit(page);
    await page.waitForURL('**/homePage');
    await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    // If the browser had sent the form itself, the new document's window would lack the mark and
    // this would read undefined.
    assert.equal(await page.evaluate(() => window.sonvixSamePage), true);
    assert.deepEqual(
      calls.map((call) => call.postData()),
      ['usuario=demo&password=sonvix'],
    );
  });
}

test('Enter in "Contraseña" while a sign-in is under way sends nothing more; the button shows it busy', async ({ page }) => {
  const calls = countSignInCalls(page);
  await openLogin(page);
  await userField(page).click();
  await page.keyboard.type(SEEDED.slow.usuario);
  await passwordField(page).click();
  await page.keyboard.type(SEEDED.slow.password);
  await page.keyboard.press('Enter');
  const button = page.getByRole('button', { name: 'Ingresar' });
  // The presses below prove something only while the first request is open, so the test waits for
  // the busy state before going on.
  await expect(async () => assert.equal(await button.getAttribute('aria-busy'), 'true')).toPass();
  await page.keyboard.press('Enter');
  // force skips Playwright's wait for the button to be enabled and unobstructed; without it the
  // click could hold until the sign-in was over and test nothing.
  await button.click({ force: true });
  await page.keyboard.press('Enter');
  await page.waitForURL('**/homePage');
  // Counted after the home page has come, so a request sent by any of the three extra tries would
  // be in the list by now.
  assert.equal(calls.length, 1);
});

test('Enter with empty fields says "Campo requerido"; after a refusal the focus is back in "Contraseña"', async ({ page }) => {
  const calls = countSignInCalls(page);
  await openLogin(page);
  await passwordField(page).click();
  await page.keyboard.press('Enter');
  // Two messages, one for each empty field, though Enter was pressed in the password alone.
  await expect(async () => assert.equal(await page.getByText('Campo requerido', { exact: true }).count(), 2)).toPass();
  // The empty fields are caught in the page: no request has gone out, which leaves the refused one
  // below as the first.
  assert.equal(calls.length, 0);

  await userField(page).click();
  await page.keyboard.type('demo');
  await page.keyboard.press('Enter');
  // Typed without a click on the password, relying on Enter in the user name to have moved the
  // focus.
  await page.keyboard.type('incorrecta');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Usuario o contraseña incorrectos', { exact: true }).waitFor();
  // The modal layer hears Escape once it has faded in and says it is a dialog.
  await page.getByRole('dialog', { name: 'Sonvix' }).waitFor();
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // Retried, as the focus may return a moment after the dialog has left the page.
  await expect(async () => assert.equal(await focused(page), 'Contraseña')).toPass();
  assert.equal(calls.length, 1);
});

for (const [what, usuario] of [
  ['a space after it', 'demo '],
  ['spaces before it', '  demo'],
]) {
  test(`a user name with ${what} signs in; the password goes as typed`, async ({ page }) => {
    const calls = countSignInCalls(page);
    await openLogin(page);
    await fillAndSubmit(page, { usuario, password: SEEDED.demo.password });
    await page.waitForURL('**/homePage');
    // Both rows must send the same body. In form encoding a space becomes a plus sign, so 'demo '
    // left untrimmed would show as usuario=demo+.
    assert.deepEqual(
      calls.map((call) => call.postData()),
      ['usuario=demo&password=sonvix'],
    );
  });
}

// The counterpart of the trimmed user name: a space may be part of a password, so dropping it
// would change what the user typed.
test('a password with a space at its end is sent with it, and refused', async ({ page }) => {
  const calls = countSignInCalls(page);
  await openLogin(page);
  await fillAndSubmit(page, { usuario: 'demo', password: 'sonvix ' });
  await page.getByRole('alertdialog').getByText('Usuario o contraseña incorrectos', { exact: true }).waitFor();
  // The plus at the end is the typed space in form encoding. Trimmed, the password would be the
  // right one and the refusal awaited above would not come.
  assert.deepEqual(
    calls.map((call) => call.postData()),
    ['usuario=demo&password=sonvix+'],
  );
});
