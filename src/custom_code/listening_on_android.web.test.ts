import type { AudioStatus } from 'expo-audio';

import { ev, PREPARE, status, type FakeExpoPlayer } from '../test_support/expo_audio_fake';
import { FakeForeground } from '../test_support/fake_foreground';
import { onStatusChange } from '../test_support/status_changes';
import type { ListeningSession, ListeningStatus, Station } from './listening_session';

// What expo-audio's Kotlin sends in each situation of a phone in a pocket, through the Android
// adapter and the play action as the app runs them, to the session: what the listener is told.
jest.mock('expo-audio', () => require('../test_support/expo_audio_fake').fakeExpoAudio);
// This jest project resolves ".web" files first; the play action gets the Android adapter.
jest.mock('../platform/audio', () => jest.requireActual('../platform/audio/index.ts'));

const A: Station = { name: 'A', image: 'http://radio.test/a.png', stream: 'http://radio.test/a.mp3' };
const MINUTE = 60_000;

type Action =
  | AudioStatus
  | 'tap'
  | 'screenOff'
  | { readonly timer: number }
  // BaseAudioPlayer.startUpdating: a snapshot every 500 ms while Media3 plays, screen off or not.
  | { readonly playingUntil: number }
  // What Kotlin sends back for the app's last call on the native player, if it is this one.
  | { readonly answering: string; readonly with: readonly AudioStatus[] }
  // A play from outside. The media session's (the notification from Android 13, the lock screen,
  // a headset button): Media3's play-button handling prepares an idle player, then
  // PlayRequestingPlayer.play → Playable.requestPlay → AudioModule.playWithAudioFocus →
  // ExoPlayer.play(). The bare one: ExoPlayer.play() alone, from the notification's Play up to
  // Android 12L (AudioControlsService.onStartCommand, ACTION_PLAY → Playable.requestPlay →
  // AudioModule.playWithAudioFocus) and from the focus back after a call (AudioModule's
  // AUDIOFOCUS_GAIN → Playable.play for each player marked isPaused).
  | 'sessionPlay'
  | 'barePlay';

let session: ListeningSession;
// The native players of this case's play action (each case has modules of its own).
let expoPlayers: FakeExpoPlayer[];
let foreground: FakeForeground;
let timeline: string[];

beforeEach(() => {
  jest.useFakeTimers();
  jest.resetModules();
  const expoAudio: typeof import('../test_support/expo_audio_fake') = require('../test_support/expo_audio_fake');
  expoPlayers = expoAudio.expoPlayers;
  // The native player's sources and releases, as they happen.
  expoAudio.FakeExpoPlayer.onCall = (call) => {
    if (call === 'replace data:audio/wav') note('silence held');
    else if (call.startsWith('replace')) note('opened');
    if (call === 'release') note('released');
  };
  timeline = [];
  foreground = new FakeForeground();
  const { playerDeps } = require('./shared_listening_session');
  const { ListeningSession: Session } = require('./listening_session');
  const { barCaption } = require('./listening_texts');
  session = new Session({
    ...playerDeps(require('./actions/play_action')),
    onOnline: () => () => undefined,
    foreground,
    // The reconnect's waits drawn halfway, so that each replay is the same.
    random: () => 0.5,
  });
  onStatusChange(session, (status: ListeningStatus) => note(status === 'idle' ? 'idle' : barCaption(status)));
});
afterEach(() => jest.useRealTimers());

const note = (line: string) => timeline.push(`${Date.now()} ${line}`);

// With the screen off the app's timers are held: only the clock and the player's reports go on.
async function passTo(at: number): Promise<void> {
  const ms = at - Date.now();
  if (foreground.isInForeground()) await jest.advanceTimersByTimeAsync(ms);
  else {
    jest.setSystemTime(at);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }
}

const native = () => expoPlayers[expoPlayers.length - 1];

function emit(event: AudioStatus): void {
  native().emit(event);
}

// ExoPlayer.play() on a prepared source: BaseAudioPlayer.onIsPlayingChanged(true). On a player an
// error left idle it only sets playWhenReady, and BaseAudioPlayer has no onPlayWhenReadyChanged:
// nothing is sent. The session's play prepares it first: onPlaybackStateChanged(BUFFERING), then
// READY while meant to play.
function playedFromOutside(how: 'sessionPlay' | 'barePlay'): AudioStatus[] {
  const player = native();
  if (player.prepared) return [player.held?.startsWith('data:audio/wav') ? ev.silence(ev.playing(0)) : PLAYED_FROM_OUTSIDE];
  return how === 'sessionPlay' ? [status({ playbackState: 'buffering' }), ev.playing(0)] : [];
}

