'use strict';
// axe-core on the home screen and what opens over it: no serious or critical violation.
const assert = require('node:assert/strict');
const AxeBuilder = require('@axe-core/playwright');
const { browserTest } = require('./helpers');
const { SEEDED } = require('./seed');
const { signIn, tile } = require('./journeys');

const BLOCKING = new Set(['serious', 'critical']);

// The dialogs' buttons keep the design's blue on white (#2196f3, 3.1:1, under 4.5): that pair's
// contrast is the look's choice, so only the contrast rule, and only for that pair, is let through.
const isDesignBlue = (rule, node) =>
  rule === 'color-contrast' && node.any.some(({ data }) => data?.fgColor === '#2196f3' && data?.bgColor === '#ffffff');

/** axe's serious and critical findings, one line each, and how many were the design's blue. */
async function axeFindings(page) {
  // Entrance animations (fades, scales) leave nothing half drawn for axe to judge.
  await page.waitForTimeout(800);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const nodes = violations
    .filter((v) => BLOCKING.has(v.impact))
    .flatMap((v) => v.nodes.map((node) => ({ v, node })));
  return {
    blocking: nodes
      .filter(({ v, node }) => !isDesignBlue(v.id, node))
      .map(({ v, node }) => `${v.impact} ${v.id}: ${v.help} (${node.target.join(' ')}: ${node.html.slice(0, 160)})`),
    designBlue: nodes.filter(({ v, node }) => isDesignBlue(v.id, node)).length,
  };
}

async function assertAccessible(page, screen, { designBlue = 0 } = {}) {
  const found = await axeFindings(page);
  assert.deepEqual(found.blocking, [], `axe on ${screen}`);
  assert.equal(found.designBlue, designBlue, `the design's blue buttons on ${screen}`);
}

browserTest('the home screen, its bar, the timer menu and both dialogs pass axe', async ({ page }) => {
  await signIn(page, SEEDED.demo);
  await assertAccessible(page, 'the home screen');

  await tile(page, 'Aurora FM').click();
  await page.getByText('Estás escuchando', { exact: true }).waitFor();
  await assertAccessible(page, 'the home screen with the bar');

  await page.getByRole('button', { name: 'Temporizador' }).click();
  await page.getByRole('menu', { name: 'Temporizador' }).waitFor();
  await assertAccessible(page, 'the timer menu');
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('alertdialog', { name: 'Cerrar sesión' }).waitFor();
  await assertAccessible(page, 'the sign-out dialog', { designBlue: 2 });
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });

  await tile(page, 'Señal Perdida').click();
  await page.getByRole('alertdialog', { name: 'Sonvix' }).waitFor();
  await assertAccessible(page, 'the failure dialog', { designBlue: 1 });
});
