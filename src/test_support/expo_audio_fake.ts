import type { AudioMetadata, AudioStatus } from 'expo-audio';

// expo-audio's Android side as the tests replay it: its player object and the status snapshots
// its Kotlin sends. A test file hands the module over with
// `jest.mock('expo-audio', () => require('<path>/test_support/expo_audio_fake').fakeExpoAudio)`.

// Stands in for expo-audio's native player object: records the calls made on it and lets the test
// send the status events that its Android side (BaseAudioPlayer / AudioPlayer.kt) sends.
export class FakeExpoPlayer {
  readonly calls: string[] = [];
  /** Told of every call on any native player as it is made. */
  static onCall: ((call: string) => void) | null = null;
  private _listener: ((status: AudioStatus) => void) | null = null;
  private _volume = 1;
  /** The source last set, and whether ExoPlayer holds it prepared: what a bare play() can start. */
  held: string | null = null;
  prepared = false;
  private _loadSeen = false;

  get volume(): number {
    return this._volume;
  }

  set volume(value: number) {
    this._volume = value;
    this._record(`volume ${value}`);
  }

  // ExoPlayer's repeat mode: REPEAT_MODE_ONE plays the source again from its start at its end.
  get loop(): boolean {
    return this._loop;
  }

  set loop(value: boolean) {
    this._loop = value;
    this._record(`loop ${value}`);
  }

  private _loop = false;

  addListener(event: string, listener: (status: AudioStatus) => void) {
    if (event === 'playbackStatusUpdate') this._listener = listener;
    return { remove: () => (this._listener = null) };
  }

  // AudioPlayer.setMediaSource prepares the source. A `data:` one is recorded by its media type alone.
  replace(source: { uri: string }) {
    this.held = source.uri;
    this.prepared = true;
    this._loadSeen = false;
    this._record(`replace ${source.uri.startsWith('data:') ? source.uri.slice(0, source.uri.search(/[;,]/)) : source.uri}`);
  }

  lockScreenMetadata: AudioMetadata | null = null;

  setActiveForLockScreen(_active: boolean, metadata: AudioMetadata) {
    this.lockScreenMetadata = metadata;
    this._record('lockScreen');
  }

  updateLockScreenMetadata(metadata: AudioMetadata) {
    this.lockScreenMetadata = metadata;
    this._record(`lockScreen update ${metadata.title}`);
  }

  play() {
    this._record('play');
  }

  pause() {
    this._record('pause');
  }

  clearLockScreenControls() {
    this.lockScreenMetadata = null;
    this._record('clearLockScreen');
  }

  remove() {
    this._record('remove');
  }

  release() {
    this.prepared = false;
    this._record('release');
  }

  private _record(call: string): void {
    this.calls.push(call);
    FakeExpoPlayer.onCall?.(call);
  }

  // Idle once loading began: an error or a stop left ExoPlayer unprepared.
  emit(status: AudioStatus) {
    if (status.playbackState === 'buffering' || status.playbackState === 'ready') this._loadSeen = true;
    else if (status.playbackState === 'idle' && (this._loadSeen || status.error !== null)) this.prepared = false;
    this._listener?.(status);
  }
}

/** Every native player created, in order; a test empties it before each case. */
export const expoPlayers: FakeExpoPlayer[] = [];

export const fakeExpoAudio = {
  createAudioPlayer: jest.fn(() => {
    const player = new FakeExpoPlayer();
    expoPlayers.push(player);
    return player;
  }),
  setAudioModeAsync: jest.fn(async () => undefined),
};

// A snapshot as AudioPlayer.currentStatus() builds it, with the fields a callback adds.
export function status(fields: Partial<AudioStatus>): AudioStatus {
  return {
    id: 'player',
    currentTime: 0,
    playbackState: 'idle',
    timeControlStatus: 'paused',
    reasonForWaitingToPlay: '',
    mute: false,
    duration: 0,
    playing: false,
    loop: false,
    didJustFinish: false,
    isBuffering: fields.playbackState === 'buffering',
    isLoaded: fields.playbackState === 'ready' || fields.playbackState === 'ended',
    playbackRate: 1,
    shouldCorrectPitch: true,
    isLive: false,
    currentOffsetFromLive: null,
    error: null,
    ...fields,
  };
}

export const ev = {
  // setMediaSource on an idle player: onMediaItemTransition, before prepare().
  itemChanged: status({ playbackState: 'idle' }),
  // prepare(): playback state, then isLoading, then the update loop's first snapshot.
  buffering: status({ playbackState: 'buffering' }),
  ready: status({ playbackState: 'ready' }),
  playing: (currentTime = 0) => status({ playbackState: 'ready', playing: true, timeControlStatus: 'playing', currentTime }),
  // Rebuffering while meant to play: `playing` is the intended state.
  stalled: status({ playbackState: 'buffering', playing: true, timeControlStatus: 'playing' }),
  pausedReady: status({ playbackState: 'ready', playing: false }),
  // onPlayerError: { error: message } on top of the snapshot, already idle; message may be null.
  error: (message: string | null) => status({ playbackState: 'idle', error: message }),
  ended: status({ playbackState: 'ended', didJustFinish: true }),
  idle: status({ playbackState: 'idle' }),
  finite: (event: AudioStatus): AudioStatus => ({ ...event, duration: 180 }),
  // The adapter's half second of silence.
  silence: (event: AudioStatus): AudioStatus => ({ ...event, duration: 0.5 }),
};
export const PREPARE = [ev.itemChanged, ev.buffering, ev.buffering, ev.buffering];
