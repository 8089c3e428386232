import type { AudioStatus } from 'expo-audio';

import type { DeviceClock } from './device_clock';
import { FakeExpoPlayer, status } from './expo_audio_fake';

/** The stream's host and the network to it, as the player finds them. */
export interface StreamHost {
  readonly reachable: boolean;
  // A host can answer and still send no sound.
  readonly sounds: boolean;
  /** A file's length in ms; null for a live stream, which has no end. */
  lengthOf(uri: string): number | null;
}

export interface Media3Setting {
  readonly clock: DeviceClock;
  readonly host: StreamHost;
  /** How long Media3 retries a source it cannot reach before it reports the error (6 retries, 1 to 5 s apart: ~15 s). */
  readonly loadFailMs: number;
  /** Told of each stream set, and whether this player held a source before (a reopen). */
  readonly onSource: (player: Media3Player, uri: string, reopen: boolean) => void;
}

// From the native main thread to the JS thread: the app hears a snapshot this much later,
// whatever the app's own timers do.
const BRIDGE_MS = 1;
// BaseAudioPlayer.startUpdating, with the interval createAudioPlayer(null) asks for.
const UPDATE_MS = 500;
// From prepare to enough of a reachable stream to play.
const BUFFER_MS = 300;
// A host that answers and sends nothing: OkHttp's read time-out, then Media3's retries.
const SILENT_FAIL_MS = 25_000;

type PlaybackState = 'idle' | 'buffering' | 'ready' | 'ended';

/** A source the player holds in itself: nothing is fetched, and it cannot break. */
export function isLocal(uri: string | null): boolean {
  return uri?.startsWith('data:') ?? false;
}

// A WAV's length, from its header: the data chunk's size over the bytes a second.
function wavLengthMs(uri: string): number {
  const wav = Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64');
  return (wav.readUInt32LE(40) / wav.readUInt32LE(28)) * 1000;
}

/**
 * One expo-audio AudioPlayer over its ExoPlayer, as its Kotlin (AudioPlayer.kt, BaseAudioPlayer.kt,
 * AudioModule.kt) reports to the app: a snapshot on each player callback and every 500 ms while
 * playing, reaching the app a moment later. Commands from the app act at once (AudioModule runs
 * them on the main thread and blocks until they are done); the notification, the lock screen,
 * a headset's buttons and the audio focus act through `fromOutside`. A file plays to its end
 * (STATE_ENDED) once all of its length has sounded.
 */
export class Media3Player extends FakeExpoPlayer {
  uri: string | null = null;
  state: PlaybackState = 'idle';
  playWhenReady = false;
  released = false;
  /** Prepared and not yet ready: for the app, a load still pending. */
  preparing = false;
  // BaseAudioPlayer.intendedPlayingState: what `playing` says while buffering.
  private _intended = false;
  // BaseAudioPlayer.playing: whether the update loop sends.
  private _playingReported = false;
  // Bumped by each source and by release: what the last one had on its way is void.
  private _generation = 0;
  private _stopUpdates: (() => void) | null = null;
  // Whether the source got ready: from then on Media3 knows a file's length.
  private _loaded = false;
  // How much of the source has sounded, since when it sounds, and a file's end on its way.
  private _positionMs = 0;
  private _soundingSince: number | null = null;
  private _cancelEnd: (() => void) | null = null;

  constructor(private readonly _setting: Media3Setting) {
    super();
  }

  /** ExoPlayer.isPlaying: sound comes out. */
  get isPlaying(): boolean {
    return this.playWhenReady && this.state === 'ready';
  }

  /** Media3's buffering state. */
  get buffering(): boolean {
    return this.state === 'buffering';
  }

  /** Holding a stream that is loading or loaded: the stream is open (a file that ended has been read). */
  get streamOpen(): boolean {
    return !this.released && this.uri !== null && !isLocal(this.uri) && (this.state === 'buffering' || this.state === 'ready');
  }

  private get _lengthMs(): number | null {
    if (this.uri === null) return null;
    return isLocal(this.uri) ? wavLengthMs(this.uri) : this._setting.host.lengthOf(this.uri);
  }

  // AudioModule.replace: setMediaSource, prepare and startUpdating; played on if it played.
  override replace(source: { uri: string }): void {
    super.replace(source);
    if (this.released) return;
    const reopen = this.uri !== null;
    const wasPlaying = this.isPlaying;
    this.uri = source.uri;
    this._loaded = false;
    if (!isLocal(source.uri)) this._setting.onSource(this, source.uri, reopen);
    if (this.state !== 'idle') this._setState('buffering', wasPlaying);
    this._positionMs = 0;
    this._send({});
    this._prepare();
    this._startUpdates();
  }

  override play(): void {
    super.play();
    this._setPlayWhenReady(true);
  }

  override pause(): void {
    super.pause();
    this._setPlayWhenReady(false);
  }

  override release(): void {
    super.release();
    this.released = true;
    this.uri = null;
    this.state = 'idle';
    this._generation++;
    this._stopUpdates?.();
    this._cancelEnd?.();
  }

