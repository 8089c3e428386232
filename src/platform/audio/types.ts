export type StreamKind = 'progressive' | 'hls' | 'dash';

// What the media notification (or the browser's media session) shows for a source.
export type MediaDescription = {
  id: string;
  title: string;
  album?: string;
  artUri: string;
  playable: boolean;
};

export type AudioSource = {
  uri: string;
  kind: StreamKind;
  media: MediaDescription;
};

export interface AudioPlayer {
  // Harmless when nothing is loaded; never rejects. Also abandons a load still pending.
  stop(): Promise<void>;
  // Resolves once the source can play; rejects when it cannot be loaded or when a
  // newer setSource/stop supersedes it (the superseded stream is then detached).
  setSource(source: AudioSource): Promise<void>;
  // A request only: failures after this point are not reported.
  play(): void;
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
