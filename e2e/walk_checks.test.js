'use strict';
// The walk's checks on small pages that show each fault, and the same page mended: a check that
// misses its fault, or fails a page without it, would make the walk say nothing or cry wolf.
const assert = require('node:assert/strict');
const { test } = require('./fixtures');
/**
 * Two entry points with different shapes: inPage picks a check by its name and hands it one
 * argument, while takesKeyboard gets a label, which opens the problem matched in the last test,
 * and an options object. An empty list from either means that nothing was found.
 */
const { inPage, takesKeyboard } = require('./walk_checks');

/**
 * With no margin and a height of 100% on both html and body, a child's percentage height resolves
 * to the window's, which GRID and TALL('100%') rely on. The hidden overflow keeps the page itself
 * from scrolling unless a body overrides it.
 */
const page100 = (body) => `<!doctype html><html><head><style>
  html, body { margin: 0; height: 100%; overflow: hidden; font: 16px sans-serif; background: #000; color: #fff; }
</style></head><body>${body}</body></html>`;

// The bar as the app draws it: 100 high over the grid's bottom, holding "Detener".
const GRID = (padding) =>
  page100(`<div style="position: relative; height: 100%">
    <div id="grid" style="height: 100%; overflow-y: auto; ${padding ? 'padding-bottom: 110px; box-sizing: border-box' : ''}">
      ${Array.from({ length: 12 }, (_, i) => `<div role="button" title="T${i}" aria-label="T${i}" style="height: 120px; margin: 10px 0; background: #345"></div>`).join('')}
    </div>
    <div style="position: absolute; left: 0; right: 0; bottom: 0; height: 100px; background: #57636c">
      <div role="button" aria-label="Detener">■</div>
    </div>
  </div>`);

/**
 * The check has to blend the text's alpha with the bar before it measures: 70 % white over #57636c
 * comes to about rgb(205, 208, 211), which gives the 3.98:1 expected below, not the ratio of pure
 * white.
 */
const SONG = (alpha) =>
  page100(`<div style="background: #57636c; padding: 8px"><span style="color: rgba(255, 255, 255, ${alpha})">Bésame Mucho</span></div>`);
/**
 * The typed text stays black, so only the placeholder's colour can fail. Its opacity is set to 1
 * because some browsers dim placeholders by default, and the measured colour would then not be the
 * grey passed in.
 */
const FIELD = (grey) =>
  page100(
    `<input aria-label="Buscar emisora" placeholder="Buscar emisora" style="background: #fff; color: #000"><style>::placeholder { color: ${grey}; opacity: 1 }</style>`,
  );
/**
 * The name is wider than 80 px and may not wrap, so it is cut in both variants; the title is the
 * only difference between them.
 */
const NAME = (title) =>
  page100(
    `<div ${title ? 'title="LA CANCIÓN DE SIEMPRE"' : ''} style="width: 80px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">LA CANCIÓN DE SIEMPRE</div>`,
  );
/**
 * This style comes after the one in page100 with the same specificity, so it wins and lets the
 * page scroll. Without it the 2000px page would stay clipped by the hidden overflow.
 */
const TALL = (height) => page100(`<style>html, body { overflow: visible }</style><div style="height: ${height}">Emisoras</div>`);

