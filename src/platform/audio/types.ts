export type StreamKind = 'progressive' | 'hls' | 'dash';

// What the media notification (or the browser's media session) shows for a source.
export type MediaDescription = {
  id: string;
  title: string;
  album?: string;
  // Absent for a station without artwork: nothing is fetched for it.
  artUri?: string;
  playable: boolean;
};

export type AudioSource = {
  uri: string;
  kind: StreamKind;
  media: MediaDescription;
};

// What the player is doing, as the platform reports it:
// - connecting: a source is being opened (or resumed) and no sound has come yet;
// - playing: sound is coming out (the clock advances);
// - stalled: it should be playing but makes no progress (buffer ran dry, link lost);
// - paused: paused, by pause() or from outside (notification, lock screen, media keys);
// - stopped: nothing loaded, after stop() or a stop from outside;
// - failed: the stream errored or ended.
export type PlayerState = 'connecting' | 'playing' | 'stalled' | 'paused' | 'stopped' | 'failed';

export type PlayerStateListener = (state: PlayerState) => void;

/** Stopped or failed: nothing loaded to pause, resume or hear from until the next source. */
export function isEndState(state: PlayerState): boolean {
  return state === 'stopped' || state === 'failed';
}

export interface AudioPlayer {
  // Drops the source, so nothing keeps downloading. Harmless when nothing is loaded; never
  // rejects. Also abandons a load still pending.
  stop(): Promise<void>;
  // Resolves once the source can play; rejects when it cannot be loaded, when it is not ready
  // within the load limit (load_limit.ts), or when a newer setSource/stop supersedes it (the
  // superseded or failed stream is then detached). The media notification stays, naming the
  // failed source, until a new source or stop().
  setSource(source: AudioSource): Promise<void>;
  // A request only: failures after this point are not reported.
  play(): void;
  // Pauses the current source and keeps it loaded.
  pause(): void;
  // Plays again after a pause; a live stream is opened anew at its live point.
  resume(): void;
  // 0 (silent) to 1 (full); kept across sources.
  setVolume(volume: number): void;
  // The player's state stream; returns the unsubscribe. Listeners are called on every change.
  onStateChange(listener: PlayerStateListener): () => void;
  // Called now and then while sound comes out, on the player's own clock: the system may hold
  // the app's timers in the background (Android does while the activity is paused), not these.
  // Returns the unsubscribe.
  onProgress(listener: () => void): () => void;
}

export type BackgroundAudioConfig = {
  notificationChannelId: string;
  notificationChannelName: string;
  notificationChannelDescription: string | null;
  notificationColor: string | null;
  notificationIcon: string;
  showNotificationBadge: boolean;
  notificationClickOpensApp: boolean;
  notificationOngoing: boolean;
  stopForegroundOnPause: boolean;
  resumeOnClick: boolean;
  artDownscaleWidth: number | null;
  artDownscaleHeight: number | null;
  fastForwardIntervalMs: number;
  rewindIntervalMs: number;
  preloadArtwork: boolean;
  browsableRootExtras: Record<string, unknown> | null;
};

export interface AudioPlatform {
  createAudioPlayer(): AudioPlayer;
  startBackgroundAudio(config: BackgroundAudioConfig): Promise<void>;
}

export function supersededLoadError(): Error {
  const error = new Error('Load superseded by a newer request');
  error.name = 'AbortError';
  return error;
}
