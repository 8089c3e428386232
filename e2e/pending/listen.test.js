'use strict';
/**
 * Signs a seeded account in, taps stations in the grid and checks what the listener then hears and
 * sees. Playing tests go from signedInListener through a tap on a tile to assertNowPlaying, which
 * ties together the sounding media element, the bar and the media session. Tests that end in
 * silence use assertSilent, mostly after the bar's caption has left the page. One table gives a
 * playing test for each kind of stream; the tests after it cover switching, stopping, sign-out,
 * restart, a failed load, missing artwork and a long grid.
 */
const assert = require('node:assert/strict');
const { browserTest, eventually, BASE_URL } = require('../helpers');
const { SEEDED } = require('../seed');
const { signIn, watchMedia, soundingElements, waitForOneSounding, assertSilent, mediaSessionMetadata, storedState } = require('../journeys');

/**
 * Found by its caption, so waiting for "detached" means waiting for this exact text to leave the
 * page.
 */
const bar = (page) => page.getByText('Estás escuchando', { exact: true });
const tile = (page, name) => page.getByRole('button', { name, exact: true });

/**
 * The watch on media goes in before sign-in, so it is there before a tile can be tapped.
 */
async function signedInListener(page, account = SEEDED.demo) {
  await watchMedia(page);
  await signIn(page, account);
}

/**
 * Sound is awaited first, then the bar, then the media session. Without a streamPath the address
 * goes unchecked; the sounding element is returned so that a caller can look at its source itself.
 */
async function assertNowPlaying(page, name, streamPath) {
  const sounding = await waitForOneSounding(page);
  // A blob: source passes whatever path was asked for, so callers that need the plain address
  // compare the pathname again.
  if (streamPath) assert.ok((sounding.currentSrc || sounding.src).includes(streamPath) || sounding.src.startsWith('blob:'), JSON.stringify(sounding));
  await bar(page).waitFor();
  // The name may stand in more than one place, and Playwright refuses to wait on a locator with
  // several matches; last() settles on one.
  await assert.doesNotReject(page.getByText(name, { exact: true }).last().waitFor());
  // Polled, as the metadata may follow the bar; while it is null the title is undefined and the
  // check is tried again.
  await eventually(async () => assert.equal((await mediaSessionMetadata(page))?.title, name));
  return sounding;
}

/**
 * Each row holds the kind for the test's title, the station, the path its element must play and
 * its artwork file. A null path skips the address checks, since a source attached by script shows
 * as blob: instead of a server path.
 */
const KINDS = [
  ['a progressive MP3', 'Aurora FM', '/streams/progressive.mp3', 'aurora.png'],
  ['an endless live MP3', 'Pulso En Vivo', '/live/pulso.mp3', 'pulso.png'],
  ['HLS', 'Marea HLS', null, 'marea.png'],
  ['DASH', 'Cumbre DASH', null, 'cumbre.png'],
];
for (const [kind, name, streamPath, art] of KINDS) {
  browserTest(`${kind} station plays, with the bar and the media session naming it`, async ({ page }) => {
    await signedInListener(page);
    await tile(page, name).click();
    const sounding = await assertNowPlaying(page, name, streamPath);
    // Stricter than assertNowPlaying: a blob: address has no such pathname, so both MP3 kinds must
    // play straight from their own address.
    if (streamPath) assert.equal(new URL(sounding.src).pathname, streamPath);
    const meta = await mediaSessionMetadata(page);
    assert.equal(meta.album, 'sonvix');
    // Compares the whole list: one image, with its absolute address, such as /art/aurora.png under
    // BASE_URL for Aurora FM.
    assert.deepEqual(meta.artwork, [`${BASE_URL}/art/${art}`]);
  });
}

browserTest('HLS plays through hls.js where the browser cannot play it natively', async ({ page }) => {
  // Init scripts run before the page's own, so this must be added before sign-in opens the app. An
  // empty string is how canPlayType says no; other types still get the browser's real answer.
  await page.addInitScript(() => {
    const original = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function canPlayType(type) {
      return /mpegurl/i.test(type) ? '' : original.call(this, type);
    };
  });
  await signedInListener(page);
  await tile(page, 'Marea HLS').click();
  const sounding = await assertNowPlaying(page, 'Marea HLS');
  assert.match(sounding.src, /^blob:/, 'media source attached by hls.js');
});

browserTest('switching stations leaves exactly one stream, the one tapped last', async ({ page }) => {
  await signedInListener(page);
  await tile(page, 'Aurora FM').click();
  await assertNowPlaying(page, 'Aurora FM', '/streams/progressive.mp3');
  await tile(page, 'Pulso En Vivo').click();
  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');
  // Taps in quick succession: the last one wins, whatever finishes loading first.
  await tile(page, 'Cumbre DASH').click();
  // No wait between these taps, so the DASH and HLS loads may still be under way when Aurora FM is
  // tapped.
  await tile(page, 'Marea HLS').click();
  await tile(page, 'Aurora FM').click();
  await assertNowPlaying(page, 'Aurora FM', '/streams/progressive.mp3');
  // Time for an overtaken load to finish and start sounding, which the single reading below would
  // then count as a second element.
  await page.waitForTimeout(1500);
  const sounding = await soundingElements(page);
  assert.equal(sounding.length, 1, JSON.stringify(sounding));
  assert.equal(new URL(sounding[0].src).pathname, '/streams/progressive.mp3');
  assert.equal((await mediaSessionMetadata(page)).title, 'Aurora FM');
});

