'use strict';
const assert = require('node:assert/strict');
const { browserTest, eventually } = require('./helpers');
const { SEEDED } = require('./seed');
const { tile, signIn, signedInListener, assertNowPlaying, mediaSessionMetadata } = require('./journeys');

browserTest('a station without artwork shows the "no artwork" image at once and still plays', async ({ page }) => {
  // Its artwork text is "null": the grid, the bar and the media session show no artwork and ask
  // for none (whatever kind of request the browser would make for the media session's).
  const nullRequests = [];
  page.on('request', (request) => {
    if (/\/null$/.test(new URL(request.url()).pathname)) nullRequests.push(`${request.resourceType()} ${request.url()}`);
  });
  await signedInListener(page, SEEDED.demo);
  const noArt = tile(page, 'Sin Portada');
  await eventually(async () => {
    const sources = await noArt.locator('img').evaluateAll((imgs) => imgs.map((i) => i.currentSrc || i.src));
    assert.ok(sources.some((s) => /error_image/.test(s)), JSON.stringify(sources));
  });
  await noArt.click();
  await assertNowPlaying(page, 'Sin Portada', '/streams/progressive.mp3');
  assert.deepEqual((await mediaSessionMetadata(page))?.artwork, []);
  await page.waitForLoadState('networkidle');
  assert.deepEqual(nullRequests, []);
});

browserTest('a grid of 2,000 stations stays virtualised and its last tile is reachable by scrolling', async ({ page }) => {
  await signedInListener(page, SEEDED.many);
  await tile(page, 'Emisora 0001').waitFor();
  const tilesInPage = () => page.getByRole('button', { name: /^Emisora \d{4}$/ }).count();
  const first = await tilesInPage();
  assert.ok(first < 400, `${first} tiles in the page for 2,000 stations`);
  const last = tile(page, 'Emisora 2000');
  // Scroll the grid as a person would, a screenful at a time, until the last tile is built.
  const grid = await tile(page, 'Emisora 0001').evaluateHandle((el) => {
    for (let node = el.parentElement; node; node = node.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight) return node;
    }
    throw new Error('no scrolling container around the tiles');
  });
  await eventually(async () => {
    await grid.evaluate((node) => node.scrollBy(0, node.clientHeight));
    assert.equal(await last.count(), 1);
  }, { timeout: 60_000, interval: 30 });
  const atEnd = await tilesInPage();
  assert.ok(atEnd < 400, `${atEnd} tiles in the page at the end`);
  await last.click();
  await assertNowPlaying(page, 'Emisora 2000', '/streams/progressive.mp3');
}, { timeout: 90_000 });

browserTest('an account with an empty station list shows an empty grid', async ({ page }) => {
  await signIn(page, SEEDED.empty);
  const buttons = await page.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  assert.deepEqual(buttons, ['Cerrar sesión'], 'no station tiles');
  assert.equal(await page.getByText('No hay emisoras en esta cuenta.').count(), 0);
});

browserTest('results without a station list say so', async ({ page }) => {
  await signIn(page, SEEDED.noList);
  await assert.doesNotReject(page.getByText('No hay emisoras en esta cuenta.', { exact: true }).waitFor());
});
