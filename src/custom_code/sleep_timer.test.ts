/*
 * Checks the sleep timer against a real ListeningClock under fake time, recording the volumes it
 * sets, the moments it stops playback and the minutes it shows at each change. Time moves in two
 * ways: advancing the fake timers lets the timer's own steps fire, while setting the system time
 * alone imitates held timers, which `progress` then catches up. The stop can be kept pending
 * through a gate, so the volume can be observed both during the stop and after it.
 */
import { deferred } from '../platform/deferred';
import { ListeningClock } from './listening_clock';
import { SLEEP_FADE_MS, SleepTimer } from './sleep_timer';

const MIN = 60_000;

function harness() {
  const volumes: number[] = [];
  const stops: number[] = [];
  // The minutes shown at each change, as the bar would redraw them.
  const changes: (number | null)[] = [];
  const start = Date.now();
  // Resolved by default, so a stop is over at once unless a test holds it.
  let stopGate: Promise<void> = Promise.resolve();
  // The player's progress events keep coming where timers are held; at each, the clock catches up.
  const clock = new ListeningClock();
  // `onChange` reads `timer`, which has no value until the constructor returns, so a change may be
  // reported only after that.
  const timer: SleepTimer = new SleepTimer({
    clock,
    setVolume: (v) => volumes.push(v),
    stopPlayback: () => {
      stops.push(Date.now() - start);
      return stopGate;
    },
    onChange: () => changes.push(timer.minutesLeft),
  });
  return {
    timer,
    // Whether the timer still waits for anything.
    waiting: () => clock.dueAt('sleepTimer') !== null,
    progress: () => clock.catchUp(),
    volumes,
    stops,
    changes,
    // The gate is read when playback is stopped, so it must be set before the timer's end.
    holdStop: (gate: Promise<void>) => {
      stopGate = gate;
    },
  };
}

// Faked before each harness is built, because its start time and the timer's deadlines are read
// from this clock.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T23:00:00Z') }));
afterEach(() => jest.useRealTimers());

// Columns: the steps after the first choice, that choice in minutes, and the minutes shown at the
// end. What is left is rounded up: 60,001 ms into 15 minutes leaves 839,999 ms, just under 14
// minutes, so 14 is shown. The 0 beside 'cancel' is not used.
test.each([
  ['a fresh choice shows its full length', [], 15, 15],
  ['just after a choice it still shows the full length', [['wait', 1]], 15, 15],
  ['a second before the minute mark, rounded up', [['wait', MIN - 1000]], 15, 15],
  ['past the minute mark', [['wait', MIN + 1]], 15, 14],
  [
    'choosing again replaces what was left',
    [
      ['wait', 5 * MIN],
      ['choose', 30],
      ['wait', 2 * MIN],
    ],
    15,
    28,
  ],
  [
    'a shorter choice replaces a longer one',
    [
      ['wait', MIN],
      ['choose', 15],
    ],
    90,
    15,
  ],
  ['inside the fade it shows one minute', [['wait', 15 * MIN - 5000]], 15, 1],
  [
    'turned off it shows nothing',
    [
      ['wait', MIN],
      ['cancel', 0],
    ],
    15,
    null,
  ],
  ['after the end it shows nothing', [['wait', 15 * MIN]], 15, null],
] as const)('%s', (_name, steps, first, shown) => {
  const { timer } = harness();
  timer.start(first);
  for (const [step, value] of steps) {
    if (step === 'wait') jest.advanceTimersByTime(value);
    else if (step === 'choose') timer.start(value);
    else timer.cancel();
  }
  expect(timer.minutesLeft).toBe(shown);
  // Ties the two getters together: minutes are shown exactly while the timer runs.
  expect(timer.running).toBe(shown !== null);
});

test('stops playback once, when the chosen time is up, and restores the volume after the stop', async () => {
  const { timer, stops, volumes, holdStop } = harness();
  const stop = deferred();
  holdStop(stop.promise);
  timer.start(15);
  jest.advanceTimersByTime(15 * MIN - 1);
  expect(stops).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(stops).toEqual([15 * MIN]);
  // While the stop runs (the bar animates out) the sound stays off.
  expect(volumes.at(-1)).toBe(0);
  stop.resolve();
  // Two microtask turns let the callbacks chained on the stop run; the fake clock does not move
  // meanwhile.
  await Promise.resolve();
  await Promise.resolve();
  expect(volumes.at(-1)).toBe(1);
  // Another hour shows that no deadline is left behind to stop playback a second time.
  jest.advanceTimersByTime(60 * MIN);
  expect(stops).toHaveLength(1);
});

test('choosing again restarts the count from the new choice', () => {
  const { timer, stops } = harness();
  timer.start(15);
  jest.advanceTimersByTime(10 * MIN);
  timer.start(15);
  jest.advanceTimersByTime(15 * MIN - 1);
  expect(stops).toEqual([]);
  jest.advanceTimersByTime(1);
  // 10 minutes before the second choice plus its own 15; the first choice would have ended at 15.
  expect(stops).toEqual([25 * MIN]);
});

