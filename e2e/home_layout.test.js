'use strict';
// The home screen's layout while a station plays: the grid's end scrolls clear of the bar, the
// page stays the window's size and never pans (only the grid scrolls), and on a wide window the
// tiles stand in the middle.
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { signIn, signedInListener, tile, tileNames, searchField, gridScroller, bar, assertNowPlaying } = require('./journeys');

const PHONE = { viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true };
const DESKTOP = { viewport: { width: 1280, height: 800 } };
/** @param {import('@playwright/test').Page} page */
const touching = (page) => page.evaluate(() => navigator.maxTouchPoints > 0);
/** @type {[string, { viewport: { width: number, height: number } }][]} */
const LAYOUTS = [
  ['at 360 by 800 by touch', PHONE],
  ['at 1280 by 800 by mouse', DESKTOP],
];

/**
 * Taps (in a touch context) or clicks the middle of what `locator` finds, where it is on screen.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').Locator} locator
 */
async function press(page, locator) {
  const at = await locator.boundingBox();
  const [x, y] = [at.x + at.width / 2, at.y + at.height / 2];
  if (await touching(page)) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** A finger's swipe up from (x, y) over `distance` px, in 20 moves a frame apart. */
async function swipeUp(page, cdp, x, y, distance) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 20; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (distance * i) / 20 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Scrolls the grid to its end as a person does: finger swipes up on a phone, the wheel on a desktop. */
async function scrollToEnd(page, scroller) {
  const box = await scroller.boundingBox();
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const cdp = (await touching(page)) ? await page.context().newCDPSession(page) : null;
  if (!cdp) await page.mouse.move(x, y);
  await expect(async () => {
    if (cdp) await swipeUp(page, cdp, x, y + box.height / 4, box.height / 2);
    else await page.mouse.wheel(0, 600);
    const end = await scroller.evaluate((node) => node.scrollHeight - node.clientHeight - node.scrollTop);
    assert.ok(end < 1, `${end} px short of the end`);
  }).toPass({ intervals: [300] });
  // What the last step started settles.
  await page.waitForTimeout(300);
}

/**
 * The points of a tile, its corners 1 px inside and its middle, where something else is on top.
 * @param {import('@playwright/test').Locator} locator
 */
const coveredPoints = (locator) =>
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const points = [
      [r.left + 1, r.top + 1],
      [r.right - 1, r.top + 1],
      [r.left + 1, r.bottom - 1],
      [r.right - 1, r.bottom - 1],
      [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
    ];
    return points
      .filter(([x, y]) => {
        const top = document.elementFromPoint(x, y);
        return !(top && el.contains(top));
      })
      .map(([x, y]) => `${Math.round(x)},${Math.round(y)}`);
  });

for (const [where, options] of LAYOUTS) {
  test.describe(() => {
    test.use(options);

    // [what is shown, what is typed into the search first]
    for (const [what, query] of [
      ['the whole grid', null],
      ["a search's results", 'a'],
    ]) {
      test(`${where}, playing: ${what} scrolls to its end with the last tile clear of the bar, and a tap on it plays it`, async ({
        page,
      }) => {
        await signedInListener(page, SEEDED.search);
        const first = tile(page, SEEDED.search.stations[0]);
        await press(page, first);
        await assertNowPlaying(page, SEEDED.search.stations[0], '/streams/progressive.mp3');
        if (query !== null) {
          await press(page, searchField(page));
          await page.keyboard.type(query);
          await expect(async () => assert.ok((await tileNames(page)).length < SEEDED.search.stations.length)).toPass();
        }
        const shown = await tileNames(page);
        const lastName = shown[shown.length - 1];
        await scrollToEnd(page, await gridScroller(tile(page, shown[0])));
        const last = tile(page, lastName);
        assert.deepEqual(await coveredPoints(last), [], `${lastName} lies under something`);
        await press(page, last);
        await assertNowPlaying(page, lastName, '/streams/progressive.mp3');
      });
    }
  });
}

