/*
 * Drives the Android audio adapter with scripted player statuses and checks the states it reports
 * and the native calls it makes. The listed cases go through replay, which feeds a fake player
 * step by step; progress, notification text and the silent WAV have their own tests.
 * ContractReplay turns the happenings of the shared contract into the same kind of statuses, once
 * as a live stream and once as a finite source, and checks the tokens as well. All tests share the
 * fake's expoPlayers list, which holds players in order of creation and is emptied before each
 * test, as the fake clock is set.
 */
import type { AudioStatus } from 'expo-audio';

import { ev, expoPlayers, PREPARE, status } from '../../test_support/expo_audio_fake';
import { CONTRACT, type ContractStep, type ExpectedState, type Happening } from './contract';
import { LOAD_LIMIT_MS } from './load_limit';
import type { AudioPlayer, AudioSource, PlayerState, PlayerStateEvent, StateCause } from './types';

// Jest lifts this call above the imports, so the factory cannot use an imported name and requires
// the fake itself. It gets the same module as the import above, so expoPlayers lists the players
// the adapter creates.
jest.mock('expo-audio', () => require('../../test_support/expo_audio_fake').fakeExpoAudio);

// This jest project resolves ".web" files first; the Android adapter is asked for by file name.
const { createAudioPlayer }: typeof import('./index') = require('./index.ts');

/**
 * Nothing here says whether the source is live or finite. The same one serves for both, and the
 * duration in the statuses makes the difference.
 */
const SOURCE: AudioSource = {
  uri: 'https://radio.example/live.mp3',
  kind: 'progressive',
  media: { id: '0', title: 'Radio Uno', album: 'sonvix', artUri: 'https://radio.example/art.png', playable: true },
};

/**
 * Its media id is '0' like that of SOURCE; the address, title and artwork differ. A comparison by
 * id alone would take the two for the same station.
 */
const OTHER: AudioSource = {
  uri: 'https://radio.example/dos.mp3',
  kind: 'progressive',
  media: { id: '0', title: 'Radio Dos', album: 'sonvix', artUri: 'https://radio.example/dos.png', playable: true },
};

/**
 * 'emit' goes to the newest native player and 'emitOn' to the one at the given index, which is how
 * an old player can still speak after a stop. A 'load' without a source opens SOURCE again, and
 * 'wait' is in milliseconds of the fake clock.
 */
type Step =
  | ['emit', ...AudioStatus[]]
  | ['emitOn', number, ...AudioStatus[]]
  | ['load', AudioSource?]
  | ['play']
  | ['pause']
  | ['resume']
  | ['stop']
  | ['volume', number]
  | ['wait', number];

/**
 * load is the outcome of the first setSource, which the test makes before any step. Later loads
 * show only in the states and calls. A pattern means a rejection with a matching message, and
 * 'superseded' one named AbortError. causes and players are checked only where given.
 */
type Expected = {
  load: 'resolved' | 'pending' | 'superseded' | RegExp;
  states: PlayerState[];
  // What brought each state about, where a case is about that.
  causes?: StateCause[];
  // The calls made on each native player created, in order.
  players?: string[][];
};

/**
 * Loaded is not yet playing: up to here the only state reported is 'connecting'.
 */
const LOADED: Step[] = [['emit', ...PREPARE, ev.ready]];
/**
 * The two snapshots, at 0 and 0.5 seconds, make one 'playing' state but two progress events, which
 * is the base count of the progress tests below.
 */
const PLAYING: Step[] = [...LOADED, ['play'], ['emit', ev.playing(0), ev.playing(0.5)]];
/**
 * The duration is in every status from the first one on. One that appears only after a live stream
 * has sounded does not turn it into a file, as a case below shows.
 */
const FINITE_PLAYING: Step[] = [['emit', ...PREPARE.map(ev.finite), ev.finite(ev.ready)], ['play'], ['emit', ev.finite(ev.playing(1))]];
/**
 * The volume is set before the source so that the first sound already has it. There is no 'play'
 * here: loading alone starts nothing.
 */
const CREATED = ['volume 1', `replace ${SOURCE.uri}`, 'lockScreen'];
/**
 * The order is part of the check: silent first, then the notification cleared while the player
 * still exists, then the player itself given up.
 */
const RELEASED = ['pause', 'clearLockScreen', 'remove', 'release'];
// Paused, then the server drops the stream: onPlayerError, idle. The adapter sets its silence,
// which AudioPlayer.setMediaSource prepares and Media3 holds, ready and paused.
const DROPPED_PAUSED: Step[] = [...PLAYING, ['pause'], ['emit', ev.error('Source error'), ev.idle]];
/**
 * ev.silence marks the statuses as those of the silence, apart from the last ones of the failed
 * source. It ends ready and paused, because after a drop while paused the silence is held and not
 * played.
 */
const SILENCE_READY: Step = ['emit', ...[...PREPARE, ev.pausedReady].map(ev.silence)];
/**
 * Only the start of the address is in the fake's log, without the encoded sound. The WAV test
 * below reads the whole of it from held.
 */
const SILENCE = 'replace data:audio/wav';
// While listening reconnects the silence plays on a loop in the failed source's place, and the
// next source ends the loop first.
const SILENCE_PLAYED = [SILENCE, 'loop true', 'play'];
/**
 * For a silence that was looped, even if paused since. A silence merely held after a drop while
 * paused has no loop to end, so there the next source is a bare 'replace'.
 */