browserTest('stop silences the stream and removes the bar', async ({ page }) => {
  await signedInListener(page);
  await tile(page, 'Pulso En Vivo').click();
  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');
  await page.getByRole('button', { name: 'Detener' }).click();
  await bar(page).waitFor({ state: 'detached' });
  await assertSilent(page);
});

browserTest('sign-out asks first; "Cancelar" keeps listening, "Confirmar" stops and signs out', async ({ page }) => {
  await signedInListener(page);
  await tile(page, 'Aurora FM').click();
  await assertNowPlaying(page, 'Aurora FM', '/streams/progressive.mp3');

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  const dialog = page.getByRole('dialog');
  await assert.doesNotReject(dialog.getByText('¿Está seguro?', { exact: true }).waitFor());
  // Looked up inside the dialog, because the page's own sign-out button carries the same words.
  await assert.doesNotReject(dialog.getByText('Cerrar sesión', { exact: true }).waitFor());
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Cancelling must leave both the sound and the route as they were.
  await waitForOneSounding(page);
  assert.equal(new URL(page.url()).pathname, '/homePage');

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
  await assertSilent(page);
  assert.notEqual((await storedState(page)).zv_logedin, 'true');
  // The next start is signed out too.
  await page.reload();
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
});

browserTest('after a restart a signed-in user sees no bar and hears nothing', async ({ page, context }) => {
  await signedInListener(page);
  await tile(page, 'Pulso En Vivo').click();
  await assertNowPlaying(page, 'Pulso En Vivo', '/live/pulso.mp3');
  await page.close();
  // A new page in the same context keeps the stored sign-in but has none of the closed page's
  // player, which is what a restart looks like.
  const next = await context.newPage();
  await watchMedia(next);
  await next.goto('/');
  await next.waitForURL('**/homePage');
  // Silence and a missing bar prove something once the grid is drawn; before that they would hold
  // on an empty page.
  await tile(next, 'Pulso En Vivo').waitFor();
  await assertSilent(next);
  assert.equal(await bar(next).count(), 0);
});

browserTest('a stream that cannot load says so, shows no bar, and leaves the previous station stopped', async ({ page }) => {
  await signedInListener(page);
  await tile(page, 'Aurora FM').click();
  await assertNowPlaying(page, 'Aurora FM', '/streams/progressive.mp3');
  await tile(page, 'Señal Perdida').click();
  const dialog = page.getByRole('dialog');
  await assert.doesNotReject(dialog.getByText('No se pudo reproducir Señal Perdida.', { exact: true }).waitFor());
  await assert.doesNotReject(dialog.getByText('Sonvix', { exact: true }).waitFor());
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await bar(page).waitFor({ state: 'detached' });
  // Aurora FM was sounding before the failed tap, so silence here also shows that it was not taken
  // up again.
  await assertSilent(page);
});

browserTest('a station without artwork shows the "no artwork" image and still plays', async ({ page }) => {
  await signedInListener(page);
  const noArt = tile(page, 'Sin Portada');
  // The image may be replaced after the tile appears, so its sources are read afresh on each
  // attempt.
  await eventually(async () => {
    const sources = await noArt.locator('img').evaluateAll((imgs) => imgs.map((i) => i.currentSrc || i.src));
    assert.ok(sources.some((s) => /error_image/.test(s)), JSON.stringify(sources));
  });
  await noArt.click();
  await assertNowPlaying(page, 'Sin Portada', '/streams/progressive.mp3');
});

browserTest('a grid of 2,000 stations stays virtualised and its last tile is reachable by scrolling', async ({ page }) => {
  await signedInListener(page, SEEDED.many);
  await tile(page, 'Emisora 0001').waitFor();
  const tilesInPage = () => page.getByRole('button', { name: /^Emisora \d{4}$/ }).count();
  const first = await tilesInPage();
  // A loose ceiling: far below 2,000, yet free of the exact number of rows the grid keeps built
  // around the screen.
  assert.ok(first < 400, `${first} tiles in the page for 2,000 stations`);
  console.log('first', first);
  const last = tile(page, 'Emisora 2000');
  // Scroll the grid as a person would, a screenful at a time, until the last tile is built.
  const grid = await tile(page, 'Emisora 0001').evaluateHandle((el) => {
    // Climbs from the first tile to the nearest ancestor that may scroll and has more content than
    // fits; the style alone would also match a wrapper with nothing to scroll. The handle is to
    // that container, so it outlives the first tile's removal.
    for (let node = el.parentElement; node; node = node.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight) return node;
    }
    throw new Error('no scrolling container around the tiles');
  });
  // Each attempt scrolls one container height, then counts without waiting. With 30 ms between
  // attempts, 60 s leaves room for up to about 2,000 of them.
  await eventually(async () => {
    await grid.evaluate((node) => node.scrollBy(0, node.clientHeight));
    assert.equal(await last.count(), 1);
  }, { timeout: 60_000, interval: 30 });
  await last.scrollIntoViewIfNeeded();
  // Counted again at the far end, to show that the tiles scrolled past were let go and did not
  // pile up.
  const atEnd = await tilesInPage();
  assert.ok(atEnd < 400, `${atEnd} tiles in the page at the end`);
  await last.click();
  await assertNowPlaying(page, 'Emisora 2000', '/streams/progressive.mp3');
}, { timeout: 90_000 });
