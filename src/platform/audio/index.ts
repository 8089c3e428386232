import {
  createAudioPlayer as createExpoAudioPlayer,
  type AudioMetadata,
  type AudioPlayer as ExpoAudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { loadTimeoutError, startLoadLimit } from './load_limit';
import { SourcePlayer } from './source_player';
import {
  isEndState,
  supersededLoadError,
  type AudioPlayer,
  type AudioSource,
  type MediaDescription,
  type CreateAudioPlayer,
  type PlayerSettings,
  type StateCause,
} from './types';

type Subscription = { remove(): void };

type PendingLoad = { resolve: () => void; reject: (error: Error) => void; cancelLimit: () => void };

// Half a second of silence, an 8 kHz 8-bit mono WAV (44-byte header, 4,000 samples of 0x80): a
// source that costs no network and cannot fail. Media3 reads `data:` URIs itself.
const SILENCE_URI = `data:audio/wav;base64,UklGRsQPAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YaAPAACA${'gICA'.repeat(1333)}`;

// The status events of one expo-audio player, as its Android side sends them: a status snapshot
// on each player callback (media item change, loading, playback state, is-playing, error) and
// every 500 ms while playing. A source is "started" once it was seen buffering after prepare.
class AndroidAudioPlayer extends SourcePlayer implements AudioPlayer {
  private _player: ExpoAudioPlayer | null = null;
  private _subscription: Subscription | null = null;
  private _pending: PendingLoad | null = null;
  // A replaced source's status events may still be on their way: on a reused player nothing counts
  // until the new source is seen buffering. A new player has no earlier events to confuse.
  private _accepting = false;
  private _started = false;
  private _live = false;
  // A file, as the source was when it got ready: Media3 learns a live stream's length too, once
  // its server closes it (the load completes), just before it ends.
  private _finite = false;
  // What the lock-screen controls (and the notification) show; they stay through failed loads.
  private _lockScreen: AudioMetadata | null = null;
  // The silence held in place of a source that failed (see _standIn): paused, where the source
  // was paused; played and looped while listening reconnects.
  private _standingIn: 'paused' | 'playing' | null = null;
  // Whether the silence played in a failed source's place has been heard sounding.
  private _standInSounded = false;
  private _looping = false;

  protected _stop(): void {
    // All of it at once: with the screen off nothing may wait on a frame.
    this._abandon();
    this._release();
    this._dropSource();
    this._report('stopped', 'command');
  }

  protected _pause(): void {
    // Our pause of the silence that plays is no pause from outside.
    if (this._standingIn) this._standingIn = 'paused';
    try {
      this._player?.pause();
    } catch {
      // Nothing to pause.
    }
    if (this._player && !isEndState(this._state)) this._report('paused', 'command');
  }

  // The silence in a failed source's place holds nothing of it.
  protected _pausedIsStale(): boolean {
    return this._live || this._standingIn !== null;
  }

  protected _applyVolume(volume: number): void {
    if (this._player) this._player.volume = volume;
  }

  protected _open(source: AudioSource, cause: StateCause): Promise<void> {
    this._abandon();
    const reused = this._player !== null;
    const player = this._player ?? this._createPlayer();
    this._accepting = !reused;
    this._standingIn = null;
    this._started = false;
    this._live = false;
    this._finite = false;
    this._report('connecting', cause);
    return new Promise<void>((resolve, reject) => {
      const cancelLimit = startLoadLimit(() => this._failLoad(loadTimeoutError()));
      this._pending = { resolve, reject, cancelLimit };
      try {
        // Media3 picks HLS/DASH/progressive from the URL's path itself (case-insensitively);
        // expo-audio offers no content-type hint, so `source.kind` cannot be passed on.
        // The silence's loop would replay a live stream that ends, as if it had not.
        if (this._looping) player.loop = false;
        this._looping = false;
        player.replace({ uri: source.uri, name: source.media.title });
        this._showOnLockScreen(player, this._metadata(source.media));
      } catch (error) {
        this._failLoad(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  protected _play(): void {
    try {
      this._player?.play();
    } catch {
      // A play request reports nothing back.
    }
  }

  private _createPlayer(): ExpoAudioPlayer {
    const player = createExpoAudioPlayer(null);
    player.volume = this._volume;
    this._subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => this._onStatus(player, status));
    this._player = player;
    return player;
  }

  private _onStatus(player: ExpoAudioPlayer, status: AudioStatus): void {
    if (player !== this._player) return;
    if (!this._accepting) {
      if (status.playbackState !== 'buffering') return;
      this._accepting = true;
    }
    if (this._standingIn === 'paused') {
      // Its sound is a play from outside: the station, opened anew.
      if (status.playing && status.playbackState === 'ready') this._reopen('outside');
      return;
    }
    if (this._standingIn === 'playing') {
      // Silent again once it sounded: the lock screen's Pause (or the notification's, a headset's, a focus loss).
      if (status.playing && status.playbackState === 'ready') this._standInSounded = true;
      else if (this._standInSounded && status.playbackState === 'ready') {
        this._standingIn = 'paused';
        this._report('paused', 'outside');
      }
      return;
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
        this._finite = !this._live;
        const pending = this._pending;
        this._pending = null;
        pending.cancelLimit();
        pending.resolve();
      }
      return;
    }
    const sounding = status.playing && status.playbackState === 'ready';
    if (this._source && sounding && this._opensAnew()) {
      // The notification's play (ours leaves "paused" first): Media3 plays what it has, an old
      // buffer or a source it prepared again. Opened anew, as our resume does. Only sound counts:
      // after a load past its limit Media3 may still say it means to play while it buffers.
      this._reopen('outside');
      return;
    }
    if (isEndState(this._state)) return;
    // Sent every 500 ms while playing from the native main looper, which runs with the screen off;
    // only now is it known to be this source's sound (an earlier snapshot may be the last one's).
    if (sounding) this._emitProgress();
    if (status.error) {
      const paused = this._state === 'paused';
      this._report('failed', 'stream');
      this._standIn(player, paused ? 'paused' : 'playing');
    }
    // A file played to its end is over; a live stream that ends has dropped.
    else if (status.playbackState === 'ended') {
      const paused = this._state === 'paused';
      this._report(this._finite ? 'stopped' : 'failed', 'stream');
      if (!this._finite && !paused) this._standIn(player, 'playing');
    } else if (gone) this._report('stopped', 'outside');
    else if (status.playing && (status.playbackState === 'buffering' || status.playbackState === 'ready')) this._meantToPlay(status);
    else if (status.playbackState === 'ready' && (this._state === 'playing' || this._state === 'stalled')) {
      // Ready but silent after sound: the notification's pause (ours says "paused" at once).
      this._report('paused', 'outside');
    }
  }

  // A source that failed leaves Media3 idle. Paused, a play from outside may be a bare
  // ExoPlayer.play() (the notification's Play up to Android 12L, the focus back after a call):
  // on an idle player that plays nothing and sends nothing. Silence, prepared and paused, gives
  // such a play something to start, whose sound we hear and answer by opening the station anew.
  // Not the station itself: that would fetch up to a buffer's worth (50 s) only to throw it away
  // at the play, and could fail as the first did (the network gone), leaving Media3 idle again.
  // While listening reconnects, the silence plays on a loop: an idle player shows Play on the
  // lock screen and in the notification, and a Pause there reaches an idle or buffering player as
  // ExoPlayer.setPlayWhenReady(false) alone, which sends nothing (BaseAudioPlayer has no
  // onPlayWhenReadyChanged). A playing one shows Pause, and its pause is onIsPlayingChanged(false).
  // The next attempt's replace plays on from it (AudioModule.replace plays what was playing).
  private _standIn(player: ExpoAudioPlayer, how: 'paused' | 'playing'): void {
    this._standingIn = how;
    this._standInSounded = false;
    this._accepting = false;
    try {
      player.replace({ uri: SILENCE_URI, name: this._source?.media.title });
      if (how === 'playing') {
        player.loop = true;
        this._looping = true;
        player.play();
      }
    } catch {
      // A play from outside finds the player idle, as before.
      this._standingIn = null;
    }
  }

  // `playing` stays true while buffering as long as playback is meant to go on.
  private _meantToPlay(status: AudioStatus): void {
    // Played from outside with the buffer still there: "connecting" first, as where it is reopened.
    if (this._state === 'paused') this._report('connecting', 'outside');
    if (status.playbackState === 'ready') {
      this._report('playing', 'stream');
    } else if (this._state === 'playing') {
      this._report('stalled', 'stream');
    }
  }

  // Asking again for the same metadata would rebuild the media session for nothing; new metadata
  // on the same player is an update, which keeps the notification up.
  private _showOnLockScreen(player: ExpoAudioPlayer, metadata: AudioMetadata): void {
    const shown = this._lockScreen;
    if (shown && sameMetadata(shown, metadata)) return;
    if (shown) player.updateLockScreenMetadata(metadata);
    else player.setActiveForLockScreen(true, metadata, { showSeekForward: false, showSeekBackward: false });
    this._lockScreen = metadata;
  }

  protected _showArtist(): void {
    const shown = this._lockScreen;
    if (!shown || !this._player) return;
    try {
      this._showOnLockScreen(this._player, { ...shown, artist: this._artist ?? undefined });
    } catch {
      // The notification keeps what it showed.
    }
  }

  private _metadata(media: MediaDescription): AudioMetadata {
    return { title: media.title, artist: this._artist ?? undefined, albumTitle: media.album, artworkUrl: media.artUri };
  }

  // The player and its lock-screen controls stay, so the notification keeps naming the station
  // while the stream is opened again; only stop() takes them away. After an error Media3 is idle
  // already; a load past its limit is paused, and the next source or stop replaces it.
  private _failLoad(error: Error): void {
    const pending = this._pending;
    if (!pending) return;
    this._pending = null;
    pending.cancelLimit();
    const player = this._player;
    const paused = this._state === 'paused';
    try {
      player?.pause();
    } catch {
      // Nothing to pause.
    }
    this._report('failed', 'stream');
    // A first connection that fails is stopped next; an attempt's failure is waited out.
    if (player && !paused) this._standIn(player, 'playing');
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
    this._standingIn = null;
    this._looping = false;
    this._subscription?.remove();
    this._subscription = null;
    if (!player) return;
    for (const step of [() => player.pause(), () => player.clearLockScreenControls(), () => player.remove(), () => player.release()]) {
      try {
        step();
      } catch {
        // Stopping must not fail; each step frees what it can.
      }
    }
  }
}

function sameMetadata(a: AudioMetadata, b: AudioMetadata): boolean {
  return a.title === b.title && a.artist === b.artist && a.albumTitle === b.albumTitle && a.artworkUrl === b.artworkUrl;
}

// Media3's notification has its own fixed seek intervals: the settings mean nothing here.
export const createAudioPlayer = ((_settings?: PlayerSettings) => new AndroidAudioPlayer()) satisfies CreateAudioPlayer;
