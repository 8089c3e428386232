import {
  createAudioPlayer as createExpoAudioPlayer,
  type AudioMetadata,
  type AudioPlayer as ExpoAudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { Listeners } from '../listeners';
import { startBackgroundAudio } from './background';
import { loadTimeoutError, startLoadLimit } from './load_limit';
import {
  isEndState,
  supersededLoadError,
  type AudioPlatform,
  type AudioPlayer,
  type AudioSource,
  type MediaDescription,
  type PlayerState,
  type PlayerStateListener,
} from './types';

type Subscription = { remove(): void };

type PendingLoad = { resolve: () => void; reject: (error: Error) => void; cancelLimit: () => void };

// The status events of one expo-audio player, as its Android side sends them: a status snapshot
// on each player callback (media item change, loading, playback state, is-playing, error) and
// every 500 ms while playing. A source is "started" once it was seen buffering after prepare.
class AndroidAudioPlayer implements AudioPlayer {
  private _player: ExpoAudioPlayer | null = null;
  private _subscription: Subscription | null = null;
  private _source: AudioSource | null = null;
  private _pending: PendingLoad | null = null;
  // A replaced source's status events may still be on their way: on a reused player nothing counts
  // until the new source is seen buffering. A new player has no earlier events to confuse.
  private _accepting = false;
  private _started = false;
  private _sounded = false;
  private _live = false;
  private _volume = 1;
  // What the lock-screen controls (and the notification) show; they stay through failed loads.
  private _lockScreen: MediaDescription | null = null;
  private _state: PlayerState = 'stopped';
  private readonly _states = new Listeners<[PlayerState]>();
  private readonly _progress = new Listeners();

  async stop(): Promise<void> {
    this._abandon();
    this._release();
    this._source = null;
    this._setState('stopped');
  }

  setSource(source: AudioSource): Promise<void> {
    this._abandon();
    const reused = this._player !== null;
    const player = this._player ?? this._createPlayer();
    this._source = source;
    this._accepting = !reused;
    this._started = false;
    this._sounded = false;
    this._live = false;
    this._setState('connecting');
    return new Promise<void>((resolve, reject) => {
      const cancelLimit = startLoadLimit(() => this._failLoad(loadTimeoutError()));
      this._pending = { resolve, reject, cancelLimit };
      try {
        // Media3 picks HLS/DASH/progressive from the URL's path itself (case-insensitively);
        // expo-audio offers no content-type hint, so `source.kind` cannot be passed on.
        player.replace({ uri: source.uri, name: source.media.title });
        this._showOnLockScreen(player, source.media);
      } catch (error) {
        this._failLoad(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  play(): void {
    try {
      this._player?.play();
    } catch {
      // A play request reports nothing back.
    }
  }

  pause(): void {
    try {
      this._player?.pause();
    } catch {
      // Nothing to pause.
    }
    if (this._player && !isEndState(this._state)) this._setState('paused');
  }

  resume(): void {
    const source = this._source;
    if (!source || isEndState(this._state)) return;
    if (this._state !== 'paused') {
      this.play();
      return;
    }
    if (this._live) {
      this._reopen(source);
      return;
    }
    this._setState('connecting');
    this.play();
  }

  // The paused buffer of a live stream is old news: open the stream again at its live point.
  private _reopen(source: AudioSource): void {
    this.setSource(source).then(
      () => this.play(),
      () => undefined,
    );
  }

  setVolume(volume: number): void {
    this._volume = Math.min(1, Math.max(0, volume));
    if (this._player) this._player.volume = this._volume;
  }

  onStateChange(listener: PlayerStateListener): () => void {
    return this._states.add(listener);
  }

  onProgress(listener: () => void): () => void {
    return this._progress.add(listener);
  }

  private _createPlayer(): ExpoAudioPlayer {
    const player = createExpoAudioPlayer(null);
    player.volume = this._volume;
    this._subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) =>
      this._onStatus(player, status),
    );
    this._player = player;
    return player;
  }

  private _onStatus(player: ExpoAudioPlayer, status: AudioStatus): void {
    if (player !== this._player) return;
    // Sent every 500 ms while playing from the native main looper, which runs with the screen off.
    if (status.playing && status.playbackState === 'ready') {
      this._progress.emit();
    }
    if (!this._accepting) {
      if (status.playbackState !== 'buffering') return;
      this._accepting = true;
    }
    if (status.playbackState === 'buffering') this._started = true;
    this._live = status.isLive || !(status.duration > 0);
    // Before prepare a new source reports "idle" once (its media item change); after it, "idle"
    // means the source is gone: an error, whose message may be missing, or a stop from outside.
    const gone = status.playbackState === 'idle' && this._started;
    if (this._pending) {
      if (status.error || gone || status.playbackState === 'ended') {
        this._failLoad(new Error(status.error || 'The stream could not be played'));
      } else if (status.playbackState === 'ready') {
        const pending = this._pending;
        this._pending = null;
        pending.cancelLimit();
        pending.resolve();
      }
      return;
    }
    const next = this._nextState(status, gone);
    if (next === 'playing' && this._state === 'paused' && this._live && this._source) {
      // The notification's play (ours leaves "paused" first) resumed a live stream from its old buffer.
      this._reopen(this._source);
      return;
    }
    if (next) this._setState(next);
  }

  private _nextState(status: AudioStatus, gone: boolean): PlayerState | null {
    if (isEndState(this._state)) return null;
    if (status.error || status.playbackState === 'ended') return 'failed';
    if (gone) return 'stopped';
    if (status.playbackState === 'buffering') {
      // `playing` stays true here while playback is meant to go on.
      if (!status.playing) return null;
      return this._sounded ? 'stalled' : 'connecting';
    }
    if (status.playbackState !== 'ready') return null;
    if (status.playing) {
      this._sounded = true;
      return 'playing';
    }
    // Ready but silent: before the first sound it is still connecting; after it, a pause (ours or
    // the notification's).
    return this._state === 'playing' || this._state === 'stalled' ? 'paused' : null;
  }

  // Asking again for the same description would rebuild the media session for nothing; a new
  // description on the same player is an update, which keeps the notification up.
  private _showOnLockScreen(player: ExpoAudioPlayer, media: MediaDescription): void {
    const shown = this._lockScreen;
    if (shown && sameMedia(shown, media)) return;
    const metadata: AudioMetadata = { title: media.title, albumTitle: media.album, artworkUrl: media.artUri };
    if (shown) player.updateLockScreenMetadata(metadata);
    else player.setActiveForLockScreen(true, metadata, { showSeekForward: false, showSeekBackward: false });
    this._lockScreen = media;
  }

  // The player and its lock-screen controls stay, so the notification keeps naming the station
  // while the stream is opened again; only stop() takes them away. After an error Media3 is idle
  // already; a load past its limit is paused, and the next source or stop replaces it.
  private _failLoad(error: Error): void {
    const pending = this._pending;
    if (!pending) return;
    this._pending = null;
    pending.cancelLimit();
    try {
      this._player?.pause();
    } catch {
      // Nothing to pause.
    }
    this._setState('failed');
    pending.reject(error);
  }

  private _abandon(): void {
    const pending = this._pending;
    this._pending = null;
    if (!pending) return;
    pending.cancelLimit();
    pending.reject(supersededLoadError());
  }

  // Releasing the native player is the only way expo-audio offers to drop a source: pausing
  // would leave a live stream downloading. The next source gets a new player.
  private _release(): void {
    const player = this._player;
    this._player = null;
    this._lockScreen = null;
    this._subscription?.remove();
    this._subscription = null;
    if (!player) return;
    for (const step of [
      () => player.pause(),
      () => player.clearLockScreenControls(),
      () => player.remove(),
      () => player.release(),
    ]) {
      try {
        step();
      } catch {
        // Stopping must not fail; each step frees what it can.
      }
    }
  }

  private _setState(state: PlayerState): void {
    if (state === this._state) return;
    this._state = state;
    this._states.emit(state);
  }
}

function sameMedia(a: MediaDescription, b: MediaDescription): boolean {
  return a.title === b.title && a.album === b.album && a.artUri === b.artUri;
}

export function createAudioPlayer(): AudioPlayer {
  return new AndroidAudioPlayer();
}

export const audioPlatform = { createAudioPlayer, startBackgroundAudio } satisfies AudioPlatform;