const NEXT = (uri: string) => ['loop false', `replace ${uri}`];

/**
 * Each row is a name, the steps after the first setSource, and what must come of them. Two kinds
 * of failure differ in their calls: a load that fails is paused before the silence takes its
 * place, whereas a source that drops while playing is replaced at once. In both the lock screen is
 * not set up again, so 'lockScreen' stays single until a stop. After the stop the next load gets a
 * new player, and its calls form a second list.
 */
const cases: [string, Step[], Expected][] = [
  // Waiting for the source to be ready.
  ['resolves once the new source is ready', LOADED, { load: 'resolved', states: ['connecting'] }],
  ["a new source whose first event is already 'ready' resolves", [['emit', ev.ready]], { load: 'resolved', states: ['connecting'] }],
  [
    "the 'idle' of the media item change before prepare is not a failure",
    [['emit', ev.itemChanged]],
    { load: 'pending', states: ['connecting'] },
  ],
  [
    'an error rejects with its message; the player and its notification stay for the next source',
    [['emit', ...PREPARE, ev.error('Source error')]],
    { load: /^Source error$/, states: ['connecting', 'failed'], players: [[...CREATED, 'pause', ...SILENCE_PLAYED]] },
  ],
  [
    'an error without a message still rejects',
    [['emit', ...PREPARE, ev.error(null), ev.idle]],
    { load: /could not be played/, states: ['connecting', 'failed'] },
  ],
  [
    'a source that ends before it is ready rejects',
    [['emit', ...PREPARE, ev.ended]],
    { load: /could not be played/, states: ['connecting', 'failed'] },
  ],
  [
    'a stream not yet ready is still waited for just before the time limit',
    [
      ['emit', ...PREPARE],
      ['wait', LOAD_LIMIT_MS - 1],
    ],
    { load: 'pending', states: ['connecting'] },
  ],
  [
    'past the time limit the load fails and the source is paused; the notification stays',
    [
      ['emit', ...PREPARE],
      ['wait', LOAD_LIMIT_MS],
    ],
    { load: /not ready within 15 s/, states: ['connecting', 'failed'], players: [[...CREATED, 'pause', ...SILENCE_PLAYED]] },
  ],
  [
    'a load past its limit stays failed while Media3, still meaning to play, goes on buffering',
    [
      ['emit', ev.itemChanged, ev.stalled],
      ['wait', LOAD_LIMIT_MS],
      ['emit', ev.stalled, ev.stalled],
    ],
    { load: /not ready within 15 s/, states: ['connecting', 'failed'], players: [[...CREATED, 'pause', ...SILENCE_PLAYED]] },
  ],
  [
    'a newer source supersedes the wait; stale events of the old one are ignored',
    [['emit', ...PREPARE], ['load'], ['emit', ev.playing(3), ev.ready], ['wait', LOAD_LIMIT_MS]],
    { load: 'superseded', states: ['connecting', 'failed'] },
  ],
  [
    'the superseding source resolves once it is seen buffering, then ready',
    [['emit', ...PREPARE], ['load'], ['emit', ev.ready, ev.buffering, ev.ready]],
    { load: 'superseded', states: ['connecting'] },
  ],
  [
    'a stop supersedes the wait and releases the player',
    [['emit', ...PREPARE], ['stop'], ['wait', LOAD_LIMIT_MS]],
    { load: 'superseded', states: ['connecting', 'stopped'], players: [[...CREATED, ...RELEASED]] },
  ],

  // The state stream once loaded.
  ['playing only once the player really plays', [...LOADED, ['play']], { load: 'resolved', states: ['connecting'] }],
  ['ready and playing is sound', PLAYING, { load: 'resolved', states: ['connecting', 'playing'] }],
  [
    'rebuffering after sound is a stall, and sound again is playing',
    [...PLAYING, ['emit', ev.stalled, ev.stalled, ev.playing(2)]],
    { load: 'resolved', states: ['connecting', 'playing', 'stalled', 'playing'] },
  ],
  [
    'buffering before the first sound is still connecting',
    [...LOADED, ['play'], ['emit', ev.stalled, ev.playing(0)]],
    { load: 'resolved', states: ['connecting', 'playing'] },
  ],
  [
    "the notification's pause is a pause; its play on a finite source is sound again",
    [...FINITE_PLAYING, ['emit', ev.finite(ev.pausedReady), ev.finite(ev.playing(1.5))]],
    { load: 'resolved', states: ['connecting', 'playing', 'paused', 'connecting', 'playing'] },
  ],
  [
    "the notification's play on a live stream opens it again at its live point",
    [...PLAYING, ['emit', ev.pausedReady, ev.playing(1)], ['emit', ev.buffering, ev.ready], ['emit', ev.playing(0)]],
    {
      load: 'resolved',
      states: ['connecting', 'playing', 'paused', 'connecting', 'playing'],
      players: [[...CREATED, 'play', `replace ${SOURCE.uri}`, 'play']],
    },
  ],
  [
    'an error while playing is a failure, and stays one; the reconnecting replaces the source',
    [...PLAYING, ['emit', ev.error('Source error'), ev.idle, ev.idle]],
    { load: 'resolved', states: ['connecting', 'playing', 'failed'], players: [[...CREATED, 'play', ...SILENCE_PLAYED]] },
  ],
  [
    'the end of a live stream (its server closed it) is a drop: a failure',
    [...PLAYING, ['emit', ev.ended]],
    {
      load: 'resolved',
      states: ['connecting', 'playing', 'failed'],
      causes: ['command', 'stream', 'stream'],
      players: [[...CREATED, 'play', ...SILENCE_PLAYED]],
    },
  ],
  [
    'a live stream whose length Media3 learns as its server closes it is still a drop at its end',
    [...PLAYING, ['emit', ev.finite(ev.playing(30)), ev.finite(ev.ended)]],
    { load: 'resolved', states: ['connecting', 'playing', 'failed'] },
  ],
  [
    "a file played to its end is a stop from the stream; the session's stop then releases the player",
    [...FINITE_PLAYING, ['emit', ev.finite(ev.playing(179.5)), ev.finite(ev.ended)], ['stop']],
    {
      load: 'resolved',
      states: ['connecting', 'playing', 'stopped'],
      causes: ['command', 'stream', 'stream'],
      players: [[...CREATED, 'play', ...RELEASED]],
    },
  ],
  [
    'idle without an error after sound is a stop from outside',
    [...PLAYING, ['emit', ev.idle]],
    { load: 'resolved', states: ['connecting', 'playing', 'stopped'] },
  ],
  [
    'stop releases the source, says stopped, and ignores the old player',
    [...PLAYING, ['stop'], ['emitOn', 0, ev.playing(2)]],
    {
      load: 'resolved',
      states: ['connecting', 'playing', 'stopped'],
      players: [[...CREATED, 'play', ...RELEASED]],
    },
  ],
  [
    'the next source after a stop gets a new player',
    [...PLAYING, ['stop'], ['load']],
    { load: 'resolved', states: ['connecting', 'playing', 'stopped', 'connecting'], players: [[...CREATED, 'play', ...RELEASED], CREATED] },
  ],

  // Reconnecting: the stream dropped and is opened again on the same player, attempt after attempt.
  [
    'a dropped stream opened again: failed attempts keep the player and its notification; stop alone clears them',
    [
      ...PLAYING,
      ['emit', ev.error('Source error')],
      ['load'],
      ['emit', ...PREPARE, ev.error('Unable to connect')],
      ['load'],
      ['wait', LOAD_LIMIT_MS],
      ['load'],
      ['emit', ...PREPARE, ev.ready],
      ['play'],
      ['emit', ev.playing(0), ev.playing(0.5)],
      ['stop'],
    ],
    {
      load: 'resolved',
      states: ['connecting', 'playing', 'failed', 'connecting', 'failed', 'connecting', 'failed', 'connecting', 'playing', 'stopped'],
      players: [
        [
          ...CREATED,
          'play',
          ...SILENCE_PLAYED,
          ...NEXT(SOURCE.uri),
          'pause',
          ...SILENCE_PLAYED,
          ...NEXT(SOURCE.uri),
          'pause',
          ...SILENCE_PLAYED,
          ...NEXT(SOURCE.uri),
          'play',
          ...RELEASED,
        ],
      ],
    },
  ],
  [
    "a failed attempt's late events (Media3 giving up after the limit) change nothing",
    [
      ...PLAYING,
      ['emit', ev.error('Source error')],
      ['load'],
      ['emit', ...PREPARE],
      ['wait', LOAD_LIMIT_MS],
      ['emit', ev.error('Source error'), ev.idle],
    ],
    {
      load: 'resolved',
      states: ['connecting', 'playing', 'failed', 'connecting', 'failed'],
      players: [[...CREATED, 'play', ...SILENCE_PLAYED, ...NEXT(SOURCE.uri), 'pause', ...SILENCE_PLAYED]],
    },
  ],
  [
    'another description on the same player updates the notification instead of setting it up anew',
    [...PLAYING, ['emit', ev.error('Source error')], ['load', OTHER]],
    {
      load: 'resolved',
      states: ['connecting', 'playing', 'failed', 'connecting'],
      players: [[...CREATED, 'play', ...SILENCE_PLAYED, ...NEXT(OTHER.uri), 'lockScreen update Radio Dos']],
    },
  ],

  // While listening reconnects, Media3 idle after an error would show Play on the lock screen and
  // in the notification, and a Pause there reaches an idle or buffering player as
  // ExoPlayer.setPlayWhenReady(false) alone (PlayRequestingPlayer.setPlayWhenReady(false) →
  // ForwardingPlayer; AudioControlsService.onStartCommand's ACTION_PAUSE → player.pause()), which
  // sends nothing: BaseAudioPlayer's listener has no onPlayWhenReadyChanged, and isPlaying was
  // false already. The silence, played, shows Pause, and its pause is onIsPlayingChanged(false).
  [
    "the lock screen's pause while the silence plays is a pause from outside; a play then opens the station anew",
    [
      ...PLAYING,
      ['emit', ev.error('Source error'), ev.idle],
      ['emit', ...[...PREPARE, ev.playing(0), ev.playing(0.5)].map(ev.silence)],
      ['emit', ev.silence(ev.pausedReady)],
      ['emit', ev.silence(ev.playing(0))],
      ['emit', ev.buffering, ev.ready],
      ['emit', ev.playing(0)],
    ],
    {
      load: 'resolved',
      states: ['connecting', 'playing', 'failed', 'paused', 'connecting', 'playing'],
      causes: ['command', 'stream', 'stream', 'outside', 'outside', 'stream'],
      players: [[...CREATED, 'play', ...SILENCE_PLAYED, ...NEXT(SOURCE.uri), 'play']],
    },
  ],
  [
    "the silence's snapshots before it sounds (ready while the play is on its way) are no pause, and its sound no sound",
    [
      ...PLAYING,
      ['emit', ev.error('Source error'), ev.idle],
      ['emit', ...[...PREPARE, ev.pausedReady, ev.playing(0), ev.playing(0.5)].map(ev.silence)],
    ],
    { load: 'resolved', states: ['connecting', 'playing', 'failed'] },
  ],
  [
    'our pause of the silence that plays is no pause from outside, and our resume opens the station anew',
    [
      ...PLAYING,
      ['emit', ev.error('Source error'), ev.idle],
      ['emit', ...[...PREPARE, ev.playing(0)].map(ev.silence)],
      ['pause'],
      ['emit', ev.silence(ev.pausedReady)],
      ['resume'],
      ['emit', ev.buffering, ev.ready],
      ['emit', ev.playing(0)],
    ],
    {
      load: 'resolved',
      states: ['connecting', 'playing', 'failed', 'connecting', 'playing'],
      causes: ['command', 'stream', 'stream', 'command', 'stream'],
      players: [[...CREATED, 'play', ...SILENCE_PLAYED, 'pause', ...NEXT(SOURCE.uri), 'play']],
    },
  ],

  // A paused source that fails: nothing reconnects it, and a bare play from outside
  // (AudioControlsService.onStartCommand up to Android 12L, the focus back) cannot start an idle player.
  [
    'an error while paused is a failure, and silence takes its place, the notification still naming the station',
    [...DROPPED_PAUSED, SILENCE_READY],
    { load: 'resolved', states: ['connecting', 'playing', 'paused', 'failed'], players: [[...CREATED, 'play', 'pause', SILENCE]] },
  ],
  [
    "the silence's sound, a play from outside (onIsPlayingChanged), opens the station anew",
    [...DROPPED_PAUSED, SILENCE_READY, ['emit', ev.silence(ev.playing(0))], ['emit', ev.stalled, ev.playing(0)], ['emit', ev.playing(0.5)]],
    {
      load: 'resolved',
      states: ['connecting', 'playing', 'paused', 'failed', 'connecting', 'playing'],
      causes: ['command', 'stream', 'command', 'stream', 'outside', 'stream'],
      players: [[...CREATED, 'play', 'pause', SILENCE, `replace ${SOURCE.uri}`, 'play']],
    },
  ],
  [
    "the failed source's last snapshots, and the silence's own, are not a play from outside",
    [...DROPPED_PAUSED, ['emit', ev.playing(4), ev.error('Source error')], SILENCE_READY, ['emit', ev.silence(ev.ended)]],
    { load: 'resolved', states: ['connecting', 'playing', 'paused', 'failed'], players: [[...CREATED, 'play', 'pause', SILENCE]] },
  ],
  [
    'our resume while the silence is held opens the station anew',
    [...DROPPED_PAUSED, SILENCE_READY, ['resume'], ['emit', ev.buffering, ev.ready], ['emit', ev.playing(0)]],
    {
      load: 'resolved',
      states: ['connecting', 'playing', 'paused', 'failed', 'connecting', 'playing'],
      players: [[...CREATED, 'play', 'pause', SILENCE, `replace ${SOURCE.uri}`, 'play']],
    },
  ],
  [
    'a file paused and dropped is held as silence too, and played from outside starts again',
    [
      ...FINITE_PLAYING,
      ['pause'],
      ['emit', ev.finite(ev.error('Source error'))],
      SILENCE_READY,
      ['emit', ev.silence(ev.playing(0))],
      ['emit', ...[ev.stalled, ev.playing(0)].map(ev.finite)],
      ['emit', ev.finite(ev.playing(0.5))],
    ],
    {
      load: 'resolved',
      states: ['connecting', 'playing', 'paused', 'failed', 'connecting', 'playing'],
      players: [[...CREATED, 'play', 'pause', SILENCE, `replace ${SOURCE.uri}`, 'play']],
    },
  ],
  [
    'stop while the silence is held releases the player and its notification',
    [...DROPPED_PAUSED, SILENCE_READY, ['stop'], ['emitOn', 0, ev.silence(ev.playing(0))]],
    {
      load: 'resolved',
      states: ['connecting', 'playing', 'paused', 'failed', 'stopped'],
      players: [[...CREATED, 'play', 'pause', SILENCE, ...RELEASED]],
    },
  ],

  // Pause, resume and volume.
  [
    'pause says paused at once; resume of a live stream opens it again at its live point',
    [...PLAYING, ['pause'], ['resume'], ['emit', ev.playing(9), ev.buffering, ev.ready], ['emit', ev.playing(0)]],
    {
      load: 'resolved',
      states: ['connecting', 'playing', 'paused', 'connecting', 'playing'],
      players: [[...CREATED, 'play', 'pause', `replace ${SOURCE.uri}`, 'play']],
    },
  ],
  [
    'resume of a finite source just plays',
    [...FINITE_PLAYING, ['pause'], ['resume'], ['emit', ev.finite(ev.playing(1.5))]],
    {
      load: 'resolved',
      states: ['connecting', 'playing', 'paused', 'connecting', 'playing'],
      players: [[...CREATED, 'play', 'pause', 'play']],
    },
  ],
  [
    'the volume is clamped and kept for the next player',
    [['volume', 1.7], ['volume', -2], ['stop'], ['volume', 0.4], ['load']],
    {
      load: 'superseded',
      states: ['connecting', 'stopped', 'connecting'],
      players: [
        [...CREATED, 'volume 1', 'volume 0', ...RELEASED],
        ['volume 0.4', `replace ${SOURCE.uri}`, 'lockScreen'],
      ],
    },
  ],
];

