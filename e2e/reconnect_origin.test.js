'use strict';
// A stream host on another origin (localhost beside the page's 127.0.0.1) that answers 503 while
// its source is away, as Icecast does: the attempts keep to the backoff whether or not the host
// sends CORS headers, nothing else asks for the stream, and the attempt after the return brings
// it back.
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const { tile, cutStream, cutsStream, streamStatus, signedInListener, assertNowPlaying } = require('./journeys');

const OTHER_ORIGIN = process.env.SONVIX_E2E_OTHER_ORIGIN;
// The app's waits: from its second attempt of a drop on, at least 2 s before the next; from an
// attempt 10 s into the drop on, 4 to 8 s.
const LATER_ATTEMPTS_APART_MS = 2000;
const LONG_WAIT_MS = [4000, 8000];
const LONG_WAITS_FROM_MS = 10_000;

/**
 * What the server saw for the key since a moment: the app's attempts (the media element opening
 * the stream from its start; its own resume of the dropped connection asks from the byte it had)
 * and any fetch of it.
 */
async function requestsSince(key, since) {
  const { requests } = await streamStatus(key);
  const seen = requests.filter(({ at }) => at >= since);
  const fromStart = ({ range }) => range === null || range === 'bytes=0-';
  return {
    attempts: seen.filter((request) => request.dest === 'audio' && fromStart(request)),
    fetches: seen.filter(({ dest }) => dest === 'empty'),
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

    // Back before the attempt that follows the last refused one can come.
    const last = refused[refused.length - 1].at;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, last + LONG_WAIT_MS[0] - 1500 - Date.now())));
    await cutStream(key, 0);
    await page.getByText('Estás escuchando', { exact: true }).waitFor({ timeout: 20_000 });

    const { attempts, fetches } = await requestsSince(key, cutAt);
    const back = attempts.find(({ status }) => status === 200);
    assert.ok(back, JSON.stringify(attempts));
    assert.equal(attempts.indexOf(back), attempts.filter(({ status }) => status === 503).length, 'no refused attempt after it');
    // The backoff alone decides: the next attempt in its turn, and nothing asked between.
    const waited = back.at - attempts[attempts.indexOf(back) - 1].at;
    assert.ok(
      waited >= LONG_WAIT_MS[0] - 50 && waited <= LONG_WAIT_MS[1] + 1000,
      `came back ${waited} ms after the last attempt, outside the schedule`,
    );
    assert.deepEqual(fetches, [], 'fetches of the stream beside the attempts');
  });
}