test('the fade: the volume falls step by step over the last 10 s, never before', () => {
  const { timer, volumes } = harness();
  timer.start(15);
  jest.advanceTimersByTime(15 * MIN - SLEEP_FADE_MS - 1);
  expect(volumes).toEqual([]);
  // Lands one millisecond before the end, so the copy below holds the audible steps without the
  // final silence.
  jest.advanceTimersByTime(SLEEP_FADE_MS);
  // With a step every 250 ms the 10 s fade gives 40 entries. Entry 20 falls 5 s in, where half the
  // time is left and the volume is 0.5 squared, 0.25. The count has to be even for the halfway
  // index below to exist.
  const fade = volumes.slice();
  expect(fade.length).toBeGreaterThanOrEqual(20);
  expect(fade[0]).toBeCloseTo(1, 2);
  // Dropping the first entry shifts the indexes by one, so each volume is compared with the one
  // just before it.
  fade.slice(1).forEach((v, i) => expect(v).toBeLessThan(fade[i]));
  // Halfway through, a quarter of the amplitude: an even fall to the ear.
  expect(volumes[fade.length / 2]).toBeCloseTo(0.25, 5);
  jest.advanceTimersByTime(1);
  expect(volumes.at(-1)).toBe(0);
});

test.each([
  ['turned off', (t: SleepTimer) => t.cancel()],
  ['replaced by a new choice', (t: SleepTimer) => t.start(30)],
])('%s during the fade, the sound comes back at once and does not stop', (_name, act) => {
  const { timer, volumes, stops } = harness();
  timer.start(15);
  jest.advanceTimersByTime(15 * MIN - 4000);
  // With 4 s of the 10 left the volume is about 0.4 squared, 0.16, so the jump back to 1 is
  // unmistakable.
  expect(volumes.at(-1)).toBeLessThan(0.5);
  act(timer);
  expect(volumes.at(-1)).toBe(1);
  // Goes past the original end, 4 s away, to show that the old deadline went with the old choice.
  jest.advanceTimersByTime(10_000);
  expect(stops).toEqual([]);
});

test('stopped from elsewhere during the fade: the volume stays low until nothing plays', async () => {
  const { timer, volumes, stops } = harness();
  timer.start(15);
  jest.advanceTimersByTime(15 * MIN - 4000);
  const low = volumes.at(-1);
  const stop = deferred();
  // The timer gives up its deadlines at once but runs the stop it is handed before restoring the
  // volume; restoring first would let the sound swell just before it ends.
  const stopping = timer.cancelForStop(() => stop.promise);
  expect(timer.running).toBe(false);
  expect(volumes.at(-1)).toBe(low);
  stop.resolve();
  await stopping;
  expect(volumes.at(-1)).toBe(1);
  jest.advanceTimersByTime(10_000);
  expect(stops).toEqual([]);
});

test('a stop with nothing faded leaves the volume alone', async () => {
  const { timer, volumes } = harness();
  timer.start(15);
  await timer.cancelForStop(async () => undefined);
  // Outside the fade the volume was never lowered, so there is nothing to restore, even after the
  // stop.
  expect(volumes).toEqual([]);
});

test("a clock that jumps while timers are held (a suspended app) is caught up on the player's next progress", () => {
  const { timer, stops, volumes, waiting, progress } = harness();
  timer.start(15);
  jest.advanceTimersByTime(MIN);
  // The system held the JS timers for a quarter of an hour; only the wall clock moved.
  jest.setSystemTime(Date.now() + 15 * MIN);
  // Setting the system time fires no timers, so 16 minutes after the choice nothing has happened
  // yet.
  expect(stops).toEqual([]);
  progress();
  expect(stops).toHaveLength(1);
  // The missed fade steps are not replayed: one catch-up goes straight to silence. The return to
  // full volume waits for the stop's promise, which cannot continue within this synchronous test.
  expect(volumes).toEqual([0]);
  expect(waiting()).toBe(false);
});

test('progress inside the fade sets the volume for that moment; a turned-off timer no longer listens', () => {
  const { timer, volumes, waiting, progress } = harness();
  timer.start(15);
  jest.setSystemTime(Date.now() + 15 * MIN - 5000);
  progress();
  // 5 s of the 10 are left, so the volume is 0.5 squared; the earlier steps that were missed add
  // no entries.
  expect(volumes).toEqual([0.25]);
  expect(timer.minutesLeft).toBe(1);
  timer.cancel();
  expect(waiting()).toBe(false);
});

test('with progress four times a second, as a playing stream sends it, it redraws once a minute and fades in its own steps only', () => {
  const { timer, volumes, changes, progress } = harness();
  timer.start(30);
  // Between the timer's own ticks, as the element's clock runs apart from the page's timers.
  jest.advanceTimersByTime(100);
  const progressEvery = setInterval(progress, 250);
  // Together with the 100 ms above, this stops one millisecond before the fade begins.
  jest.advanceTimersByTime(30 * MIN - SLEEP_FADE_MS - 101);
  expect(volumes).toEqual([]);
  // 30 on the choice itself, then one change at each full minute down to 1, although progress came
  // some 7,000 times.
  expect(changes).toEqual(Array.from({ length: 30 }, (_, i) => 30 - i));
  // Reaches the 30-minute mark exactly: 40 fade steps and the final silence make the 41 volumes
  // expected below, with none added by progress.
  jest.advanceTimersByTime(SLEEP_FADE_MS + 1);
  clearInterval(progressEvery);
  // A step every 250 ms from full volume, then silence; the end is the last change.
  expect(volumes).toHaveLength(SLEEP_FADE_MS / 250 + 1);
  expect(volumes.at(-1)).toBe(0);
  // The 30 minute values and the closing null; the fade itself causes no redraw.
  expect(changes).toHaveLength(31);
  expect(changes.at(-1)).toBeNull();
});