beforeEach(() => {
  // The load limit is a timer, so the cases that wait for it take no real time.
  jest.useFakeTimers();
  // Index 0 must be the first player of the running test, both for 'emitOn' and for the comparison
  // of all players' calls.
  expoPlayers.length = 0;
});

afterEach(() => jest.useRealTimers());

// Runs the steps on the adapter, the statuses on its newest native player unless one is named.
async function replay(player: AudioPlayer, steps: Step[]): Promise<void> {
  // Looked up anew for each event, since a 'load' after a 'stop' creates another player in the
  // middle of the steps.
  const current = () => expoPlayers[expoPlayers.length - 1];
  for (const step of steps) {
    switch (step[0]) {
      case 'emit':
        // The first element is the step's name, so the statuses begin at index 1. In 'emitOn' the
        // player's index comes between, and they begin at 2.
        for (const event of step.slice(1) as AudioStatus[]) current().emit(event);
        break;
      case 'emitOn':
        for (const event of step.slice(2) as AudioStatus[]) expoPlayers[step[1]].emit(event);
        break;
      case 'load':
        // Not awaited, because the statuses that settle this load come in later steps and waiting
        // here would never end. The rejection is swallowed since many cases make the load fail or
        // replace it on purpose.
        player.setSource(step[1] ?? SOURCE, 0).catch(() => undefined);
        break;
      case 'play':
        player.play(0);
        break;
      case 'pause':
        player.pause(0);
        break;
      case 'resume':
        player.resume(0);
        break;
      case 'stop':
        await player.stop(0);
        break;
      case 'volume':
        // In the volume case 1.7 and -2 reach the first player as 'volume 1' and 'volume 0'. The
        // 0.4 set after the stop finds no player, and appears as the first call of the next one.
        player.setVolume(step[1]);
        break;
      case 'wait':
        // The async form also runs promise callbacks between timers. LOAD_LIMIT_MS - 1 leaves the
        // load pending, and one millisecond more makes it fail.
        await jest.advanceTimersByTimeAsync(step[1]);
        break;
    }
    // Lets a promise callback of this step run before the next step begins, so that a load made
    // ready by one 'emit' can settle before the 'play' that follows.
    await Promise.resolve();
  }
  // Runs the timers already due and the callbacks still queued, so that the load's outcome is
  // written before it is compared.
  await jest.advanceTimersByTimeAsync(0);
}

