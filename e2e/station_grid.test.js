'use strict';
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { tile, signIn, signedInListener, assertNowPlaying, mediaSessionMetadata } = require('./journeys');

test('a station without artwork shows the "no artwork" image at once and still plays', async ({ page }) => {
  // Its artwork text is "null": the grid, the bar and the media session show no artwork and ask
  // for none (whatever kind of request the browser would make for the media session's).
  const nullRequests = [];
  page.on('request', (request) => {
    if (/\/null$/.test(new URL(request.url()).pathname)) nullRequests.push(`${request.resourceType()} ${request.url()}`);
  });
  await signedInListener(page, SEEDED.demo);
  const noArt = tile(page, 'Sin Portada');
  await expect(async () => {
    const sources = await noArt.locator('img').evaluateAll((imgs) => imgs.map((i) => i.currentSrc || i.src));
    assert.ok(sources.some((s) => /error_image/.test(s)), JSON.stringify(sources));
  }).toPass();
  await noArt.click();
  await assertNowPlaying(page, 'Sin Portada', '/streams/progressive.mp3');
  assert.deepEqual((await mediaSessionMetadata(page))?.artwork, []);
  await page.waitForLoadState('networkidle');
  assert.deepEqual(nullRequests, []);
});

test('a grid of 2,000 stations stays virtualised and its last tile is reachable by scrolling', async ({ page }) => {
  test.setTimeout(90_000);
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
  await expect(async () => {
    await grid.evaluate((node) => node.scrollBy(0, node.clientHeight));
    assert.equal(await last.count(), 1);
  }).toPass({ timeout: 60_000, intervals: [30] });
  const atEnd = await tilesInPage();
  assert.ok(atEnd < 400, `${atEnd} tiles in the page at the end`);
  await last.click();
  await assertNowPlaying(page, 'Emisora 2000', '/streams/progressive.mp3');
});

test('the grid keeps its place and its tiles while the bar comes, changes and counts down', async ({ page }) => {
  test.setTimeout(90_000);
  await signedInListener(page, SEEDED.many);
  const first = tile(page, 'Emisora 0001');
  await first.waitFor();
  const box = await first.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const target = tile(page, 'Emisora 0301');
  // Wheeled until its row is in the upper half, clear of the bar to come.
  await expect(async () => {
    await page.mouse.wheel(0, 300);
    const at = (await target.isVisible()) ? await target.boundingBox() : null;
    assert.ok(at && at.y > 100 && at.y < 400, JSON.stringify(at));
  }).toPass({ timeout: 30_000, intervals: [50] });
  // Marks the scrolling container and the tiles in view, to find them again afterwards. The list
  // may still be moving its window over the rows out of view, on a slow machine for seconds; the
  // tiles it adds or drops there are no remount a person could see.
  const marked = await target.evaluate((el) => {
    let grid = el.parentElement;
    while (!(/(auto|scroll)/.test(getComputedStyle(grid).overflowY) && grid.scrollHeight > grid.clientHeight)) grid = grid.parentElement;
    const view = grid.getBoundingClientRect();
    const inView = (node) => {
      const r = node.getBoundingClientRect();
      return r.bottom > view.top && r.top < view.bottom;
    };
    window.__grid = grid;
    window.__tiles = [...grid.querySelectorAll('[role="button"][aria-label^="Emisora"]')].filter(inView);
    window.__images = window.__tiles.flatMap((t) => [...t.querySelectorAll('img')]);
    return { scrollTop: grid.scrollTop, tiles: window.__tiles.length, images: window.__images.length };
  });
  assert.ok(marked.scrollTop > 0 && marked.tiles >= 6 && marked.images >= marked.tiles, JSON.stringify(marked));

  // Tapped where they are, as a person does: nothing may scroll the grid for them.
  const tapAt = async (locator) => {
    const at = await locator.boundingBox();
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
  };
  await tapAt(target);
  await assertNowPlaying(page, 'Emisora 0301', '/streams/progressive.mp3');
  await tapAt(tile(page, 'Emisora 0302'));
  await page.getByText('Emisora 0302', { exact: true }).last().waitFor();
  await page.getByRole('button', { name: 'Temporizador' }).click();
  await page.getByRole('menuitemradio', { name: '15 min' }).click();
  await page.getByText('15 min', { exact: true }).waitFor();

  const after = await page.evaluate(() => {
    const grid = window.__grid;
    return {
      connected: grid.isConnected,
      scrollTop: grid.scrollTop,
      remounted: window.__tiles.filter((t) => !t.isConnected).map((t) => t.getAttribute('aria-label')),
      lostImages: window.__images.filter((img) => !img.isConnected).length,
    };
  });
  assert.deepEqual(after, { connected: true, scrollTop: marked.scrollTop, remounted: [], lostImages: 0 });
});

test('an account with an empty station list shows an empty grid', async ({ page }) => {
  await signIn(page, SEEDED.empty);
  const buttons = await page.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  assert.deepEqual(buttons, ['Cerrar sesión'], 'no station tiles');
  assert.equal(await page.getByText('No hay emisoras en esta cuenta.').count(), 0);
});

test('results without a station list say so', async ({ page }) => {
  await signIn(page, SEEDED.noList);
  await assert.doesNotReject(page.getByText('No hay emisoras en esta cuenta.', { exact: true }).waitFor());
});