async function run(steps: [number, ...Action[]][], until: number): Promise<string[]> {
  jest.setSystemTime(0);
  for (const [at, ...actions] of steps) {
    await passTo(at);
    for (const action of actions) {
      if (action === 'tap') void session.start(A).catch(() => undefined);
      else if (action === 'screenOff') foreground.leave();
      else if (action === 'sessionPlay' || action === 'barePlay') playedFromOutside(action).forEach(emit);
      else if ('timer' in action) session.sleepTimer.start(action.timer);
      else if ('answering' in action) {
        if (native().calls.at(-1) === action.answering) action.with.forEach(emit);
      } else if ('playingUntil' in action) {
        for (let t = Date.now() + 500; t <= action.playingUntil; t += 500) {
          await passTo(t);
          emit(ev.playing(t / 1000));
        }
      } else emit(action);
      await passTo(Date.now());
    }
  }
  await passTo(until);
  return timeline;
}

// A live stream as the first connection brings it: prepared, ready, then played and sounding.
const SOUNDING: [number, ...Action[]][] = [
  [0, 'tap', ...PREPARE, ev.ready],
  [300, ev.playing(0), ev.playing(0.5)],
];
const LISTENING = ['0 Conectando…', '0 opened', '300 Estás escuchando'];
// AudioModule.replace on a player that plays: setMediaSource, prepare and play; Media3 buffers
// meaning to play, then plays; the adapter, once the load is done, plays too, and the update loop
// sends on.
const REOPENED = (at: number): [number, ...Action[]][] => [
  [at, { answering: `replace ${A.stream}`, with: [ev.stalled, ev.playing(0)] }],
  [at + 500, { answering: 'play', with: [ev.playing(0.5)] }],
];
// The adapter's silence, set in place of a paused source that failed: AudioPlayer.setMediaSource
// (onMediaItemTransition, prepare's BUFFERING, startUpdating, onIsLoadingChanged), then READY,
// paused; AudioModule.replace plays nothing on a player that does not play.
const SILENCE_PREPARED: Action = { answering: 'replace data:audio/wav', with: [...PREPARE, ev.pausedReady].map(ev.silence) };
// onPlayerError on the paused stream (the server drops a listener that reads nothing): the
// snapshot with the error, ExoPlayer already idle.
const DROPPED: Action[] = [ev.error('Source error'), SILENCE_PREPARED];
// The silence set and played while listening reconnects: prepared, then READY and playing at once.
const SILENCE_PLAYING: AudioStatus[] = [...PREPARE, ev.playing(0), ev.playing(0.5)].map(ev.silence);
const AGAIN = ['3660000 Conectando…', '3660000 opened', '3660500 Estás escuchando'];
// onIsPlayingChanged(false) with the source kept: sent alike for a pause from the notification,
// the lock screen or a headset button, a focus loss and (from 58) ACTION_AUDIO_BECOMING_NOISY.
const PAUSED = ev.pausedReady;
// onIsPlayingChanged(true) on what Media3 still holds: the old buffer of a live stream.
const PLAYED_FROM_OUTSIDE = ev.playing(60);

