'use strict';
// The now-playing bar as a listener reads it: a long name shrinks, then wraps, and is never cut
// without its whole form in the label and the tooltip; every text in it reaches 4.5:1 on its fill,
// in the light and the dark palette; on a wide window its contents keep to a middle column.
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { signIn, tile } = require('./journeys');

const [URBANA, SIEMPRE, VALLE, ANDINOS] = SEEDED.longNames.stations;

/** @param {import('@playwright/test').Page} page */
const summary = (page) => page.getByRole('region').filter({ hasText: /Estás escuchando/ });

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} name
 */
async function listenTo(page, name, { touch = false } = {}) {
  if (touch) await tile(page, name).tap();
  else await tile(page, name).click();
  await expect(summary(page)).toHaveAttribute('aria-label', new RegExp(`^Estás escuchando, ${name}(, |$)`), { timeout: 20_000 });
}

/**
 * How the bar draws a line of text (the element whose own text it is): size, lines, whether anything is hidden.
 * @param {import('@playwright/test').Page} page
 * @param {string} text
 */
const drawn = (page, text) =>
  summary(page)
    .getByText(text, { exact: true })
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      // The lines in sight: a clamped text's further lines lie below its box.
      const tops = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0 && r.bottom <= box.bottom + 0.5).map((r) => Math.round(r.top)),
      );
      return {
        fontSize: parseFloat(getComputedStyle(el).fontSize),
        lines: tops.size,
        cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
        title: el.getAttribute('title'),
      };
    });

test.describe('on a phone', () => {
  test.use({ viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true });

  test('a long name shrinks by steps from 18 to 14, then takes two lines, and the label and tooltip hold it whole', async ({ page }) => {
    test.setTimeout(90_000);
    await signIn(page, SEEDED.longNames, { touch: true });
    // What each name needs in the 144 px the bar leaves it on a 360 px phone.
    /** @type {[string, { fontSize: number, lines: number, cut: boolean, title: string | null }][]} */
    const expected = [
      [URBANA, { fontSize: 17, lines: 1, cut: false, title: null }],
      [SIEMPRE, { fontSize: 14, lines: 2, cut: false, title: SIEMPRE }],
      [VALLE, { fontSize: 14, lines: 2, cut: false, title: VALLE }],
      // Longer than two lines hold: cut at the second, whole in the tooltip and the label.
      [ANDINOS, { fontSize: 14, lines: 2, cut: true, title: ANDINOS }],
    ];
    for (const [name, shown] of expected) {
      await listenTo(page, name, { touch: true });
      await expect(async () => assert.deepEqual(await drawn(page, name), shown, name)).toPass();
    }
  });

  test.describe(() => {
    // A folded phone: too narrow for any of the live station's songs.
    test.use({ viewport: { width: 280, height: 653 } });

    test('a song cut on its line is whole in the tooltip and the label', async ({ page }) => {
      await signIn(page, SEEDED.demo, { touch: true });
      await listenTo(page, 'Pulso En Vivo', { touch: true });
      await expect(summary(page)).toHaveAttribute('aria-label', /^Estás escuchando, Pulso En Vivo, .+/, { timeout: 30_000 });
      const song = (await summary(page).getAttribute('aria-label')).replace('Estás escuchando, Pulso En Vivo, ', '');
      await expect(async () => assert.deepEqual(await drawn(page, song), { fontSize: 14, lines: 1, cut: true, title: song })).toPass();
    });
  });
});

// Every text drawn inside the bar, its colour laid over the bar's fill (with the opacity of what
// holds it), and WCAG's contrast ratio between the two.
/** @param {import('@playwright/test').Page} page */
const barContrasts = (page) =>
  summary(page).evaluate((region) => {
    /** @param {string} css */
    const rgba = (css) => {
      const [r, g, b, a = 1] = css.match(/[\d.]+/g).map(Number);
      return { rgb: [r, g, b], a };
    };
    let bar = region;
    while (rgba(getComputedStyle(bar).backgroundColor).a === 0) bar = bar.parentElement;
    const fill = rgba(getComputedStyle(bar).backgroundColor).rgb;
    const luminance = (rgb) => {
      const [r, g, b] = rgb.map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const texts = [...bar.querySelectorAll('*')].filter((el) =>
      [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== ''),
    );
    return texts.map((el) => {
      const { rgb, a } = rgba(getComputedStyle(el).color);
      let alpha = a;
      for (let node = el; node !== bar; node = node.parentElement) alpha *= Number(getComputedStyle(node).opacity);
      const seen = rgb.map((c, i) => c * alpha + fill[i] * (1 - alpha));
      const [light, dark] = [luminance(seen), luminance(fill)].sort((x, y) => y - x);
      return { text: el.textContent, ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100 };
    });
  });

for (const colorScheme of /** @type {const} */ (['light', 'dark'])) {
  test.describe(`in the ${colorScheme} palette`, () => {
    test.use({ colorScheme });

    test('every text in the bar reaches 4.5:1 on its fill: caption, name, song, minutes', async ({ page }) => {
      await signIn(page, SEEDED.demo);
      await listenTo(page, 'Pulso En Vivo');
      await expect(summary(page)).toHaveAttribute('aria-label', /^Estás escuchando, Pulso En Vivo, .+/, { timeout: 30_000 });
      await page.getByRole('button', { name: 'Temporizador' }).click();
      await page.getByRole('menuitemradio', { name: '15 min', exact: true }).click();
      await page.getByText('15 min', { exact: true }).waitFor();

      await expect(async () => {
        const contrasts = await barContrasts(page);
        assert.deepEqual(
          contrasts.map((c) => c.text).slice(0, 2),
          ['Estás escuchando', 'Pulso En Vivo'],
          'the caption and the name are among the texts looked at',
        );
        assert.equal(contrasts.length, 4, `caption, name, song, minutes: ${JSON.stringify(contrasts)}`);
        const poor = contrasts.filter((c) => c.ratio < 4.5);
        assert.deepEqual(poor, [], `below 4.5:1: ${JSON.stringify(poor)}`);
      }).toPass();
    });
  });
}

test('on a wide window the bar keeps its contents to a middle column of 720 px', async ({ page }) => {
  await signIn(page, SEEDED.demo);
  await listenTo(page, 'Aurora FM');
  for (const width of [1280, 1920]) {
    await page.setViewportSize({ width, height: 800 });
    const column = { left: (width - 720) / 2, right: (width + 720) / 2 };
    await expect(async () => {
      // The row that holds the artwork, the texts and both buttons, and what it draws.
      const { row, drawn } = await summary(page)
        .locator('xpath=ancestor::*[.//*[@aria-label="Detener"]][1]')
        .evaluate((el) => ({
          row: el.getBoundingClientRect().toJSON(),
          drawn: [...el.querySelectorAll('img, svg, div:not(:has(*))')].map((d) => d.getBoundingClientRect().toJSON()),
        }));
      assert.ok(
        Math.abs(row.left - column.left) < 1 && Math.abs(row.right - column.right) < 1,
        `at ${width}: the row ${JSON.stringify(row)}`,
      );
      const outside = drawn.filter((b) => b.width > 0 && (b.left < column.left - 0.5 || b.right > column.right + 0.5));
      assert.deepEqual(outside, [], `at ${width}: drawn outside ${JSON.stringify(column)}`);
      assert.ok(
        drawn.some((b) => Math.abs(b.left - column.left) < 1),
        `at ${width}: nothing drawn at the column's start`,
      );
    }).toPass();
  }
});