// Frame by frame from now: the page's size and what it holds (the root's content), the visual
// viewport's pan, and how far the header's button and the search field stray from where they are now.
/** @param {import('@playwright/test').Page} page */
function watchPage(page) {
  return page.evaluate(() => {
    /** @param {string} selector */
    const placeOf = (selector) => document.querySelector(selector).getBoundingClientRect().top;
    const PLACED = ['[role="button"][aria-label="Cerrar sesión"]', 'input[aria-label="Buscar emisora"]'];
    const places = PLACED.map(placeOf);
    const root = document.getElementById('root');
    const seen = { page: [0, 0], content: [0, 0], pan: 0, strayed: 0 };
    window.__watching = true;
    const frame = () => {
      const html = document.documentElement;
      seen.page = [Math.max(seen.page[0], html.scrollWidth), Math.max(seen.page[1], html.scrollHeight)];
      seen.content = [Math.max(seen.content[0], root.scrollWidth), Math.max(seen.content[1], root.scrollHeight)];
      const pan = Math.max(Math.abs(visualViewport.offsetTop), Math.abs(visualViewport.offsetLeft), scrollX, scrollY);
      seen.pan = Math.max(seen.pan, pan);
      PLACED.forEach((selector, i) => {
        seen.strayed = Math.max(seen.strayed, Math.abs(placeOf(selector) - places[i]));
      });
      if (window.__watching) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    window.__seen = () => {
      window.__watching = false;
      return seen;
    };
  });
}

// [the account, its first station, where the pointer turns the wheel]: past the end of 30 stations'
// grid; over 5,000, low, where the bar comes in.
/** @type {[{ usuario: string, password: string }, string, (box: { x: number, y: number, width: number, height: number }, viewport: { width: number, height: number }) => [number, number]][]} */
const WHEELED = [
  [SEEDED.search, SEEDED.search.stations[0], (box) => [box.x + box.width / 2, box.y + box.height / 2]],
  [SEEDED.fiveThousand, 'Emisora 0001', (box, { width, height }) => [width / 2, height - 60]],
];

for (const [where, options] of LAYOUTS) {
  test.describe(() => {
    test.use(options);

    for (const [account, firstName, pointer] of WHEELED) {
      test(`${where}, ${account.usuario}: quick wheel turns as the bar comes in leave the page the window's size, unpanned, the header, search and bar in place`, async ({
        page,
      }) => {
        test.setTimeout(90_000);
        const { width, height } = options.viewport;
        await signedInListener(page, account);
        const first = tile(page, firstName);
        await first.waitFor();
        await watchPage(page);
        await press(page, first);
        // As the bar comes in: ten turns of 2,000 px.
        await bar(page).waitFor();
        await page.mouse.move(...pointer(await first.boundingBox(), options.viewport));
        for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, 2000);
        await assertNowPlaying(page, firstName, '/streams/progressive.mp3');
        await page.waitForTimeout(700);
        const seen = await page.evaluate(() => window.__seen());
        assert.deepEqual(seen, { page: [width, height], content: [width, height], pan: 0, strayed: 0 });

        // The bar lies on the window's bottom, where a tap reaches its stop button.
        const stop = page.getByRole('button', { name: 'Detener' });
        const at = await stop.boundingBox();
        assert.ok(at.y > height - 100 && at.y + at.height <= height, JSON.stringify(at));
        assert.deepEqual(await coveredPoints(stop), []);
      });
    }
  });
}

// The grid's first row: the space left of its first tile and right of its last, in the station area.
/** @param {import('@playwright/test').Page} page */
const rowMargins = (page) =>
  page.getByRole('main').evaluate((main) => {
    const tiles = [...main.querySelectorAll('[role="button"][aria-label]')]
      .filter((el) => !['Cerrar sesión', 'Borrar búsqueda', 'Detener', 'Temporizador'].includes(el.getAttribute('aria-label')))
      .map((el) => el.getBoundingClientRect());
    const row = tiles.filter((r) => Math.abs(r.top - tiles[0].top) < 1);
    return { left: row[0].left, right: main.getBoundingClientRect().right - row[row.length - 1].right, columns: row.length };
  });

for (const width of [1280, 1920]) {
  test.describe(() => {
    test.use({ viewport: { width, height: 800 } });

    test(`at ${width} wide the grid stands in the middle: a short row, a full one, and a search's results`, async ({ page }) => {
      for (const [account, query, columns] of /** @type {[{ usuario: string, password: string }, string | null, number][]} */ ([
        [SEEDED.demo, null, 6],
        [SEEDED.search, null, width === 1280 ? 7 : 10],
        [SEEDED.search, 'cancion', 4],
      ])) {
        await signIn(page, account);
        await tile(page, account === SEEDED.demo ? 'Aurora FM' : SEEDED.search.stations[0]).waitFor();
        if (query !== null) {
          await searchField(page).click();
          await page.keyboard.type(query);
        }
        await expect(async () => {
          const margins = await rowMargins(page);
          assert.equal(margins.columns, columns);
          assert.ok(Math.abs(margins.left - margins.right) <= 1, `${account.usuario} ${query}: ${JSON.stringify(margins)}`);
        }).toPass();
        await page.getByRole('button', { name: 'Cerrar sesión' }).click();
        await page.getByRole('button', { name: 'Confirmar' }).click();
      }
    });
  });
}