  /**
   * A control outside the app: a pause (also the focus lost, or headphones unplugged); the media
   * session's play (the notification from Android 13, the lock screen, a headset button), which
   * prepares an idle player first (Media3's play-button handling); a bare play, ExoPlayer.play()
   * alone (the notification's Play up to Android 12L through AudioControlsService.onStartCommand,
   * the focus back after a call through AudioModule's AUDIOFOCUS_GAIN), which on an idle player
   * only sets playWhenReady; or a stop (a controller's COMMAND_STOP).
   */
  fromOutside(action: 'pause' | 'play' | 'barePlay' | 'stop'): void {
    if (this.released || this.uri === null) return;
    if (action === 'pause') this._setPlayWhenReady(false);
    else if (action === 'stop') this._stop();
    else {
      if (action === 'play' && this.state === 'idle') this._prepare();
      this._setPlayWhenReady(true);
    }
  }

  /** The stream stops sending while the connection stays: Media3 buffers, meaning to play. */
  stall(): void {
    if (this.state === 'ready' && !isLocal(this.uri)) this._setState('buffering');
  }

  /** The stalled stream sends again. */
  recover(): void {
    if (this.state === 'buffering' && !isLocal(this.uri) && this._setting.host.reachable && this._setting.host.sounds)
      this._setState('ready');
  }

  /** The connection breaks, or a live stream's server closes it: onPlayerError, idle. A file that ended reads nothing more. */
  fail(message = 'Source error'): void {
    if (this.released || this.uri === null || isLocal(this.uri) || this.state === 'idle' || this.state === 'ended') return;
    this._generation++;
    const wasPlaying = this.isPlaying;
    this.state = 'idle';
    this._send({ error: message });
    this._send({ playbackState: 'idle' });
    this._isPlayingChanged(wasPlaying);
  }

  /** What is left of a file plays out now: it comes to its end. */
  reachEnd(): void {
    const length = this._lengthMs;
    if (!this.isPlaying || length === null) return;
    this._setState('ended');
    this._positionMs = length;
  }

  // prepare(): buffering, then ready once the stream sends, or an error once Media3 gives up.
  private _prepare(): void {
    const generation = ++this._generation;
    this.preparing = true;
    this._setState('buffering');
    this._send({});
    const { clock, host, loadFailMs } = this._setting;
    const started = clock.now;
    const local = isLocal(this.uri);
    const attempt = () => {
      if (generation !== this._generation) return;
      if (local || (host.reachable && host.sounds)) this._setState('ready');
      else if (host.reachable) clock.device(SILENT_FAIL_MS, () => generation === this._generation && this.fail('Read timed out'));
      // Media3 retries about every second until its retries are used up.
      else if (clock.now - started >= loadFailMs) this.fail('Unable to connect');
      else clock.device(Math.min(1000, loadFailMs - (clock.now - started)), attempt);
    };
    clock.device(BUFFER_MS, attempt);
  }

  private _stop(): void {
    this._generation++;
    const wasPlaying = this.isPlaying;
    this._setState('idle', wasPlaying);
  }

  private _setPlayWhenReady(value: boolean): void {
    const wasPlaying = this.isPlaying;
    this.playWhenReady = value;
    if (this._isPlayingChanged(wasPlaying) && value) {
      // Playing again, the buffer drains and loading starts again at once: onIsLoadingChanged.
      this._send({});
    }
  }

  private _setState(state: PlaybackState, wasPlaying = this.isPlaying): void {
    if (state === this.state) return;
    this.state = state;
    if (state !== 'buffering') this.preparing = false;
    if (state === 'ready') this._loaded = true;
    this._send(state === 'ended' ? { playbackState: state, didJustFinish: true } : { playbackState: state });
    this._isPlayingChanged(wasPlaying);
  }

  // BaseAudioPlayer's onIsPlayingChanged: no snapshot for a pause that only buffers.
  private _isPlayingChanged(wasPlaying: boolean): boolean {
    const now = this.isPlaying;
    if (now === wasPlaying) return false;
    this._followPosition(now);
    this._playingReported = now;
    if (!now && this.state === 'buffering') return true;
    this._intended = now;
    this._send({ playing: now });
    return true;
  }

  // The position runs while sound comes out; a file ends once all of it has sounded.
  private _followPosition(sounding: boolean): void {
    const clock = this._setting.clock;
    if (this._soundingSince !== null) this._positionMs += clock.now - this._soundingSince;
    this._soundingSince = sounding ? clock.now : null;
    this._cancelEnd?.();
    this._cancelEnd = null;
    const length = this._lengthMs;
    // Looped, it never comes to its end.
    if (sounding && length !== null && !this.loop)
      this._cancelEnd = clock.device(Math.max(0, length - this._positionMs), () => this.reachEnd());
  }

  private _startUpdates(): void {
    this._stopUpdates?.();
    this._send({});
    this._stopUpdates = this._setting.clock.deviceEvery(UPDATE_MS, () => {
      if (this._playingReported) this._send({});
    });
  }

  // AudioPlayer.currentStatus, with the callback's own fields on top, on its way to the app.
  private _send(fields: Partial<AudioStatus>): void {
    if (this.released) return;
    const length = this._lengthMs;
    const snapshot = status({
      playbackState: this.state,
      playing: this.state === 'buffering' ? this._intended : this.isPlaying,
      timeControlStatus: this.isPlaying ? 'playing' : 'paused',
      isLive: length === null,
      // In seconds, once known; a live stream's stays unknown.
      duration: length !== null && this._loaded ? length / 1000 : 0,
      ...fields,
    });
    this._setting.clock.device(BRIDGE_MS, () => this.emit(snapshot));
  }
}
