import {
  createAudioPlayer as createExpoAudioPlayer,
  setAudioModeAsync,
  type AudioMetadata,
  type AudioPlayer as ExpoAudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import {
  supersededLoadError,
  type AudioPlatform,
  type AudioPlayer,
  type AudioSource,
  type BackgroundAudioConfig,
  type PlayerStateListener,
} from './types';

type Subscription = { remove(): void };

// Media3 picks HLS/DASH/progressive from the URL's path itself (case-insensitively); expo-audio
// offers no content-type hint, so `source.kind` cannot be passed on.
class AndroidAudioPlayer implements AudioPlayer {
  private readonly _player: ExpoAudioPlayer = createExpoAudioPlayer(null);
  private _abandonPending: (() => void) | null = null;
  private readonly _listeners = new Set<PlayerStateListener>();
  private readonly _progressListeners = new Set<() => void>();

  constructor() {
    // Sent every 500 ms while playing, from the native main looper, which runs with the screen off.
    this._player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.playing) for (const listener of [...this._progressListeners]) listener();
    });
  }

  async stop(): Promise<void> {
    this._abandon();
    try {
      this._player.pause();
      this._player.clearLockScreenControls();
    } catch {
      // Stopping must not fail; the next source replaces whatever is left.
    }
  }

  setSource(source: AudioSource): Promise<void> {
    this._abandon();
    return new Promise<void>((resolve, reject) => {
      let subscription: Subscription | null = null;
      // Status events of the previous source may still be on their way: wait until the new
      // source has been seen leaving the ready state.
      let leftReady = false;
      const finish = () => {
        subscription?.remove();
        this._abandonPending = null;
      };
      this._abandonPending = () => {
        subscription?.remove();
        reject(supersededLoadError());
      };
      subscription = this._player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (status.error) {
          finish();
          reject(new Error(status.error));
        } else if (status.playbackState !== 'ready') {
          leftReady = true;
        } else if (leftReady) {
          finish();
          resolve();
        }
      });
      try {
        this._player.replace({ uri: source.uri, name: source.media.title });
        const metadata: AudioMetadata = {
          title: source.media.title,
          albumTitle: source.media.album,
          artworkUrl: source.media.artUri,
        };
        this._player.setActiveForLockScreen(true, metadata, { showSeekForward: false, showSeekBackward: false });
      } catch (error) {
        finish();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  play(): void {
    try {
      this._player.play();
    } catch {
      // A play request reports nothing back.
    }
  }

  pause(): void {
    this._player.pause();
  }

  resume(): void {
    this.play();
  }

  setVolume(volume: number): void {
    this._player.volume = Math.min(1, Math.max(0, volume));
  }

  onStateChange(listener: PlayerStateListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  onProgress(listener: () => void): () => void {
    this._progressListeners.add(listener);
    return () => this._progressListeners.delete(listener);
  }

  private _abandon(): void {
    const abandon = this._abandonPending;
    this._abandonPending = null;
    abandon?.();
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new AndroidAudioPlayer();
}

// expo-audio's own service (started by the lock-screen controls) carries the notification; its
// channel, icon and seek interval are fixed by the library, so only the audio mode is ours to set.
export async function startBackgroundAudio(_config: BackgroundAudioConfig): Promise<void> {
  await setAudioModeAsync({
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
    shouldPlayInBackground: true,
    playsInSilentMode: true,
    // Exclusive focus, as a music player takes it; the lock screen controls also need it.
    interruptionMode: 'doNotMix',
  });
}

export const audioPlatform = { createAudioPlayer, startBackgroundAudio } satisfies AudioPlatform;
