'use strict';
// What a listener relies on in every state of the screens, as checks that name the state and the
// element a failure is about. The checks in the page are plain DOM code (run through
// page.evaluate), so they serve Playwright's Chromium and puppeteer's Firefox alike; the ones that
// press keys use only keyboard.down/up/press.
const { pngPixels } = require('./pixels');

const MIN_CONTRAST = 4.5;
// The dialogs' buttons: the design's blue on white, 3.1:1, kept as it is.
const DESIGN_BLUE = { fg: [0x21, 0x96, 0xf3], bg: [255, 255, 255] };

/** The page's half of the checks: returns them, named, each giving a list of problems. */
function pageChecks(designBlue, minContrast) {
  const describe = (el) => {
    if (!el || el === document.body) return '<body>';
    const label = el.getAttribute('aria-label') ?? el.getAttribute('title');
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const text = (el.innerText ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return label ? `${role} "${label}"` : text ? `${role} "${text}"` : role;
  };
  const round = (n) => Math.round(n * 10) / 10;
  const boxText = (r) => `${round(r.left)},${round(r.top)} ${round(r.width)}x${round(r.height)}`;
  const intersect = (a, b) => {
    const left = Math.max(a.left, b.left);
    const top = Math.max(a.top, b.top);
    const right = Math.min(a.right, b.right);
    const bottom = Math.min(a.bottom, b.bottom);
    return right - left > 0.5 && bottom - top > 0.5 ? { left, top, right, bottom, width: right - left, height: bottom - top } : null;
  };
  const isScroller = (el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight;
  const tiles = () => [...document.querySelectorAll('[role="button"][title]')];
  const gridScroller = () => {
    const first = tiles()[0];
    for (let node = first?.parentElement; node; node = node.parentElement) if (isScroller(node)) return node;
    return null;
  };
  // The bar: the row around "Detener", as wide as the screen and 100 high.
  const bar = () => {
    for (let node = document.querySelector('[role="button"][aria-label="Detener"]'); node; node = node.parentElement) {
      if (node.getBoundingClientRect().height >= 99) return node;
    }
    return null;
  };
  const frames = async (n) => {
    for (let k = 0; k < n; k += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  };

  const parseColor = (text) => {
    const m = /rgba?\(([^)]+)\)/.exec(text);
    if (!m) return null;
    const [r, g, b, a = 1] = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [r, g, b, a];
  };
  const channel = (c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = ([r, g, b]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  const ratio = (a, b) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  /**
   * @param {number[]} rgb
   * @param {number} alpha
   * @param {number[]} under
   */
  const over = ([r, g, b], alpha, under) => [r, g, b].map((c, i) => c * alpha + under[i] * (1 - alpha));
  const opacityOf = (el) => {
    let opacity = 1;
    for (let node = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    return opacity;
  };
  const isPicture = (el) => ['IMG', 'VIDEO', 'CANVAS', 'svg'].includes(el.tagName) || getComputedStyle(el).backgroundImage !== 'none';

  // Each element that holds text itself, with its text: text nodes' parents, and fields.
  const textElements = () => {
    const found = new Map();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.nodeValue.trim()) continue;
      const el = node.parentElement;
      found.set(el, (found.get(el) ?? '') + node.nodeValue);
    }
    for (const input of /** @type {NodeListOf<HTMLInputElement>} */ (document.querySelectorAll('input, textarea'))) {
      if (input.type === 'hidden') continue;
      // An empty field shows its placeholder instead.
      if (input.value) found.set(input, input.type === 'password' ? '•'.repeat(input.value.length) : input.value);
      else if (input.placeholder) found.set(input, input.placeholder);
    }
    return [...found].map(([el, text]) => ({ el, text: text.trim() }));
  };
  // Drawn where a person sees it: in the window, not hidden, and on top at its middle.
  const seen = (el) => {
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || opacityOf(el) < 0.05) return null;
    const r = el.getBoundingClientRect();
    if (r.width < 2 || r.height < 2) return null;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null;
    const top = document.elementFromPoint(x, y);
    if (!top || !(el.contains(top) || top.contains(el))) return null;
    return { r, x, y };
  };

  return {
    /** The document is the window's size and at rest; each of `keep` lies inside the window; only the grid scrolls. */
    layout({ keep }) {
      const problems = [];
      const doc = document.documentElement;
      if (doc.scrollHeight > innerHeight || doc.scrollWidth > innerWidth) {
        problems.push(`the page is ${doc.scrollWidth}x${doc.scrollHeight} px for a ${innerWidth}x${innerHeight} window: it can scroll`);
      }
      if (scrollX !== 0 || scrollY !== 0) problems.push(`the page is scrolled by ${scrollX},${scrollY}`);
      const vv = window.visualViewport;
      if (vv && (Math.abs(vv.offsetTop) > 0.5 || Math.abs(vv.offsetLeft) > 0.5)) {
        problems.push(`the screen is panned by ${round(vv.offsetLeft)},${round(vv.offsetTop)} px (visualViewport)`);
      }
      for (const { name, selector } of keep) {
        const el = document.querySelector(selector);
        if (!el) {
          problems.push(`${name} is missing`);
          continue;
        }
        const r = el.getBoundingClientRect();
        if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) {
          problems.push(`${name} lies outside the window, at ${boxText(r)}`);
        }
      }
      const grid = gridScroller();
      for (const el of document.querySelectorAll('body, body *')) {
        if ((el.scrollTop !== 0 || el.scrollLeft !== 0) && el !== grid && !el.matches('input, textarea')) {
          problems.push(`${describe(el)} is scrolled by ${el.scrollLeft},${el.scrollTop} px: only the grid scrolls`);
        }
      }
      return problems;
    },

    /** At the grid's end, no tile's visible part lies under the bar, and a tap there hits the tile. */
    async underBar() {
      const theBar = bar();
      // Behind an open dialog or menu nothing is to be tapped.
      if (!theBar || document.querySelector('[role="alertdialog"], [role="menu"]')) return [];
      const grid = gridScroller();
      const problems = [];
      const atStart = grid?.scrollTop ?? 0;
      if (grid) {
        // To the end, and again while the list builds its last rows.
        for (let i = 0; i < 20; i += 1) {
          const before = grid.scrollHeight;
          grid.scrollTop = grid.scrollHeight;
          await frames(3);
          if (grid.scrollHeight === before && Math.ceil(grid.scrollTop + grid.clientHeight) >= grid.scrollHeight) break;
        }
      }
      const barBox = theBar.getBoundingClientRect();
      const view = grid ? grid.getBoundingClientRect() : { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (const tile of tiles()) {
        if (theBar.contains(tile)) continue;
        const visible = intersect(tile.getBoundingClientRect(), view);
        if (!visible) continue;
        const hidden = intersect(visible, barBox);
        if (hidden) {
          problems.push(
            `${describe(tile)}: ${round(hidden.height)} of its ${round(visible.height)} px in view lie under the bar at the grid's end`,
          );
          continue;
        }
        const hit = document.elementFromPoint(visible.left + visible.width / 2, visible.top + visible.height / 2);
        if (hit && !tile.contains(hit)) problems.push(`${describe(tile)}: a tap on it at the grid's end hits ${describe(hit)}`);
      }
      if (grid) {
        grid.scrollTop = atStart;
        await frames(2);
      }
      return problems;
    },

    /**
     * Every text shown reaches the contrast over what is drawn under it; a text over a picture
     * is handed back with its box, to be measured on the screenshot.
     */
    contrast() {
      const problems = [];
      const overPicture = [];
      let designBlueSeen = 0;
      // Layers that take no pointer are still drawn: elementsFromPoint should see them too.
      const all = document.createElement('style');
      all.textContent = '* { pointer-events: auto !important; }';
      document.head.append(all);
      try {
        for (const { el, text } of textElements()) {
          const at = seen(el);
          if (!at) continue;
          const style = getComputedStyle(el);
          // An empty field is read by its placeholder.
          const placeholder = el.matches('input, textarea') && !(/** @type {HTMLInputElement} */ (el).value);
          const colorText = placeholder ? getComputedStyle(el, '::placeholder').color : style.color;
          const color = parseColor(colorText);
          if (!color) continue;
          const what = `${placeholder ? 'the placeholder ' : ''}"${text.slice(0, 40)}"`;
          const stack = document.elementsFromPoint(at.x, at.y);
          const under = stack.slice(stack.indexOf(el) + 1).reverse();
          let bg = [255, 255, 255];
          let picture = null;
          for (const layer of under) {
            const c = parseColor(getComputedStyle(layer).backgroundColor);
            const alpha = c ? c[3] * opacityOf(layer) : 0;
            if (alpha > 0) bg = over(c, alpha, bg);
            // An opaque layer hides the pictures under it; a picture shows over its own colour.
            if (alpha > 0.999) picture = null;
            if (isPicture(layer) && layer !== document.documentElement) picture = layer;
          }
          if (el.matches('input, textarea')) {
            const own = parseColor(style.backgroundColor);
            if (own && own[3] > 0) bg = over(own, own[3], bg);
            if (own && own[3] > 0.999) picture = null;
          }
          const alpha = color[3] * opacityOf(el);
          if (picture) {
            const box = { x: at.r.left, y: at.r.top, width: at.r.width, height: at.r.height };
            overPicture.push({ what, element: describe(el), color: color.slice(0, 3), alpha, box });
            continue;
          }
          const isBlue =
            color.slice(0, 3).every((c, i) => c === designBlue.fg[i]) && bg.every((c, i) => Math.round(c) === designBlue.bg[i]);
          if (isBlue) {
            designBlueSeen += 1;
            continue;
          }
          const r = ratio(over(color, alpha, bg), bg);
          if (r < minContrast) {
            problems.push(`${what} (${describe(el)}) is ${r.toFixed(2)}:1, ${colorText} over rgb(${bg.map(Math.round).join(', ')})`);
          }
        }
      } finally {
        all.remove();
      }
      return { problems, overPicture, designBlue: designBlueSeen };
    },

    /** A text that is cut (wider or higher than its box) carries its whole form in aria-label or title. */
    cutTexts() {
      const problems = [];
      for (const { el, text } of textElements()) {
        if (!seen(el) || el.matches('input, textarea')) continue;
        const style = getComputedStyle(el);
        const wide = el.scrollWidth > el.clientWidth + 1;
        const high = style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 2;
        if (!wide && !high) continue;
        const named = [el.getAttribute('aria-label'), el.closest('[title]')?.getAttribute('title')];
        if (named.some((name) => name?.includes(text))) continue;
        problems.push(
          `"${text.slice(0, 60)}" is cut (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}${style.textOverflow === 'ellipsis' ? ', ellipsis' : ''}) and no aria-label or title carries it whole`,
        );
      }
      return problems;
    },

    /** The focus is on a control, not the page; moved by the keyboard, it shows a ring. */
    focus({ byKeyboard, fresh }) {
      const el = document.activeElement;
      // A page just loaded has its focus nowhere yet; the first Tab starts at its top.
      if (!el || el === document.body || el === document.documentElement) return fresh ? [] : ['the focus is on <body>'];
      const visibleFocus = el.matches(':focus-visible');
      if (byKeyboard && !visibleFocus) return [`${describe(el)} has the keyboard's focus but does not match :focus-visible`];
      if (!visibleFocus) return [];
      const style = getComputedStyle(el);
      const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 && (parseColor(style.outlineColor)?.[3] ?? 1) > 0;
      const shadow = style.boxShadow !== 'none';
      const box = el.getBoundingClientRect();
      // The app's own ring: a layer over the element that takes no pointer, edged in white.
      const ring = [...el.querySelectorAll('*')].some((node) => {
        const s = getComputedStyle(node);
        const r = node.getBoundingClientRect();
        const white = (parseColor(s.borderTopColor) ?? [0, 0, 0]).slice(0, 3).every((c) => c >= 230);
        return (
          s.position === 'absolute' &&
          s.pointerEvents === 'none' &&
          parseFloat(s.borderTopWidth) >= 2 &&
          white &&
          r.width >= box.width * 0.9 &&
          r.height >= box.height * 0.9
        );
      });
      return outline || shadow || ring ? [] : [`${describe(el)} has the focus and shows no focus ring`];
    },

    /** The focused element: its label (or text) and whether it lies inside `selector`. */
    focused(selector) {
      const el = document.activeElement;
      const inside = selector ? document.querySelector(selector) : null;
      return {
        name: !el || el === document.body ? '<body>' : describe(el),
        label: el?.getAttribute('aria-label') ?? /** @type {HTMLElement | null} */ (el)?.innerText?.trim() ?? null,
        inside: Boolean(inside && el && inside.contains(el)),
        isSurface: Boolean(inside && el === inside),
      };
    },

    /** From now on, frame by frame, the page's size and scroll and the screen's pan, until `watchEnd`. */
    watchStart() {
      // The window as it was: a phone's browser widens its layout to take in a page grown wider.
      const watch = { window: [innerWidth, innerHeight], height: 0, width: 0, scrollY: 0, panned: 0, frames: 0, stopped: false };
      window.__walkWatch = watch;
      const frame = () => {
        if (watch.stopped) return;
        const doc = document.documentElement;
        watch.height = Math.max(watch.height, doc.scrollHeight);
        watch.width = Math.max(watch.width, doc.scrollWidth);
        watch.scrollY = Math.max(watch.scrollY, Math.abs(scrollY));
        watch.panned = Math.max(watch.panned, Math.abs(window.visualViewport?.offsetTop ?? 0));
        watch.frames += 1;
        requestAnimationFrame(frame);
      };
      frame();
      return null;
    },

    /** What the watch saw: the page taller or wider than the window, scrolled or panned, at any frame. */
    watchEnd() {
      const watch = window.__walkWatch;
      watch.stopped = true;
      const problems = [];
      const [width, height] = watch.window;
      if (watch.height > height || watch.width > width) {
        problems.push(
          `the page grew to ${watch.width}x${watch.height} px for a ${width}x${height} window (at some of ${watch.frames} frames)`,
        );
      }
      if (innerWidth !== width || innerHeight !== height) problems.push(`the window's layout became ${innerWidth}x${innerHeight}`);
      if (watch.scrollY > 0) problems.push(`the page scrolled by up to ${round(watch.scrollY)} px`);
      if (watch.panned > 0.5) problems.push(`the screen panned by up to ${round(watch.panned)} px (visualViewport)`);
      return problems;
    },

    /** Whether an element matching `selector` is in the page. */
    present(selector) {
      return document.querySelector(selector) !== null;
    },

    /** The labels of the controls inside `selector` that the keyboard can reach. */
    controls(selector) {
      const root = document.querySelector(selector);
      return root
        ? [...root.querySelectorAll('[role^="button"], [role^="menuitem"]')].map(
            (el) => el.getAttribute('aria-label') ?? el.innerText.trim(),
          )
        : [];
    },

    /** The chosen item of a menu of radio items: aria-checked, and what marks it beside its weight. */
    chosenMark(selector) {
      const items = [...document.querySelectorAll(`${selector} [role="menuitemradio"]`)];
      const checked = items.filter((i) => i.getAttribute('aria-checked') === 'true');
      if (checked.length !== 1) return { checked: checked.map(describe), mark: false };
      // What is drawn in an item beside its label: its visible parts and any text but the label.
      const drawn = (n) => n.getBoundingClientRect().width > 0 && getComputedStyle(n).visibility !== 'hidden' && opacityOf(n) > 0.05;
      const shape = (el) =>
        [...el.querySelectorAll('*')].filter(drawn).length + '|' + el.innerText.replace(el.getAttribute('aria-label') ?? '', '').trim();
      const others = items.filter((i) => i !== checked[0]).map(shape);
      return { checked: checked.map(describe), mark: others.every((s) => s !== shape(checked[0])) };
    },

    /** Resolves once nothing in the page has changed for `quietMs` (or after `mostMs`). */
    settle({ quietMs, mostMs }) {
      return new Promise((resolve) => {
        let timer;
        const done = () => {
          observer.disconnect();
          clearTimeout(timer);
          clearTimeout(cap);
          resolve();
        };
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, quietMs);
        });
        observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
        timer = setTimeout(done, quietMs);
        const cap = setTimeout(done, mostMs);
      });
    },
  };
}