describe('Android, in the pocket', () => {
  test.each<[string, [number, ...Action[]][], number, string[]]>([
    [
      // 58: ExoPlayer.Builder.setHandleAudioBecomingNoisy(true) pauses; AudioModule then releases the focus.
      'headphones unplugged, or a Bluetooth headset gone: "En pausa", nothing reopened, and the sleep timer counts on to its stop',
      [...SOUNDING, [MINUTE, { timer: 15 }], [2 * MINUTE, PAUSED]],
      17 * MINUTE,
      [...LISTENING, '120000 En pausa', '960000 idle', '960000 released'],
    ],
    [
      // AudioModule's focus listener: AUDIOFOCUS_LOSS_TRANSIENT pauses and marks the player, GAIN plays it.
      'a phone call: "En pausa" while it lasts, then the station again at its live point',
      [...SOUNDING, [MINUTE, PAUSED], [3 * MINUTE, 'barePlay'], ...REOPENED(3 * MINUTE)],
      4 * MINUTE,
      [...LISTENING, '60000 En pausa', '180000 Conectando…', '180000 opened', '180500 Estás escuchando'],
    ],
    [
      // AUDIOFOCUS_LOSS: pause, the focus released, nothing marked to resume.
      'another media app starts: "En pausa" for good',
      [...SOUNDING, [MINUTE, PAUSED]],
      60 * MINUTE,
      [...LISTENING, '60000 En pausa'],
    ],
    [
      // MediaSession → PlayRequestingPlayer.play → AudioModule.playWithAudioFocus → ExoPlayer.play.
      "the notification's pause, then its play (or the lock screen's, or a headset button's)",
      [...SOUNDING, [MINUTE, PAUSED], [2 * MINUTE, 'sessionPlay'], ...REOPENED(2 * MINUTE)],
      3 * MINUTE,
      [...LISTENING, '60000 En pausa', '120000 Conectando…', '120000 opened', '120500 Estás escuchando'],
    ],
    ...(
      [
        ["the lock screen's play (or a headset button's, or the notification's from Android 13)", 'sessionPlay'],
        ["the notification's play up to Android 12L, a bare ExoPlayer.play()", 'barePlay'],
      ] as const
    ).map(([play, how]): [string, [number, ...Action[]][], number, string[]] => [
      `paused for an hour with the screen off, the server drops the stream meanwhile, then ${play}: the station again`,
      [...SOUNDING, [MINUTE, 'screenOff', PAUSED], [30 * MINUTE, ...DROPPED], [61 * MINUTE, how], ...REOPENED(61 * MINUTE)],
      62 * MINUTE,
      [...LISTENING, '60000 En pausa', '1800000 silence held', ...AGAIN],
    ]),
    [
      // AUDIOFOCUS_LOSS_TRANSIENT pauses and marks the player isPaused; the stream drops during the
      // call; AUDIOFOCUS_GAIN calls Playable.play, a bare ExoPlayer.play().
      'a long call during which the server drops the stream: the station again once it ends',
      [...SOUNDING, [MINUTE, 'screenOff', PAUSED], [20 * MINUTE, ...DROPPED], [61 * MINUTE, 'barePlay'], ...REOPENED(61 * MINUTE)],
      62 * MINUTE,
      [...LISTENING, '60000 En pausa', '1200000 silence held', ...AGAIN],
    ],
    [
      'an hour with the screen off while it plays: the snapshots keep it playing, and the sleep timer ends on time through them',
      [...SOUNDING, [MINUTE, 'screenOff', { timer: 60 }, { playingUntil: 62 * MINUTE }]],
      62 * MINUTE,
      [...LISTENING, '3660000 idle', '3660000 released'],
    ],
    [
      // The silence plays on a loop in the failed stream's place (the lock screen shows Pause over a
      // playing player); a Pause there is onIsPlayingChanged(false): ready, not playing.
      'reconnecting, the lock screen\'s Pause: "En pausa", and no attempt opens the station any more',
      [
        ...SOUNDING,
        [MINUTE, ev.error('Source error'), ev.idle, { answering: 'play', with: SILENCE_PLAYING }],
        [MINUTE + 500, { answering: `replace ${A.stream}`, with: [...PREPARE, ev.error('Unable to connect')] }],
        [MINUTE + 500, { answering: 'play', with: SILENCE_PLAYING }],
        [MINUTE + 1000, ev.silence(ev.pausedReady)],
      ],
      10 * MINUTE,
      [...LISTENING, '60000 Reconectando…', '60000 silence held', '60500 opened', '60500 silence held', '61000 En pausa'],
    ],
    [
      // OkHttp's socket breaks with the Wi-Fi; Media3 rebuffers (BUFFERING, meaning to play) and
      // plays again once its retry goes through on the mobile network.
      'Wi-Fi to mobile with the screen off: "Reconectando…", then sound again from the same source',
      [...SOUNDING, [MINUTE, 'screenOff'], [2 * MINUTE, ev.stalled], [2 * MINUTE + 12_000, ev.playing(70), ev.playing(70.5)]],
      3 * MINUTE,
      [...LISTENING, '120000 Reconectando…', '132000 Estás escuchando'],
    ],
  ])('%s', async (_name, steps, until, expected) => {
    expect(await run(steps, until)).toEqual(expected);
  });
});
