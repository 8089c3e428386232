'use strict';
// The page around the app: its language, description and head tags once the app runs, and its
// scripts sent compressed to a browser that accepts it.
const assert = require('node:assert/strict');
const { test } = require('./fixtures');
const { openLogin } = require('./journeys');

test('the running page says Spanish, has a description and no invalid meta; its scripts come as Brotli', async ({ page }) => {
  const scripts = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script')
      scripts.push({ url: res.url(), encoding: res.headers()['content-encoding'], vary: res.headers().vary });
  });
  await openLogin(page);
  const head = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    description: /** @type {HTMLMetaElement | null} */ (document.querySelector('meta[name="description"]'))?.content ?? null,
    // Expo's default template's <meta httpEquiv> is parsed as an attribute "httpequiv".
    invalidMeta: document.querySelectorAll('meta[httpequiv]').length,
    httpEquiv: [...document.querySelectorAll('meta[http-equiv]')].map((m) => m.outerHTML),
  }));
  assert.deepEqual(head, { lang: 'es', description: 'Sonvix: escucha en vivo las emisoras de tu cuenta.', invalidMeta: 0, httpEquiv: [] });
  assert.ok(scripts.length > 0);
  assert.deepEqual(
    scripts.filter(({ encoding, vary }) => encoding !== 'br' || vary !== 'Accept-Encoding'),
    [],
    'every script of the build arrives as Brotli, with Vary',
  );
});