/** Runs the page check `name` with `arg` (one JSON value) in the page. */
function inPage(page, name, arg = null) {
  const checks = `(${pageChecks})(${JSON.stringify(DESIGN_BLUE)}, ${MIN_CONTRAST})`;
  return page.evaluate(`${checks}[${JSON.stringify(name)}](${JSON.stringify(arg)})`);
}

const settle = (page, quietMs = 300, mostMs = 5000) => inPage(page, 'settle', { quietMs, mostMs });

/** Presses a key or a "Shift+Key" chord with keyboard.down/up, as both drivers have them. */
async function press(page, key) {
  const parts = key.split('+');
  const last = parts.pop();
  for (const mod of parts) await page.keyboard.down(mod);
  await page.keyboard.press(last);
  for (const mod of parts.reverse()) await page.keyboard.up(mod);
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for `fn` to give true, every 100 ms for up to `ms`; the last value. */
async function waitFor(fn, ms = 3000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await fn();
    if (value || Date.now() > deadline) return value;
    await sleep(100);
  }
}

/** The screenshot has more than one colour. */
async function notBlank(page, png) {
  const { rgba } = await pngPixels(page, png);
  const first = rgba.readUInt32BE(0);
  for (let i = 4; i < rgba.length; i += 4) if (rgba.readUInt32BE(i) !== first) return [];
  return [`the screenshot is one colour (#${first.toString(16).padStart(8, '0')}): the screen is blank`];
}

