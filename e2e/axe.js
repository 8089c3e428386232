'use strict';
// axe-core on what the page shows now: every screen's browser test can hold it to no serious
// and no critical violation.
const assert = require('node:assert/strict');
const { default: AxeBuilder } = require('@axe-core/playwright');

const BLOCKING = new Set(['serious', 'critical']);

/** One line per violation and node: "impact rule: help (selector)". */
function describe(violations) {
  return violations.flatMap((v) => v.nodes.map((node) => `${v.impact} ${v.id}: ${v.help} (${node.target.join(' ')})`));
}

/**
 * Waits until nothing in the page has changed for `quietMs`: the screens' entrance animations
 * move and fade what axe would otherwise judge half drawn (contrast, above all).
 * @param {import('@playwright/test').Page} page
 */
async function waitForStillness(page, quietMs = 300) {
  await page.evaluate(
    (quiet) =>
      new Promise((resolve) => {
        const observer = new MutationObserver(() => restart());
        let timer;
        const restart = () => {
          clearTimeout(timer);
          timer = setTimeout(() => {
            observer.disconnect();
            resolve();
          }, quiet);
        };
        observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
        restart();
      }),
    quietMs,
  );
}

// The dialogs' buttons keep the design's blue on white (#2196f3, 3.1:1, under 4.5): that pair's
// contrast is the look's choice, so only the contrast rule, and only for that pair, is let through.
const isDesignBlue = (violation, node) =>
  violation.id === 'color-contrast' && node.any.some(({ data }) => data?.fgColor === '#2196f3' && data?.bgColor === '#ffffff');

async function findings(page, include) {
  await waitForStillness(page);
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const blocking = violations.filter((v) => BLOCKING.has(v.impact));
  const designBlue = blocking.flatMap((v) => v.nodes.filter((node) => isDesignBlue(v, node)));
  const rest = blocking.map((v) => ({ ...v, nodes: v.nodes.filter((node) => !isDesignBlue(v, node)) }));
  return { blocking: describe(rest), designBlue: designBlue.length };
}

/**
 * axe's serious and critical violations on the page as it is, as lines; `include` narrows to a CSS selector.
 * @param {import('@playwright/test').Page} page
 * @param {{ include?: string }} [options]
 */
async function blockingViolations(page, { include } = {}) {
  return (await findings(page, include)).blocking;
}

/**
 * Fails, listing each of them, when axe finds a serious or critical violation; `screen` names what
 * was checked, `designBlue` how many of the design's blue buttons it shows.
 * @param {import('@playwright/test').Page} page
 * @param {string} screen
 * @param {{ include?: string, designBlue?: number }} [options]
 */
async function assertAccessible(page, screen, { include, designBlue = 0 } = {}) {
  const found = await findings(page, include);
  assert.deepEqual(found.blocking, [], `axe on ${screen}: serious or critical violations`);
  assert.equal(found.designBlue, designBlue, `the design's blue buttons on ${screen}`);
}

module.exports = { assertAccessible, blockingViolations, waitForStillness };