// The caller's token stays 0 here: these cases are about the statuses, the contract's below.
test.each(cases)('%s', async (_name, steps, expected) => {
  const player = createAudioPlayer();
  const states: PlayerState[] = [];
  const causes: StateCause[] = [];
  // Registered before setSource, otherwise the first 'connecting' would be missed.
  player.onStateChange((event) => {
    states.push(event.state);
    causes.push(event.cause);
  });
  // An object and not a plain variable: TypeScript would go on taking a variable for 'pending'
  // below, because it is assigned only inside callbacks.
  const outcome: { load: 'resolved' | 'pending' | 'superseded' | Error } = { load: 'pending' };
  player.setSource(SOURCE, 0).then(
    () => (outcome.load = 'resolved'),
    (error: Error) => (outcome.load = error.name === 'AbortError' ? 'superseded' : error),
  );
  await replay(player, steps);
  // Checked to be an Error first, so that 'resolved' or 'pending' fails with a clear message
  // instead of at the cast.
  if (expected.load instanceof RegExp) {
    expect(outcome.load).toBeInstanceOf(Error);
    expect((outcome.load as Error).message).toMatch(expected.load);
  } else {
    expect(outcome.load).toBe(expected.load);
  }
  // The whole list is compared, so a state reported twice or one too many fails as surely as a
  // missing one.
  expect(states).toEqual(expected.states);
  if (expected.causes) expect(causes).toEqual(expected.causes);
  // One list of calls per player, so this also checks how many players were created.
  if (expected.players) expect(expoPlayers.map((p) => p.calls)).toEqual(expected.players);
});

