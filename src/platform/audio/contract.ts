import type { PlayerState, StateCause } from './types';

/**
 * What can happen to a player, in steps that both platforms can bring about. Tokens: `load`,
 * `loadFails` and `stop` each take a token newer than the last; `play`, `pause` and `resume` go
 * with the current one; the stale steps carry one older than the last taken.
 */
export type Happening =
  // setSource of a stream that loads (the step ends once it is ready), or cannot be loaded
  | 'load'
  | 'loadFails'
  // our own commands
  | 'play'
  | 'pause'
  | 'resume'
  | 'stop'
  // the stream: sound comes, stops coming, comes again, breaks off (an error or its end)
  | 'sound'
  | 'stall'
  | 'recover'
  | 'streamFails'
  // the notification, lock screen, media keys or the browser's media session
  | 'outsidePause'
  | 'outsidePlay'
  | 'outsideStop'
  // a command that waited while a newer one was taken
  | 'staleLoad'
  | 'staleStop';

export type ExpectedState = readonly [PlayerState, StateCause];

// A step and the states it brings, in order.
export type ContractStep = readonly [Happening, readonly ExpectedState[]];

export type ContractCase = { readonly name: string; readonly steps: readonly ContractStep[] };

const SOUNDING: readonly ContractStep[] = [
  ['load', [['connecting', 'command']]],
  ['play', []],
  ['sound', [['playing', 'stream']]],
];

/** The same happenings give the same states on every platform; each adapter's tests replay these. */
export const CONTRACT: readonly ContractCase[] = [
  { name: 'load, play, sound', steps: SOUNDING },
  {
    name: 'a load that fails',
    steps: [
      [
        'loadFails',
        [
          ['connecting', 'command'],
          ['failed', 'stream'],
        ],
      ],
    ],
  },
  { name: 'stop while sounding', steps: [...SOUNDING, ['stop', [['stopped', 'command']]]] },
  {
    name: 'a stall and its recovery',
    steps: [...SOUNDING, ['stall', [['stalled', 'stream']]], ['recover', [['playing', 'stream']]]],
  },
  {
    name: 'the stream fails while playing; stop then',
    steps: [...SOUNDING, ['streamFails', [['failed', 'stream']]], ['stop', [['stopped', 'command']]]],
  },
  {
    name: 'our pause and resume',
    steps: [...SOUNDING, ['pause', [['paused', 'command']]], ['resume', [['connecting', 'command']]], ['sound', [['playing', 'stream']]]],
  },
  {
    name: 'paused and played from outside',
    steps: [
      ...SOUNDING,
      ['outsidePause', [['paused', 'outside']]],
      ['outsidePlay', [['connecting', 'outside']]],
      ['sound', [['playing', 'stream']]],
    ],
  },
  {
    name: 'stopped from outside, then our stop',
    steps: [...SOUNDING, ['outsideStop', [['stopped', 'outside']]], ['stop', [['stopped', 'command']]]],
  },
  {
    name: 'paused from outside, the stream fails meanwhile, played from outside: opened anew',
    steps: [
      ...SOUNDING,
      ['outsidePause', [['paused', 'outside']]],
      ['streamFails', [['failed', 'stream']]],
      ['outsidePlay', [['connecting', 'outside']]],
      ['sound', [['playing', 'stream']]],
    ],
  },
  {
    name: 'failed while playing, then resumed: opened anew',
    steps: [
      ...SOUNDING,
      ['streamFails', [['failed', 'stream']]],
      ['resume', [['connecting', 'command']]],
      ['sound', [['playing', 'stream']]],
    ],
  },
  {
    name: 'a stale setSource after a newer stop is refused',
    steps: [...SOUNDING, ['stop', [['stopped', 'command']]], ['staleLoad', []]],
  },
  {
    name: 'a stale stop after a newer load does nothing',
    steps: [
      ['load', [['connecting', 'command']]],
      ['staleStop', []],
      ['play', []],
      ['sound', [['playing', 'stream']]],
    ],
  },
];