// [what, page, check, its argument, what it finds (a pattern for each problem)]
/** @type {[string, string, string, any, RegExp[]][]} */
const CASES = [
  ['the song line at 70 % white on the bar', SONG(0.7), 'contrast', null, [/"Bésame Mucho" .* is 3\.98:1/]],
  ['the song line at 85 % white on the bar', SONG(0.85), 'contrast', null, []],
  [
    'a pale placeholder',
    FIELD('#aaaaaa'),
    'contrast',
    null,
    [/^the placeholder "Buscar emisora" \(input "Buscar emisora"\) is 2\.32:1, rgb\(170, 170, 170\) over rgb\(255, 255, 255\)$/],
  ],
  ['a dark placeholder', FIELD('#57636c'), 'contrast', null, []],
  ['a long name cut with nothing to read it whole', NAME(false), 'cutTexts', null, [/"LA CANCIÓN DE SIEMPRE" is cut .* ellipsis/]],
  ['a long name cut with its whole form in the title', NAME(true), 'cutTexts', null, []],
  [
    'a grid whose end stays under the bar',
    GRID(false),
    'underBar',
    null,
    [/"T11": \d+ of its 120 px in view lie under the bar at the grid's end/],
  ],
  ['a grid whose end scrolls clear of the bar', GRID(true), 'underBar', null, []],
  [
    'a page taller than the window',
    TALL('2000px'),
    'layout',
    { keep: [] },
    [/the page is \d+x2000 px for a \d+x\d+ window: it can scroll/],
  ],
  ['a page the window holds', TALL('100%'), 'layout', { keep: [] }, []],
];

for (const [what, html, check, arg, expected] of CASES) {
  test(`the walk's ${check} check on ${what}`, async ({ page }) => {
    await page.setContent(html);
    const result = await inPage(page, check, arg);
    // The contrast check returns an object, with its problems beside the designBlue count; a check
    // that returns a plain list is used as it is.
    const problems = Array.isArray(result) ? result : result.problems;
    // The count comes first because a mended page expects an empty list, and the loop over
    // patterns then asserts nothing. The message prints what was found, so a surplus problem can
    // be read in the failure.
    assert.equal(problems.length, expected.length, JSON.stringify(problems));
    // Patterns are matched by position, so a row with several would have to list them in the order
    // the check reports them.
    expected.forEach((pattern, i) => assert.match(problems[i], pattern));
  });
}

test("the design's dialog blue on white is counted, not failed", async ({ page }) => {
  // This blue on white is about 3.1:1, lower than the 3.98:1 that fails in the song line, so it
  // passes only as an exception for the colour.
  await page.setContent(page100('<div style="background: #fff; padding: 8px"><span style="color: #2196f3">Cancelar</span></div>'));
  const { problems, designBlue } = await inPage(page, 'contrast');
  // The count of 1 proves the check saw the text; an empty problem list alone could also mean that
  // it was skipped.
  assert.deepEqual({ problems, designBlue }, { problems: [], designBlue: 1 });
});

// A control reached by Tab, its ring: [what, its markup, what the check finds].
/** @type {[string, string, RegExp[]][]} */
const RINGS = [
  [
    'a button without an outline',
    '<div role="button" tabindex="0" aria-label="Detener" style="outline: none">■</div>',
    [/"Detener" has the focus and shows no focus ring/],
  ],
  ['a button with the browser ring', '<div role="button" tabindex="0" aria-label="Detener">■</div>', []],
  [
    "a tile with the app's ring over its artwork",
    `<div role="button" tabindex="0" aria-label="Aurora FM" style="outline: none; position: relative; width: 100px; height: 100px"
       onfocus="this.insertAdjacentHTML('beforeend', '<div style=&quot;position: absolute; inset: 0; pointer-events: none; border: 3px solid #fff&quot;></div>')"></div>`,
    [],
  ],
];

for (const [what, markup, expected] of RINGS) {
  test(`the walk's focus check on ${what}`, async ({ page }) => {
    await page.setContent(page100(markup));
    // A real key press is needed: browsers draw their own ring for focus that came from the
    // keyboard, and the tile's onfocus handler adds its ring only when focus arrives. Each markup
    // has a single tab stop, so one Tab reaches it.
    await page.keyboard.press('Tab');
    const problems = await inPage(page, 'focus', { byKeyboard: true });
    assert.equal(problems.length, expected.length, JSON.stringify(problems));
    expected.forEach((pattern, i) => assert.match(problems[i], pattern));
  });
}

test('a page with its focus on <body> after a step fails the focus check; a page just loaded does not', async ({ page }) => {
  await page.setContent(page100('<div role="button" tabindex="0" aria-label="Ingresar">Ingresar</div>'));
  assert.deepEqual(await inPage(page, 'focus', { byKeyboard: false }), ['the focus is on <body>']);
  // Same page, still without a key pressed: only the fresh flag turns the problem into a pass.
  assert.deepEqual(await inPage(page, 'focus', { byKeyboard: false, fresh: true }), []);
});

// A dialog that takes the keyboard as asked, and one that keeps the focus on its box.
const DIALOG = (focusBox) =>
  page100(`<div role="button" tabindex="0" aria-label="Cerrar sesión" id="opener">⎋</div>
  <script>
    // In a block: the content set anew keeps the window, and its names.
    {
    const opener = document.getElementById('opener');
    opener.focus();
    const box = document.createElement('div');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-label', 'Cerrar sesión');
    box.tabIndex = -1;
    box.innerHTML = '<div role="button" tabindex="0">Cancelar</div><div role="button" tabindex="0">Confirmar</div>';
    document.body.append(box);
    const buttons = [...box.querySelectorAll('[role="button"]')];
    box.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') { box.remove(); opener.focus(); }
      if (e.key !== 'Tab' || ${focusBox}) return;
      e.preventDefault();
      const at = buttons.indexOf(document.activeElement);
      buttons[(at + (e.shiftKey ? buttons.length - 1 : 1)) % buttons.length].focus();
    });
    setTimeout(() => (${focusBox} ? box : buttons[0]).focus());
    }
  </script>`);

test('a dialog that takes the keyboard passes; one that keeps the focus on its box is told', async ({ page }) => {
  const options = { role: 'alertdialog', name: 'Cerrar sesión', first: 'Cancelar', opener: 'Cerrar sesión', closeBy: async () => {} };
  // Focus starts on the opener and moves to "Cancelar" in a timeout, so it may arrive after the
  // content is set. Tab then wraps between the two buttons: from "Confirmar" (1 + 1) % 2 = 0, and
  // Shift+Tab from "Cancelar" (0 + 1) % 2 = 1.
  await page.setContent(DIALOG(false));
  assert.deepEqual(await takesKeyboard(page, 'the sign-out dialog', options), []);
  // Here the box takes the focus itself, which its tabindex of -1 allows from script, and its key
  // handler leaves Tab to the browser.
  await page.setContent(DIALOG(true));
  const problems = await takesKeyboard(page, 'the sign-out dialog', options);
  // Only the first problem is pinned down; the number of problems is left open, since the loose
  // Tab order may give rise to more.
  assert.match(problems[0], /^the sign-out dialog: on opening, the focus is on the alertdialog itself, not on "Cancelar"/);
});