// Progress is what tells the session that sound comes: only the current source's, once it is loaded.
test.each<[string, Step[], number]>([
  ['each snapshot of the loaded source while it sounds counts', PLAYING, 2],
  [
    'a snapshot of the replaced source, on its way when the new one was set, does not',
    [...PLAYING, ['emit', ev.error('Source error')], ['load'], ['emit', ev.playing(3)]],
    2,
  ],
  [
    'the new source, seen buffering and still loading, does not; once loaded and played it does',
    [...PLAYING, ['emit', ev.error('Source error')], ['load'], ['emit', ...PREPARE, ev.playing(0)], ['play'], ['emit', ev.playing(0.5)]],
    3,
  ],
  [
    'a load past its limit that Media3 then plays is opened again, not sound',
    [
      ['emit', ev.itemChanged, ev.stalled],
      ['wait', LOAD_LIMIT_MS],
      ['emit', ev.playing(0)],
    ],
    0,
  ],
  ['the old player after a stop does not', [...PLAYING, ['stop'], ['emitOn', 0, ev.playing(2)]], 2],
])('progress: %s', async (_name, steps, expected) => {
  const player = createAudioPlayer();
  let progress = 0;
  player.onProgress(() => progress++);
  player.setSource(SOURCE, 0).catch(() => undefined);
  await replay(player, steps);
  // Worked through for the reloaded source: PLAYING gives 2, the playing(0) that comes while the
  // new source is loading adds nothing, and the playing(0.5) after the play makes 3. A snapshot
  // that only ends the loading is not yet progress.
  expect(progress).toBe(expected);
});