const luminance = ([r, g, b]) => {
  const ch = (c) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
};
const ratio = (a, b) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/** A text over a picture, measured against the pixels in a 4 px band around its box: the median contrast. */
async function pictureContrast(page, png, texts) {
  if (texts.length === 0) return [];
  const pixels = await pngPixels(page, png);
  const scale = pixels.width / (await page.evaluate('innerWidth'));
  const problems = [];
  for (const { what, element, color, alpha, box } of texts) {
    const ratios = [];
    const [x0, y0, x1, y1] = [box.x - 4, box.y - 4, box.x + box.width + 4, box.y + box.height + 4].map((v) => Math.round(v * scale));
    for (let y = Math.max(0, y0); y < Math.min(pixels.height, y1); y += 1) {
      for (let x = Math.max(0, x0); x < Math.min(pixels.width, x1); x += 1) {
        const inside = x >= x0 + 4 * scale && x < x1 - 4 * scale && y >= y0 + 4 * scale && y < y1 - 4 * scale;
        if (inside) continue;
        const i = (y * pixels.width + x) * 4;
        const under = [pixels.rgba[i], pixels.rgba[i + 1], pixels.rgba[i + 2]];
        ratios.push(
          ratio(
            color.map((c, k) => c * alpha + under[k] * (1 - alpha)),
            under,
          ),
        );
      }
    }
    ratios.sort((a, b) => a - b);
    const median = ratios[Math.floor(ratios.length / 2)];
    if (median !== undefined && median < MIN_CONTRAST) {
      problems.push(`${what} (${element}) over a picture is ${median.toFixed(2)}:1 (median around it)`);
    }
  }
  return problems;
}

