import { step } from './listening_chart';
import { IDLE, type ListeningEvent, type ListeningState, type Phase, type Station } from './listening_state';

const A: Station = { name: 'A', image: 'http://radio.test/a.png', stream: 'http://radio.test/a.mp3' };
const B: Station = { name: 'B', image: 'http://radio.test/b.png', stream: 'http://radio.test/b.mp3' };
const NOW = { at: 1_000_000, timersMayBeHeld: false, random: () => 0 };
const LISTENING: Phase[] = ['connecting', 'playing', 'stalled', 'waiting', 'attempting', 'paused', 'resuming'];

const from = (phase: Phase) => ({ ...IDLE, phase, station: A, token: 7, issued: 7 });
const outside = (type: 'stopped'): ListeningEvent => ({ type, cause: 'outside', current: true });

// What every listening phase does alike: where each event leads, and whether the player is
// stopped at once (the stop button lets what sounds go with the bar's exit; what does not sound
// yet, a first connection or an attempt, stops at once, before it can start to).
describe.each(LISTENING)('from %s', (phase) => {
  test.each<[string, Phase, ListeningEvent, boolean]>([
    ['the stop button', 'leaving', { type: 'stop' }, phase !== 'playing'],
    ['sign-out', 'leaving', { type: 'signOut' }, true],
    ["the sleep timer's end", 'leaving', { type: 'timerEnd' }, true],
    ['a stop from outside', 'leaving', outside('stopped'), true],
    ['another tab starting a station', 'leaving', { type: 'startedElsewhere' }, true],
    ['a sign-out in another tab', 'leaving', { type: 'signedOutElsewhere' }, true],
    ['a tap on another station', 'connecting', { type: 'tap', station: B }, true],
  ])('%s leads to %s', (_name, next, event, stopsNow) => {
    const { state, commands } = step(from(phase), event, NOW);
    expect(state.phase).toBe(next);
    expect(commands.some((command) => command.type === 'stopPlayer' || command.type === 'play')).toBe(stopsNow);
  });

  test('a report under an older token, or the echo of a command, changes nothing', () => {
    for (const event of [
      { type: 'stopped', cause: 'outside', current: false },
      { type: 'stopped', cause: 'command', current: true },
    ] as const) {
      expect(step(from(phase), event, NOW)).toEqual({ state: from(phase), commands: [] });
    }
  });

  test('the stop button, with the timers held: the player stops at once', () => {
    const { commands } = step(from(phase), { type: 'stop' }, { ...NOW, timersMayBeHeld: true });
    expect(commands.map((command) => command.type)).toContain('stopPlayer');
  });
});

test('a deadline that no longer belongs to the phase changes nothing but itself', () => {
  const state = { ...from('playing'), due: { retry: NOW.at } };
  expect(step(state, { type: 'deadline', name: 'retry', due: NOW.at }, NOW)).toEqual({
    state: { ...state, due: {} },
    commands: [{ type: 'clearDeadline', name: 'retry' }],
  });
});

// A drop that never comes back: each attempt and probe fails as it is made. What is asked when,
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
        run({ type: 'loadFailed', token: command.token }, at);
      } else if (command.type === 'probe') {
        asked.push(`probe ${at - NOW.at}`);
        run({ type: 'probed', token: command.token, reachable: false }, at);
      }
    }
  };
  run({ type: 'failed', cause: 'stream', current: true }, NOW.at);
  for (;;) {
    const due = (['retry', 'probe'] as const).flatMap((name) => (state.due[name] === undefined ? [] : [{ name, at: state.due[name] }]));
    const next = due.sort((a, b) => a.at - b.at)[0];
    if (!next || next.at - NOW.at > until) return asked;
    run({ type: 'deadline', name: next.name, due: next.at }, next.at);
  }
}

// The waits of a reconnect are drawn between a floor and a ceiling: a source that always gives
// 0 or always nearly 1 shows both ends. The first attempt comes 0.5 s after the drop whatever
// it draws; then quick attempts while the drop is young (the first drawn from nothing up to
// 2 s, the others 2 to 2.5 s apart); from an attempt 10 s in on, a probe and an attempt in turn,
// 3 to 9 s apart.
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
      'probe 13500',
      'attempt 16500',
      'probe 19500',
      'attempt 22500',
      'probe 25500',
      'attempt 28500',
    ],
  ],
  [
    'at the ceilings',
    () => 0.9999,
    ['attempt 500', 'attempt 2499', 'attempt 4998', 'attempt 7497', 'attempt 9996', 'attempt 12495', 'probe 21494', 'attempt 30493'],
  ],
])('the waits of a reconnect %s', (_name, random, asked) => {
  expect(requestsAfterDrop(random, 31_000)).toEqual(asked);
});