test.each([
  ['with artwork', 'https://radio.example/art.png'],
  ['without artwork', undefined],
])('the notification shows the station %s, and asks for no artwork it lacks', (_name, artUri) => {
  const player = createAudioPlayer();
  player.setSource({ ...SOURCE, media: { ...SOURCE.media, artUri } }, 1).catch(() => undefined);
  // Read straight after setSource with nothing awaited: the player and its notification must be
  // there before the call returns.
  const metadata = expoPlayers[expoPlayers.length - 1].lockScreenMetadata;
  expect(metadata?.title).toBe('Radio Uno');
  expect(metadata?.artworkUrl).toBe(artUri);
});

// The contract's happenings, as Media3 brings them about: the statuses AudioPlayer.kt sends.
// `finite` gives every status a duration, as a file has and a live stream does not.
class ContractReplay {
  readonly player: AudioPlayer = createAudioPlayer();
  /**
   * Each state in order with its token and cause. run only adds to it, and the contract test
   * compares it after each step.
   */
  readonly events: PlayerStateEvent[] = [];
  /**
   * Mismatches found inside listeners and promise callbacks are collected here, as an exception
   * thrown there might not reach the test. The list must be empty at the end.
   */
  readonly problems: string[] = [];
  private _token = 0;
  /**
   * The token of the last load or stop that the player should have accepted. Each event must carry
   * it, and one less makes a stale call.
   */
  private _taken = 0;
  /**
   * Whether the source now set has failed. It decides what a play from outside looks like: a
   * failed player buffers again before it sounds, another one sounds at once.
   */
  private _failed = false;

  constructor(private readonly _finite: boolean) {
    this.player.onStateChange((event) => {
      this.events.push(event);
      // This holds even for events sent from inside setSource or stop, because _take() is
      // evaluated as their argument and has moved _taken before the player is entered.
      if (event.token !== this._taken) this.problems.push(`${event.state} carries token ${event.token}, not ${this._taken}`);
    });
  }

  async run(happening: Happening): Promise<void> {
    // Counted before the step, so that a rise afterwards shows that the adapter set a source on
    // its own.
    const replaced = this._replaces();
    switch (happening) {
      case 'load':
        this._load(() => this._emit(...PREPARE, ev.ready), 'resolved');
        break;
      case 'loadFails':
        this._load(() => this._emit(...PREPARE, ev.error('Source error')), 'failed');
        break;
      case 'play':
        this.player.play(this._token);
        break;
      case 'pause':
        this.player.pause(this._token);
        // The native player answers a pause with a snapshot of its own. It must not be mistaken
        // for a second pause, this time from outside.
        this._emit(ev.pausedReady);
        break;
      case 'resume':
        this.player.resume(this._token);
        break;
      case 'stop':
        // A stop takes a new token, as a load does, and its 'stopped' must carry it. Play, pause
        // and resume reuse the current one.
        await this.player.stop(this._take());
        break;
      case 'sound':
        this._emit(ev.playing(1), ev.playing(1.5));
        break;
      case 'stall':
        // Sent twice, as in the cases above, where a pair of these makes a single 'stalled'.
        this._emit(ev.stalled, ev.stalled);
        break;
      case 'recover':
        this._emit(ev.playing(2));
        break;
      case 'streamFails':
        this._failed = true;
        this._emit(ev.error('Source error'), ev.idle);
        break;
      case 'outsidePause':
        this._emit(ev.pausedReady);
        break;
      case 'outsidePlay':
        // The session's play: Media3 prepares a failed player again, or plays what it holds.
        if (this._failed) this._emit(status({ playbackState: 'buffering' }), ev.playing(0));
        else this._emit(ev.playing(1));
        break;
      case 'outsideStop':
        this._emit(ev.idle);
        break;
      case 'staleLoad':
        // A load with a token older than the current one must be turned away as superseded and
        // leave the source now set alone.
        this._settle(this.player.setSource(SOURCE, this._taken - 1), 'superseded');
        break;
      case 'staleStop':
        // The same for a stop: with an older token it must bring no event, and the player goes on.
        await this.player.stop(this._taken - 1);
        break;
    }
    // Gives the adapter the chance to set a source of its own before the calls are counted again.
    await jest.advanceTimersByTimeAsync(0);
    // Opened anew, or silence set in place of a paused source that failed: the new source prepares
    // and gets ready, and the adapter plays a reopened one.
    if (this._replaces() > replaced && happening !== 'load' && happening !== 'loadFails') {
      // What is set now is a fresh source or the silence, so a later play from outside finds
      // something that can sound at once.
      this._failed = false;
      // Silence played on a loop while reconnecting sounds as it gets ready.
      const played = expoPlayers[expoPlayers.length - 1]?.calls.at(-1) === 'play';
      // The buffering has to come first. On a player that already held a source, a ready status
      // with no buffering before it is taken for the old source's and does not end the wait, as
      // the superseding case above shows.
      this._emit(ev.buffering, ev.buffering, played ? ev.playing(0) : ev.ready);
      // The reopened source is ready now, and this lets the adapter's own play follow before the
      // next happening.
      await jest.advanceTimersByTimeAsync(0);
    }
  }

