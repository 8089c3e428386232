'use strict';
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const {
  tile,
  gridScroller,
  wheelTo,
  openLogin,
  fillAndSubmit,
  signIn,
  signedInListener,
  assertNowPlaying,
  mediaSessionMetadata,
} = require('./journeys');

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
    const sources = await noArt
      .locator('img')
      .evaluateAll((/** @type {HTMLImageElement[]} */ imgs) => imgs.map((i) => i.currentSrc || i.src));
    assert.ok(
      sources.some((s) => /error_image/.test(s)),
      JSON.stringify(sources),
    );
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
  const grid = await gridScroller(tile(page, 'Emisora 0001'));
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
  const target = tile(page, 'Emisora 0301');
  // Wheeled until its row is in the upper half, clear of the bar to come.
  await wheelTo(page, first, target, { top: 100, bottom: 400 });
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
    window.__target = el;
    window.__targetTop = el.getBoundingClientRect().top;
    return { scrollTop: grid.scrollTop, tiles: window.__tiles.length, images: window.__images.length };
  });
  assert.ok(marked.scrollTop > 0 && marked.tiles >= 6 && marked.images >= marked.tiles, JSON.stringify(marked));

  // Tapped where they are, as a person does: nothing may scroll the grid for them.
  /** @param {import('@playwright/test').Locator} locator */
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
      // Where the listener sees it: the recents that come in above scroll the grid by their height.
      moved: Math.abs(window.__target.getBoundingClientRect().top - window.__targetTop) >= 1,
      remounted: window.__tiles.filter((t) => !t.isConnected).map((t) => t.getAttribute('aria-label')),
      lostImages: window.__images.filter((img) => !img.isConnected).length,
    };
  });
  assert.deepEqual(after, { connected: true, moved: false, remounted: [], lostImages: 0 });
});

for (const [what, account] of [
  ['an empty station list', SEEDED.empty],
  ['results without a station list', SEEDED.noList],
]) {
  test(`an account with ${what} says it has no stations, and shows no search`, async ({ page }) => {
    await signIn(page, account);
    await page.getByText('No hay emisoras en esta cuenta.', { exact: true }).waitFor();
    const buttons = await page.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    assert.deepEqual(buttons, ['Cerrar sesión'], 'no station tiles');
    assert.equal(await page.getByRole('textbox').count(), 0);
  });
}

// From now until a second after the first tile is drawn, frame by frame: the smallest scale and
// opacity the tiles are drawn at as they come (their own and their wrappers').
/** @param {import('@playwright/test').Page} page */
function watchOpening(page) {
  return page.evaluate(() => {
    const result = { seen: 0, minScale: 1, minOpacity: 1 };
    window.__opening = new Promise((resolve) => {
      let firstAt = null;
      const frame = () => {
        const tiles = [...document.querySelectorAll('[role="button"][aria-label^="Emisora "]')];
        for (const el of tiles) {
          let opacity = 1;
          let scale = 1;
          for (let node = el; node && node !== document.body; node = node.parentElement) {
            const style = getComputedStyle(node);
            opacity *= Number(style.opacity);
            if (style.transform !== 'none') {
              const m = new DOMMatrixReadOnly(style.transform);
              scale *= Math.min(Math.hypot(m.a, m.b), Math.hypot(m.c, m.d));
            }
          }
          result.minScale = Math.min(result.minScale, scale);
          result.minOpacity = Math.min(result.minOpacity, opacity);
        }
        result.seen = Math.max(result.seen, tiles.length);
        if (tiles.length > 0 && firstAt === null) firstAt = performance.now();
        if (firstAt !== null && performance.now() - firstAt > 1000) resolve(result);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  });
}

// Every tile in the scroller's view, frame by frame for `ms`: the smallest scale and opacity any
// of them is drawn at (its own and its wrappers', up to the scroller; the artwork's fade inside
// it is not counted), and the tiles seen so.
function watchTilesInView(scroller, ms) {
  return scroller.evaluate(
    (grid, duration) =>
      new Promise((resolve) => {
        const seen = new Set();
        const shrunk = new Set();
        let minScale = 1;
        let minOpacity = 1;
        const view = grid.getBoundingClientRect();
        const start = performance.now();
        const frame = () => {
          for (const el of grid.querySelectorAll('[role="button"][aria-label]')) {
            const r = el.getBoundingClientRect();
            if (r.bottom <= view.top || r.top >= view.bottom || r.width === 0) continue;
            let opacity = 1;
            let scale = 1;
            for (let node = el; node && node !== grid; node = node.parentElement) {
              const style = getComputedStyle(node);
              opacity *= Number(style.opacity);
              if (style.transform !== 'none') {
                const m = new DOMMatrixReadOnly(style.transform);
                scale *= Math.min(Math.hypot(m.a, m.b), Math.hypot(m.c, m.d));
              }
            }
            const name = el.getAttribute('aria-label');
            seen.add(name);
            if (scale < 0.999 || opacity < 0.999) shrunk.add(name);
            minScale = Math.min(minScale, scale);
            minOpacity = Math.min(minOpacity, opacity);
          }
          if (performance.now() - start < duration) requestAnimationFrame(frame);
          else resolve({ seen: seen.size, shrunk: [...shrunk].slice(0, 5), minScale, minOpacity });
        };
        frame();
      }),
    ms,
  );
}

test("the first screen's tiles enter as the page opens; in a fast scroll down 5,000 stations every tile comes at full size", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Watched from before the sign-in: on a busy machine the entrance can be over before a watch
  // started once the first tile is found.
  await openLogin(page);
  await watchOpening(page);
  await fillAndSubmit(page, SEEDED.fiveThousand);
  await page.waitForURL('**/homePage');
  const first = tile(page, 'Emisora 0001');
  await first.waitFor();
  const scroller = await gridScroller(first);
  const opening = await page.evaluate(() => window.__opening);
  assert.ok(opening.minScale < 1 && opening.minOpacity < 1, `the first screen did not enter: ${JSON.stringify(opening)}`);
  await page.waitForTimeout(1000);
  const box = await first.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const watching = watchTilesInView(scroller, 1500);
  for (let i = 0; i < 8; i += 1) await page.mouse.wheel(0, 1500);
  const seen = await watching;
  const scrolledTo = await scroller.evaluate((node) => node.scrollTop);
  assert.ok(scrolledTo > 5000, `scrolled to ${scrolledTo}`);
  assert.ok(seen.seen > 20, `only ${seen.seen} tiles seen`);
  assert.deepEqual(
    { shrunk: seen.shrunk, minScale: seen.minScale, minOpacity: seen.minOpacity },
    { shrunk: [], minScale: 1, minOpacity: 1 },
  );
});

test("a tile shows its station's name on hover", async ({ page }) => {
  await signIn(page, SEEDED.demo);
  const titles = await page
    .getByRole('main')
    .evaluate((main) =>
      [.../** @type {NodeListOf<HTMLElement>} */ (main.querySelectorAll('[title]'))].map((el) => [el.getAttribute('aria-label'), el.title]),
    );
  assert.deepEqual(
    titles,
    ['Aurora FM', 'Pulso En Vivo', 'Marea HLS', 'Cumbre DASH', 'Señal Perdida', 'Sin Portada'].map((name) => [name, name]),
  );
});
