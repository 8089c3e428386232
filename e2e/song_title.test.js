'use strict';
// The song on the air, from a real Icecast: set through its admin API without a charset (so its
// status page gives the UTF-8 read as Latin-1), shown in the bar under the station's name and as
// the media session's artist, following each change, and no status asked for after "Detener".
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { icecastFromEnv } = require('./icecast');
const { bar, tile, signedInListener, assertNowPlaying, mediaSessionMetadata } = require('./journeys');

const icecast = icecastFromEnv();
const STATION = SEEDED.icecast.station;
// Longer than the time between two looks at the status page.
const QUIET_MS = 16_000;

/**
 * The bar's line with the title sits below the station's name in the bar.
 * @param {import('@playwright/test').Page} page
 * @param {string} title
 */
async function assertTitleUnderName(page, title) {
  const line = page.getByText(title, { exact: true });
  await line.waitFor({ timeout: 20_000 });
  const name = await page.getByText(STATION, { exact: true }).last().boundingBox();
  const under = await line.boundingBox();
  assert.ok(name && under && under.y >= name.y + name.height - 1, `title at ${JSON.stringify(under)}, name at ${JSON.stringify(name)}`);
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} title
 */
async function assertShown(page, title) {
  await assertTitleUnderName(page, title);
  await expect(async () => assert.equal((await mediaSessionMetadata(page))?.artist, title)).toPass({ timeout: 5000 });
  assert.equal((await mediaSessionMetadata(page)).title, STATION);
}

test.skip(!icecast && !process.env.CI, 'no Icecast peer: icecast2 or ffmpeg is not installed');

test('the song on the air shows in the bar and the media session, follows a change, and is not asked for after stop', async ({ page }) => {
  test.setTimeout(120_000);
  assert.ok(icecast, 'e2e/test_servers.js started no Icecast peer');
  const statusRequests = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/status-json.xsl') statusRequests.push(Date.now());
  });
  await signedInListener(page, SEEDED.icecast);
  await tile(page, STATION).click();
  await assertNowPlaying(page, STATION, new URL(icecast.streamUrl).pathname);

  await icecast.setSong('Canción de prueba');
  await assertShown(page, 'Canción de prueba');

  await icecast.setSong('Mañana de Carnaval');
  await assertShown(page, 'Mañana de Carnaval');
  await page.getByText('Canción de prueba', { exact: true }).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Detener' }).click();
  await bar(page).waitFor({ state: 'detached' });
  const stoppedAt = Date.now();
  await page.waitForTimeout(QUIET_MS);
  // A look already on its way when "Detener" was pressed may still show; nothing may start later.
  const late = statusRequests.filter((at) => at > stoppedAt + 1000);
  assert.deepEqual(late, [], `${late.length} status requests after stop`);
  assert.equal(await page.getByText('Mañana de Carnaval', { exact: true }).count(), 0);
});
