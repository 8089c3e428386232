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
// - connecting: a source is being loaded, or played (or resumed) and no sound has come yet;
// - playing: sound is coming out (the clock advances);
// - stalled: it should be playing but makes no progress (buffer ran dry, link lost);
// - paused: paused, by pause() or from outside (notification, lock screen, media keys);
// - stopped: nothing loaded, after stop() or a stop from outside; or a finite source (a file)
//   that played to its end, from the stream;
// - failed: the stream errored, or a live one ended (while loading, playing or paused).
export type PlayerState = 'connecting' | 'playing' | 'stalled' | 'paused' | 'stopped' | 'failed';

// What brought a state about:
// - command: one of the caller's own commands, at once (stop's "stopped", setSource's "connecting");
// - stream: the source itself (the first sound, a stall and its recovery, an error or its end);
// - outside: a control outside the app (notification, lock screen, media keys, the browser's own).
export type StateCause = 'command' | 'stream' | 'outside';

export type PlayerStateEvent = {
  readonly state: PlayerState;
  // The token of the last command the player took (see AudioPlayer): which source this is about.
  readonly token: number;
  readonly cause: StateCause;
};

export type PlayerStateListener = (event: PlayerStateEvent) => void;

/** Stopped or failed: nothing sounding to pause or hear from until the source is opened again. */
export function isEndState(state: PlayerState): boolean {
  return state === 'stopped' || state === 'failed';
}

/**
 * One player, one source at a time. Every command carries the caller's token; tokens only grow.
 * A command whose token is older than the last one taken is refused (setSource rejects as
 * superseded, the others do nothing), so a call that waited cannot undo a newer one. The states
 * carry the token of the last command taken, whatever caused them.
 */
export interface AudioPlayer {
  // Drops the source, so nothing keeps downloading, and takes the media notification away.
  // Harmless when nothing is loaded; never rejects. Abandons a load still pending. Done when it
  // returns nothing (both adapters); a player whose stop takes a while returns its completion.
  stop(token: number): Promise<void> | void;
  // Loads only: resolves once the source can play, without playing it. Rejects when it cannot be
  // loaded ("failed" follows), when it is not ready within the load limit (load_limit.ts), or
  // when a newer setSource/stop supersedes it. The media notification names the source from here
  // on, also after a failure, until a new source or stop().
  setSource(source: AudioSource, token: number): Promise<void>;
  // Starts the loaded source; a request only: failures after this point come as states. A pause
  // from outside while the source loaded holds: play then does nothing, until resume.
  play(token: number): void;
  // Pauses the current source and keeps it loaded.
  pause(token: number): void;
  // Plays again after a pause or a failure. A live stream, or one that failed, is opened anew
  // (at its live point), under the same token.
  resume(token: number): void;
  // 0 (silent) to 1 (full); kept across sources.
  setVolume(volume: number): void;
  // The media notification's artist line: the song on the air; null takes it away. A new source
  // or stop() takes it away too.
  setArtist(artist: string | null): void;
  // The player's state stream; returns the unsubscribe. Listeners are called on every change.
  onStateChange(listener: PlayerStateListener): () => void;
  // Called now and then while sound comes out, on the player's own clock: the system may hold
  // the app's timers in the background (Android does while the activity is paused), not these.
  // Returns the unsubscribe.
  onProgress(listener: () => void): () => void;
}

// Inert on Android, whose library fixes its notification's channel, icon and seek interval; the web reads only the seek intervals.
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

// What a player is started with: the seek intervals of the media controls, where the platform
// lets the app set them (the web's media session).
export type PlayerSettings = Pick<BackgroundAudioConfig, 'fastForwardIntervalMs' | 'rewindIntervalMs'>;

// Each platform's audio module exports these.
export type CreateAudioPlayer = (settings?: PlayerSettings) => AudioPlayer;
export type StartBackgroundAudio = (config: BackgroundAudioConfig) => Promise<void>;

export function supersededLoadError(): Error {
  const error = new Error('Load superseded by a newer request');
  error.name = 'AbortError';
  return error;
}
