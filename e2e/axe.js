'use strict';
// axe-core on what the page shows now: every screen's browser test can hold it to no serious
// and no critical violation.
const assert = require('node:assert/strict');
const AxeBuilder = require('@axe-core/playwright');

const BLOCKING = new Set(['serious', 'critical']);

/** One line per violation and node: "impact rule: help (selector)". */
function describe(violations) {
  return violations.flatMap((v) => v.nodes.map((node) => `${v.impact} ${v.id}: ${v.help} (${node.target.join(' ')})`));
}

/**
 * Waits until nothing in the page has changed for `quietMs`: the screens' entrance animations
 * move and fade what axe would otherwise judge half drawn (contrast, above all).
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

/** axe's serious and critical violations on the page as it is, as lines; `include` narrows to a CSS selector. */
async function blockingViolations(page, { include } = {}) {
  await waitForStillness(page);
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return describe(violations.filter((v) => BLOCKING.has(v.impact)));
}

/** Fails, listing each of them, when axe finds a serious or critical violation; `screen` names what was checked. */
async function assertAccessible(page, screen, options) {
  assert.deepEqual(await blockingViolations(page, options), [], `axe on ${screen}: serious or critical violations`);
}

module.exports = { assertAccessible, blockingViolations, waitForStillness };