  /**
   * Call it only inside the argument list of the load or stop that uses it. Taken earlier, events
   * of the step before would be compared with the new token.
   */
  private _take(): number {
    this._token += 1;
    this._taken = this._token;
    return this._token;
  }

  /**
   * The order matters: setSource creates or refills the player, the handlers are attached, and
   * only then do the statuses come. Sent before setSource, they would go to the previous source,
   * or to no player at all.
   */
  private _load(prepare: () => void, outcome: 'resolved' | 'failed'): void {
    this._failed = outcome === 'failed';
    this._settle(this.player.setSource(SOURCE, this._take()), outcome);
    prepare();
  }

  /**
   * Nothing waits for the load here. Both outcomes have a handler, so an expected failure does not
   * become an unhandled rejection, and an unexpected one is noted with what was expected instead.
   */
  private _settle(load: Promise<void>, expected: 'resolved' | 'failed' | 'superseded'): void {
    load.then(
      () => expected !== 'resolved' && this.problems.push(`a load resolved, expected ${expected}`),
      (error: Error) => {
        const got = error.name === 'AbortError' ? 'superseded' : 'failed';
        if (got !== expected) this.problems.push(`a load was ${got}, expected ${expected}`);
      },
    );
  }

  /**
   * Counted over all players, so the number never falls when a stop makes way for a new player.
   * Replacing a source with the silence counts too, because its log entry also starts with
   * 'replace'.
   */
  private _replaces(): number {
    return expoPlayers.flatMap((p) => p.calls).filter((call) => call.startsWith('replace')).length;
  }

  private _emit(...statuses: AudioStatus[]): void {
    const current = expoPlayers[expoPlayers.length - 1];
    // Without a player, as before the first load, the statuses go nowhere. For a finite source
    // each one is given its duration here, so run can be written once for both kinds.
    for (const event of statuses) current?.emit(this._finite ? ev.finite(event) : event);
  }
}

describe.each([
  ['a live stream', false],
  ['a finite source', true],
])('the contract on %s', (_kind, finite) => {
  test.each(CONTRACT.map((entry) => [entry.name, entry.steps] as const))('%s', async (_name, steps: readonly ContractStep[]) => {
    const replay = new ContractReplay(finite);
    // The states of all steps in one row; due counts how many of them should have come so far.
    const all = steps.flatMap(([, states]) => states);
    let due = 0;
    for (const [happening, states] of steps) {
      await replay.run(happening);
      due += states.length;
      // What the step brings has come, and nothing else; a state may come a step early (a paused
      // file played from outside sounds at once).
      const seen = replay.events.map((event): ExpectedState => [event.state, event.cause]);
      // With due at 2 and three states seen, the first three expected are compared, so a state
      // that comes early passes if it is the right one. With due at 3 and two seen, three are
      // expected and the missing one fails. The happening is in both objects only so that a
      // failure names the step.
      expect({ after: happening, seen }).toEqual({ after: happening, seen: all.slice(0, Math.max(due, seen.length)) });
    }
    // The early states allowed above are settled here: by the end the two lists must be equal in
    // full.
    expect(replay.events.map((event) => [event.state, event.cause])).toEqual(all);
    expect(replay.problems).toEqual([]);
  });
});

describe('a stop from outside with the screen off', () => {
  // The test is not async, so nothing queued can run before its checks: whatever they see was done
  // inside the calls themselves.
  test('says stopped at once; our stop then releases the player and its notification before it returns', () => {
    const player = createAudioPlayer();
    const events: PlayerStateEvent[] = [];
    player.onStateChange((event) => events.push(event));
    player.setSource(SOURCE, 1).catch(() => undefined);
    const native = expoPlayers[0];
    for (const event of [...PREPARE, ev.ready]) native.emit(event);
    player.play(1);
    native.emit(ev.playing(0));
    native.emit(ev.idle);
    // Nobody asked for this stop, so it carries the token of the source that was loaded, 1, and
    // the cause 'outside'.
    expect(events.at(-1)).toEqual({ state: 'stopped', token: 1, cause: 'outside' });
    // Nothing is awaited: with the activity paused, a promise's continuation or a frame may come late.
    void player.stop(2);
    // Only the last four calls are compared, as the creation and the play stand before them. The
    // idle player had not been released by the stop from outside alone.
    expect(native.calls.slice(-RELEASED.length)).toEqual(RELEASED);
    expect(native.lockScreenMetadata).toBeNull();
    // The state was 'stopped' already, yet our stop is reported again, now with its own token and
    // cause.
    expect(events.at(-1)).toEqual({ state: 'stopped', token: 2, cause: 'command' });
  });

  test('a stop older than the source loaded meanwhile leaves it alone', async () => {
    const player = createAudioPlayer();
    const load = player.setSource(SOURCE, 3);
    await player.stop(2);
    // Token 2 is older than 3, so the stop returns without a pause or a release. The load still
    // resolves afterwards, which shows that its wait was not broken off either.
    expect(expoPlayers[0].calls).toEqual(CREATED);
    for (const event of [...PREPARE, ev.ready]) expoPlayers[0].emit(event);
    await expect(load).resolves.toBeUndefined();
  });
});

