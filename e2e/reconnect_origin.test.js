'use strict';
// A stream host on another origin (localhost beside the page's 127.0.0.1) that answers 503 while
// its source is away, as Icecast does: the attempts keep to the backoff whether or not the host
// sends CORS headers, and only a host whose answer can be read lets a probe bring the stream
// back before its time.
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { tile, cutStream, cutsStream, streamStatus, signedInListener, assertNowPlaying } = require('./journeys');

const OTHER_ORIGIN = process.env.SONVIX_E2E_OTHER_ORIGIN;
// The app's waits: from its second attempt of a drop on, at least 2 s before the next request;
// from an attempt 10 s into the drop on, a probe at least 3 s after each failed attempt, and the
// next attempt at least 3 s after the probe.
const LATER_ATTEMPTS_APART_MS = 2000;
const LONG_WAIT_MS = 3000;
const LONG_WAITS_FROM_MS = 10_000;

/**
 * What the server saw for the key since a moment: the app's attempts (the media element opening
 * the stream from its start; its own resume of the dropped connection asks from the byte it had)
 * and the probes (fetches).
 */
async function requestsSince(key, since) {
  const { requests } = await streamStatus(key);
  const seen = requests.filter(({ at }) => at >= since);
  const fromStart = ({ range }) => range === null || range === 'bytes=0-';
  return {
    attempts: seen.filter((request) => request.dest === 'audio' && fromStart(request)),
    probes: seen.filter(({ dest }) => dest === 'empty'),
  };
}

const gaps = (list) => list.slice(1).map(({ at }, i) => at - list[i].at);

for (const { name, cors } of [
  { name: 'Corte Lejano', cors: false },
  { name: 'Corte Lejano Abierto', cors: true },
]) {
  const stream = SEEDED.cuts.otherOrigin[name];
  const key = /\/live\/cut\/(\w+)\.mp3/.exec(stream)[1];
  const host = cors ? 'a host that sends CORS headers' : 'a host without CORS headers';

  test(`another origin, ${host}, answering 503 while down: attempts keep to the backoff`, cutsStream(key), async ({ page }) => {
    test.setTimeout(150_000);
    assert.ok(OTHER_ORIGIN, 'SONVIX_E2E_OTHER_ORIGIN is not set: run the browser tests with npx playwright test');
    await signedInListener(page, SEEDED.cuts);
    await tile(page, name).click();
    const sounding = await assertNowPlaying(page, name, new URL(stream, OTHER_ORIGIN).pathname);
    assert.equal(new URL(sounding.src).origin, OTHER_ORIGIN, 'the stream plays from the second origin');

    const cutAt = Date.now();
    await cutStream(key, 10 * 60 * 1000);
    await page.getByText('Reconectando…', { exact: true }).waitFor({ timeout: 20_000 });
    // Refused attempts until one that started 10 s after the first, so that long waits follow it.
    /** @type {Awaited<ReturnType<typeof requestsSince>>['attempts']} */
    let refused;
    await expect(async () => {
      ({ attempts: refused } = await requestsSince(key, cutAt));
      assert.ok(
        refused.length > 1 && refused[refused.length - 1].at - refused[0].at >= LONG_WAITS_FROM_MS,
        `${refused.length} attempts so far`,
      );
    }).toPass({ timeout: 60_000, intervals: [250] });
    assert.ok(
      refused.every(({ status }) => status === 503),
      JSON.stringify(refused),
    );
    // Each wait counts from the failure before it, so a gap is at least its wait.
    const seen = gaps(refused).slice(1);
    assert.ok(
      seen.every((gap) => gap >= LATER_ATTEMPTS_APART_MS - 50),
      `gaps between attempts from the second on ${seen.join(', ')} ms`,
    );

    // Back before the probe that follows the last attempt can come.
    const last = refused[refused.length - 1].at;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, last + LONG_WAIT_MS - 500 - Date.now())));
    const upAt = Date.now();
    await cutStream(key, 0);
    await page.getByText('Estás escuchando', { exact: true }).waitFor({ timeout: 20_000 });

    const { attempts, probes } = await requestsSince(key, cutAt);
    const back = attempts.find(({ status }) => status === 200);
    assert.ok(back, JSON.stringify(attempts));
    assert.equal(attempts.indexOf(back), attempts.filter(({ status }) => status === 503).length, 'no refused attempt after it');
    const waited = back.at - attempts[attempts.indexOf(back) - 1].at;
    if (cors) {
      // Its readable 200 lets the probe bring the attempt forward, to its own moment.
      const found = probes.find(({ at, status }) => status === 200 && at >= upAt && at <= back.at);
      assert.ok(found, JSON.stringify(probes));
      assert.ok(back.at - found.at < 1000, `came back ${back.at - found.at} ms after the probe that found the stream`);
    } else {
      // Its answer cannot be read: the backoff alone decides, the probe's wait and the attempt's.
      assert.ok(waited >= 2 * LONG_WAIT_MS - 50, `came back ${waited} ms after the last attempt, sooner than the schedule`);
    }
  });
}
