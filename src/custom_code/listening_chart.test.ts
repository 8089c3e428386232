import { step } from './listening_chart';
import { IDLE, type Command, type ListeningEvent, type ListeningState, type Phase, type Station } from './listening_state';

const A: Station = { name: 'A', image: 'http://radio.test/a.png', stream: 'http://radio.test/a.mp3' };
const B: Station = { name: 'B', image: 'http://radio.test/b.png', stream: 'http://radio.test/b.mp3' };
const NOW = { at: 1_000_000, timersMayBeHeld: false, random: () => 0 };
const LISTENING: Phase[] = ['connecting', 'playing', 'stalled', 'waiting', 'attempting', 'paused', 'resuming'];

// The player's last command was under this token: what it reports under another is about a source gone.
const TOKEN = 7;
const from = (phase: Phase) => ({ ...IDLE, phase, station: A, token: TOKEN, issued: TOKEN });
const outside = (type: 'playerStopped'): ListeningEvent => ({ type, cause: 'outside', token: TOKEN });

// What every listening phase does alike: where each event leads, and whether the player is
// stopped at once (the stop button lets what sounds go with the bar's exit; what does not sound
// yet, a first connection or an attempt, stops at once, before it can start to).
describe.each(LISTENING)('from %s', (phase) => {
  test.each<[string, Phase, ListeningEvent, boolean]>([
    ['the stop button', 'leaving', { type: 'stopPressed' }, phase !== 'playing'],
    ['sign-out', 'leaving', { type: 'signedOut' }, true],
    ["the sleep timer's end", 'leaving', { type: 'timerEnded' }, true],
    ['a stop from outside', 'leaving', outside('playerStopped'), true],
    ['another tab starting a station', 'leaving', { type: 'startedElsewhere' }, true],
    ['a sign-out in another tab', 'leaving', { type: 'signedOutElsewhere' }, true],
    ['a tap on another station', 'connecting', { type: 'tapped', station: B, tap: 1 }, true],
  ])('%s leads to %s', (_name, next, event, stopsNow) => {
    const { state, commands } = step(from(phase), event, NOW);
    expect(state.phase).toBe(next);
    expect(commands.some((command) => command.type === 'stopPlayer' || command.type === 'play')).toBe(stopsNow);
  });

  test('a report under an older token, or the echo of a command, changes nothing', () => {
    for (const event of [
      { type: 'playerStopped', cause: 'outside', token: TOKEN - 1 },
      { type: 'playerStopped', cause: 'command', token: TOKEN },
    ] as const) {
      expect(step(from(phase), event, NOW)).toEqual({ state: from(phase), commands: [] });
    }
  });

  test('the stop button, with the timers held: the player stops at once', () => {
    const { commands } = step(from(phase), { type: 'stopPressed' }, { ...NOW, timersMayBeHeld: true });
    expect(commands.map((command) => command.type)).toContain('stopPlayer');
  });
});

// A tap's caller hears how it went: at once when the tap opens nothing, else from its load's
// outcome, before anything that outcome brings; a load of a source gone changes nothing else.
describe('the answer to a tap', () => {
  const error = new Error('unreachable');
  const answer = (failure: Error | null): Command => ({ type: 'answerTap', tap: 3, failure });
  test.each<[string, Phase, ListeningEvent, Command | null, Phase]>([
    ['on the station listened to: at once', 'playing', { type: 'tapped', station: A, tap: 3 }, answer(null), 'playing'],
    ['on another station: not before its load', 'playing', { type: 'tapped', station: B, tap: 3 }, null, 'connecting'],
    ['its stream loaded', 'connecting', { type: 'loaded', token: TOKEN, tap: 3 }, answer(null), 'connecting'],
    [
      'its stream failed: the failure, then it ends',
      'connecting',
      { type: 'loadFailed', token: TOKEN, tap: 3, error },
      answer(error),
      'leaving',
    ],
    [
      'the stream of a source gone failed: the failure, nothing else',
      'playing',
      { type: 'loadFailed', token: TOKEN - 1, tap: 3, error },
      answer(error),
      'playing',
    ],
  ])('%s', (_name, phase, event, expected, next) => {
    const { state, commands } = step(from(phase), event, NOW);
    expect(commands.filter((command) => command.type === 'answerTap')).toEqual(expected ? [expected] : []);
    if (expected) expect(commands[0]).toEqual(expected);
    expect(state.phase).toBe(next);
  });
});

test('a deadline that no longer belongs to the phase changes nothing but itself', () => {
  const state = { ...from('playing'), due: { retry: NOW.at } };
  expect(step(state, { type: 'deadlinePassed', name: 'retry', due: NOW.at }, NOW)).toEqual({
    state: { ...state, due: {} },
    commands: [{ type: 'clearDeadline', name: 'retry' }],
  });
});