test("the silence set in a dropped source's place is half a second of 8 kHz, 8-bit mono PCM WAV, all of it silent", async () => {
  const player = createAudioPlayer();
  player.setSource(SOURCE, 0).catch(() => undefined);
  await replay(player, DROPPED_PAUSED);
  // held is the address the fake player holds last, here the silence set after the drop.
  const uri = expoPlayers[0].held ?? '';
  expect(uri.slice(0, uri.indexOf(',') + 1)).toBe('data:audio/wav;base64,');
  const wav = Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64');
  // The tags of a WAV file are four bytes each, one character to a byte.
  const text = (at: number) => wav.toString('latin1', at, at + 4);
  // The RIFF size leaves out its own tag and size field, 8 bytes, hence the length less 8. A plain
  // PCM format block is 16 bytes long.
  expect([text(0), wav.readUInt32LE(4), text(8), text(12), wav.readUInt32LE(16)]).toEqual(['RIFF', wav.length - 8, 'WAVE', 'fmt ', 16]);
  // PCM, one channel, 8000 samples a second of one byte each.
  expect([20, 22, 24, 28, 32, 34].map((at) => (at === 24 || at === 28 ? wav.readUInt32LE(at) : wav.readUInt16LE(at)))).toEqual([
    1, 1, 8000, 8000, 1, 8,
  ]);
  // The header takes 44 bytes and the rest is sound: 4000 samples at 8000 a second last half a
  // second.
  expect([text(36), wav.readUInt32LE(40), wav.length - 44]).toEqual(['data', 4000, 4000]);
  // Samples of 8 bits are unsigned in WAV, so silence lies in the middle of the range, at 128.
  // Zeros would be the lowest value and not silence.
  expect(wav.subarray(44).every((sample) => sample === 0x80)).toBe(true);
});

describe('the song on the air, on the lock screen', () => {
  // The fake logs a first set-up as exactly 'lockScreen' and a later change as 'lockScreen update'
  // with the title, so the exact comparison at the end counts set-ups alone.
  test('is its artist line, under the station as title; a change, none, another station and a stop each show', async () => {
    const player = createAudioPlayer();
    player.setSource(SOURCE, 1).catch(() => undefined);
    const native = expoPlayers[0];
    // A function, because the metadata changes with each call below and has to be read again.
    const shown = () => [native.lockScreenMetadata?.title, native.lockScreenMetadata?.artist];
    player.setArtist('Canción de la mañana');
    expect(shown()).toEqual(['Radio Uno', 'Canción de la mañana']);
    player.setArtist('Otra canción');
    expect(shown()).toEqual(['Radio Uno', 'Otra canción']);
    player.setArtist(null);
    // No song means no artist field at all, not an empty line under the station.
    expect(shown()).toEqual(['Radio Uno', undefined]);
    player.setArtist('Canción de la mañana');
    // The same station opened again keeps it; another station starts without one.
    player.setSource(SOURCE, 2).catch(() => undefined);
    expect(shown()).toEqual(['Radio Uno', 'Canción de la mañana']);
    player.setSource(OTHER, 3).catch(() => undefined);
    expect(shown()).toEqual(['Radio Dos', undefined]);
    player.setArtist('Tercera');
    await player.stop(4);
    expect(native.lockScreenMetadata).toBeNull();
    // Updates, never a new media session for a song.
    expect(native.calls.filter((call) => call === 'lockScreen')).toHaveLength(1);
  });

  test('another source under the same name starts without one', () => {
    const player = createAudioPlayer();
    player.setSource(SOURCE, 1).catch(() => undefined);
    const native = expoPlayers[0];
    player.setArtist('Canción de la mañana');
    // Only the address differs; title, id and artwork are the same. So the address decides whether
    // a song is kept.
    player.setSource({ ...SOURCE, uri: 'https://radio.example/live-hd.mp3' }, 2).catch(() => undefined);
    expect(native.lockScreenMetadata?.artist).toBeUndefined();
    // The same text as before the change must show again: the adapter may not skip it as
    // unchanged, since the new source started without one.
    player.setArtist('Canción de la mañana');
    expect(native.lockScreenMetadata?.artist).toBe('Canción de la mañana');
  });

  test('before any source it waits for one', () => {
    const player = createAudioPlayer();
    player.setArtist('Sin fuente');
    // A song alone creates no player. The first source then starts without it, like any other new
    // source.
    expect(expoPlayers).toHaveLength(0);
    player.setSource(SOURCE, 1).catch(() => undefined);
    expect(expoPlayers[0].lockScreenMetadata?.artist).toBeUndefined();
  });
});