/**
 * Every check of a state: layout (`keep`: [{ name, selector }] that must lie inside the window),
 * what lies under the bar, contrast, cut texts, the focus (`byKeyboard`: the last step was a
 * key), and a screenshot that is not blank. Returns the problems, each starting with the state.
 * @param {import('@playwright/test').Page} page
 * @param {string} state
 * @param {{ keep?: { name: string, selector: string }[], byKeyboard?: boolean, fresh?: boolean, designBlue?: number, keepShot?: (png: Buffer) => Promise<void> }} [options]
 */
async function checkState(page, state, { keep = [], byKeyboard = false, fresh = false, designBlue = 0, keepShot } = {}) {
  await settle(page);
  const found = [];
  found.push(...(await inPage(page, 'layout', { keep })));
  found.push(...(await inPage(page, 'underBar')));
  const contrast = await inPage(page, 'contrast');
  found.push(...contrast.problems);
  if (contrast.designBlue !== designBlue) found.push(`${contrast.designBlue} texts in the design's dialog blue, ${designBlue} expected`);
  found.push(...(await inPage(page, 'cutTexts')));
  found.push(...(await inPage(page, 'focus', { byKeyboard, fresh })));
  const png = Buffer.from(await page.screenshot());
  const blank = await notBlank(page, png);
  if (blank.length > 0) await keepShot?.(png);
  found.push(...blank);
  found.push(...(await pictureContrast(page, png, contrast.overPicture)));
  return found.map((problem) => `${state}: ${problem}`);
}