// A stall is a moment's: the clock that moves again within it is left alone (a slow network),
// one that stands through it is a frozen stream, opened again at once, with no wait first.
describe('a stall', () => {
  const player = (type: 'soundStalled' | 'soundHeard'): ListeningEvent => ({ type, cause: 'stream', token: TOKEN });
  const stalledAt = step(from('playing'), player('soundStalled'), NOW).state;

  test('gives the clock 2 s', () => {
    expect([stalledAt.phase, stalledAt.due]).toEqual(['stalled', { noProgress: NOW.at + 2000 }]);
  });

  // The browser's element out of data that still comes (a slow network) says "connecting".
  const waiting: ListeningEvent = { type: 'soundAwaited', cause: 'stream', token: TOKEN };
  test.each<[string, Phase, ListeningEvent, number]>([
    ['waiting for data that still comes: 8 s', 'playing', waiting, 8000],
    ['the data stops coming while it waits: 2 s from then', 'stalled', player('soundStalled'), 2000],
    ['data again while frozen: 8 s from then', 'stalled', waiting, 8000],
  ])('%s', (_name, phase, event, ms) => {
    const later = { ...NOW, at: NOW.at + 500 };
    const { state } = step({ ...from(phase), due: phase === 'stalled' ? { noProgress: NOW.at + 2000 } : {} }, event, later);
    expect([state.phase, state.due]).toEqual(['stalled', { noProgress: later.at + ms }]);
  });

  test.each<[string, ListeningEvent, Phase, boolean]>([
    ['its clock moves again: playing, nothing opened', player('soundHeard'), 'playing', false],
    [
      'its clock stood through the 2 s: an attempt at once',
      { type: 'deadlinePassed', name: 'noProgress', due: NOW.at + 2000 },
      'attempting',
      true,
    ],
  ])('%s', (_name, event, next, reopens) => {
    const later = { ...NOW, at: NOW.at + 2000 };
    const { state, commands } = step(stalledAt, event, later);
    expect(state.phase).toBe(next);
    expect(commands.filter((command) => command.type === 'reopen')).toHaveLength(reopens ? 1 : 0);
    // An attempt must sound in time, and the give-up counts from the freeze.
    expect(state.due).toEqual(reopens ? { noProgress: later.at + 8000, giveUp: later.at + 120_000 } : {});
  });
});

// The lock screen's Pause (the media session's, Media3's) while reconnecting: the reconnecting
// ends, every wait with it; nothing it left due opens again.
describe.each<Phase>(['stalled', 'waiting', 'attempting'])('paused from outside while %s', (phase) => {
  const reconnecting = {
    ...from(phase),
    issued: 9,
    due: { giveUp: NOW.at + 100_000, noProgress: NOW.at + 1000, retry: NOW.at + 3000 },
  };
  const { state, commands } = step(reconnecting, { type: 'playerPaused', cause: 'outside', token: TOKEN }, NOW);

  test('"En pausa", no waits', () => {
    expect([state.phase, state.shown, state.due]).toEqual(['paused', 'paused', {}]);
    expect(commands.map((command) => command.type)).toEqual(expect.arrayContaining(['clearDeadline', 'changed']));
    expect(commands.some((command) => ['reopen', 'setDeadline'].includes(command.type))).toBe(false);
  });

  test.each(['giveUp', 'noProgress', 'retry'] as const)('a %s deadline that fires late opens nothing', (name) => {
    const late = step(state, { type: 'deadlinePassed', name, due: NOW.at }, NOW);
    expect(late.state.phase).toBe('paused');
    expect(late.commands.some((command) => ['reopen', 'play', 'resume'].includes(command.type))).toBe(false);
  });
});

// The stop button lets what sounds go out with the bar; once the stream fails, nothing does, and
// a play from outside then would open the stream anew under the bar's exit.
test("the stream fails during the stop button's exit: the player stops at once", () => {
  const exiting = step(from('playing'), { type: 'stopPressed' }, NOW).state;
  expect(exiting.leaving?.stopToken).toBeNull();
  const { commands } = step(exiting, { type: 'streamFailed', cause: 'stream', token: TOKEN }, NOW);
  expect(commands.map((command) => command.type)).toContain('stopPlayer');
});

// A drop that never comes back: each attempt fails as it is made. What is asked when,
// in ms after the drop, up to `until`.
function requestsAfterDrop(random: () => number, until: number): string[] {
  const asked: string[] = [];
  let state: ListeningState = from('playing');
  const run = (event: ListeningEvent, at: number) => {
    const now = { at, timersMayBeHeld: false, random };
    const next = step(state, event, now);
    state = next.state;
    for (const command of next.commands) {
      if (command.type === 'reopen') {
        asked.push(`attempt ${at - NOW.at}`);
        run({ type: 'loadFailed', token: command.token, tap: null, error: new Error('unreachable') }, at);
      }
    }
  };
  run({ type: 'streamFailed', cause: 'stream', token: TOKEN }, NOW.at);
  for (;;) {
    const next = state.due.retry;
    if (next === undefined || next - NOW.at > until) return asked;
    run({ type: 'deadlinePassed', name: 'retry', due: next }, next);
  }
}

// The waits of a reconnect are drawn between a floor and a ceiling: a source that always gives
// 0 or always nearly 1 shows both ends. The first attempt comes 0.5 s after the drop whatever
// it draws; then quick attempts while the drop is young (the first drawn from nothing up to
// 2 s, the others 2 to 2.5 s apart); from an attempt 10 s in on, attempts 4 to 8 s apart.
test.each<[string, () => number, string[]]>([
  [
    'at the floors',
    () => 0,
    [
      'attempt 500',
      'attempt 500',
      'attempt 2500',
      'attempt 4500',
      'attempt 6500',
      'attempt 8500',
      'attempt 10500',
      'attempt 14500',
      'attempt 18500',
      'attempt 22500',
      'attempt 26500',
      'attempt 30500',
    ],
  ],
  [
    'at the ceilings',
    () => 0.9999,
    ['attempt 500', 'attempt 2499', 'attempt 4998', 'attempt 7497', 'attempt 9996', 'attempt 12495', 'attempt 20494', 'attempt 28493'],
  ],
])('the waits of a reconnect %s', (_name, random, asked) => {
  expect(requestsAfterDrop(random, 31_000)).toEqual(asked);
});
