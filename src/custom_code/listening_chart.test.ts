import { step } from './listening_chart';
import { IDLE, type ListeningEvent, type Phase, type Station } from './listening_state';

const A: Station = { name: 'A', image: 'http://radio.test/a.png', stream: 'http://radio.test/a.mp3' };
const B: Station = { name: 'B', image: 'http://radio.test/b.png', stream: 'http://radio.test/b.mp3' };
const NOW = { at: 1_000_000, timersMayBeHeld: false };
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