const surfaceSelector = (role, name) => `[role="${role}"][aria-label="${name}"]`;

/**
 * A dialog (or the menu) that just opened takes the keyboard: `first` has the focus, Tab and
 * Shift+Tab go round its controls only and show a ring, Escape closes it and the focus is back
 * on `opener`. Leaves it closed (by `closeBy` when Escape failed). Returns the problems.
 */
async function takesKeyboard(page, state, { role, name, first, opener, closeBy }) {
  const selector = surfaceSelector(role, name);
  const found = [];
  const focusedNow = () => inPage(page, 'focused', selector);
  let now = await waitFor(async () => {
    const f = await focusedNow();
    return f.label === first ? f : null;
  });
  now ??= await focusedNow();
  if (now.label !== first) found.push(`on opening, the focus is on ${now.isSurface ? `the ${role} itself` : now.name}, not on "${first}"`);
  const controls = await inPage(page, 'controls', selector);
  for (const key of ['Tab', 'Shift+Tab']) {
    const reached = new Set();
    for (let i = 0; i <= controls.length; i += 1) {
      await press(page, key);
      now = await focusedNow();
      if (!now.inside) found.push(`${key} takes the focus out of the ${role}, to ${now.name}`);
      else if (now.isSurface) found.push(`${key} puts the focus on the ${role}'s box, not on a control`);
      else reached.add(now.label);
      found.push(...(await inPage(page, 'focus', { byKeyboard: true })).map((p) => `after ${key}: ${p}`));
      if (!now.inside) break;
    }
    const missed = controls.filter((c) => !reached.has(c));
    if (missed.length > 0) found.push(`${key} never reaches ${missed.map((m) => `"${m}"`).join(', ')}`);
  }
  await press(page, 'Escape');
  const closed = await waitFor(async () => !(await inPage(page, 'present', selector)));
  if (!closed) {
    found.push('Escape does not close it');
    await closeBy();
    await waitFor(async () => !(await inPage(page, 'present', selector)));
  } else {
    const back = await waitFor(async () => {
      const f = await focusedNow();
      return f.label === opener ? f : null;
    }, 1500);
    if (!back) found.push(`after Escape the focus is on ${(await focusedNow()).name}, not back on "${opener}"`);
  }
  // Once each: the same slip at every press says no more.
  return [...new Set(found)].map((problem) => `${state}: ${problem}`);
}

/** Tab `times` times from where the focus is: each stop is a control of the page with its ring. */
async function tabAround(page, state, times = 4) {
  const found = [];
  for (let i = 0; i < times; i += 1) {
    await press(page, 'Tab');
    found.push(...(await inPage(page, 'focus', { byKeyboard: true })).map((problem) => `Tab ${i + 1}: ${problem}`));
  }
  return found.map((problem) => `${state}: ${problem}`);
}

/**
 * The timer menu's keys, from the focus on `items[0]` once it opened: arrows move one item,
 * End and Home jump to the last and the first. Returns the problems; leaves the menu open.
 */
async function menuKeys(page, state, { name, items }) {
  const selector = surfaceSelector('menu', name);
  const found = [];
  for (const [key, expected] of [
    ['ArrowDown', items[1]],
    ['ArrowUp', items[0]],
    ['End', items[items.length - 1]],
    ['Home', items[0]],
  ]) {
    await press(page, key);
    const at = await inPage(page, 'focused', selector);
    if (at.label !== expected) found.push(`${key} leaves the focus on ${at.name}, not on "${expected}"`);
  }
  return found.map((problem) => `${state}: ${problem}`);
}

/** Runs `steps` with the page watched frame by frame (the watch in the page); the problems, named by `during`. */
async function watched(page, during, steps) {
  await inPage(page, 'watchStart');
  await steps();
  return (await inPage(page, 'watchEnd')).map((problem) => `${during}: ${problem}`);
}

module.exports = { watched, tabAround, checkState, takesKeyboard, menuKeys, inPage, settle, press, waitFor, surfaceSelector };
