import {
  supersededLoadError,
  type AudioPlatform,
  type AudioPlayer,
  type AudioSource,
  type BackgroundAudioConfig,
  type MediaDescription,
  type PlayerStateListener,
} from './types';

// A streaming library bound to the element; destroying it detaches it and stops its downloads.
type Engine = { destroy(): void };

// One setSource in flight: its element listeners and how it ends (at most once).
class PendingLoad {
  private readonly _cleanups: (() => void)[] = [];
  private _settled = false;

  constructor(
    private readonly _onLoaded: () => void,
    private readonly _onFailed: (error: Error) => void,
    private readonly _onAbandoned: () => void,
  ) {}

  get settled(): boolean {
    return this._settled;
  }

  listen(target: EventTarget, type: string, handler: () => void): void {
    target.addEventListener(type, handler);
    this._cleanups.push(() => target.removeEventListener(type, handler));
  }

  succeed(): void {
    if (this._settle()) this._onLoaded();
  }

  fail(error: Error): void {
    if (this._settle()) this._onFailed(error);
  }

  abandon(): void {
    if (this._settle()) this._onAbandoned();
  }

  private _settle(): boolean {
    if (this._settled) return false;
    this._settled = true;
    this._cleanups.forEach((cleanup) => cleanup());
    return true;
  }
}

const HLS_MIME = 'application/vnd.apple.mpegurl';
const DEFAULT_SEEK_MS = 10000;

let _config: BackgroundAudioConfig | null = null;

// Chromium plays HLS natively; tests force hls.js with "?hlsjs" in the page URL (read once at
// start-up, before navigation rewrites the URL) or with the global flag.
const _hlsJsForcedByUrl = readUrlFlag('hlsjs');

function readUrlFlag(name: string): boolean {
  try {
    return new URLSearchParams(globalThis.location?.search ?? '').has(name);
  } catch {
    return false;
  }
}

function hlsJsForced(): boolean {
  return _hlsJsForcedByUrl || (globalThis as { __SONVIX_FORCE_HLSJS__?: boolean }).__SONVIX_FORCE_HLSJS__ === true;
}

function mediaErrorOf(element: HTMLMediaElement): Error {
  const error = element.error;
  return new Error(error ? `Media error ${error.code}${error.message ? `: ${error.message}` : ''}` : 'Media error');
}

class WebAudioPlayer implements AudioPlayer {
  private readonly _element: HTMLAudioElement;
  private _engine: Engine | null = null;
  private _pending: PendingLoad | null = null;
  private readonly _listeners = new Set<PlayerStateListener>();
  private readonly _progressListeners = new Set<() => void>();

  constructor() {
    this._element = document.createElement('audio');
    this._element.preload = 'auto';
    // In the document so that tests (and devtools) can find the one element.
    document.body.appendChild(this._element);
    this._registerMediaSession();
    // Media events keep coming in a hidden tab, where timers are throttled to once a minute.
    this._element.addEventListener('timeupdate', () => {
      for (const listener of [...this._progressListeners]) listener();
    });
  }

  async stop(): Promise<void> {
    try {
      this._reset();
      if (navigator.mediaSession) navigator.mediaSession.metadata = null;
    } catch {
      // Stopping must not fail; whatever is left is reset by the next source.
    }
  }

  setSource(source: AudioSource): Promise<void> {
    this._reset();
    return new Promise<void>((resolve, reject) => {
      const load = new PendingLoad(
        () => {
          this._pending = null;
          this._showMetadata(source.media);
          resolve();
        },
        (error) => {
          this._pending = null;
          this._reset();
          reject(error);
        },
        () => reject(supersededLoadError()),
      );
      this._pending = load;
      load.listen(this._element, 'error', () => load.fail(mediaErrorOf(this._element)));
      this._start(source, load).catch((error: unknown) =>
        load.fail(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }

  play(): void {
    // A rejected play (autoplay policy, or a stop that interrupts it) is not the caller's concern.
    this._element.play().catch(() => undefined);
  }

  pause(): void {
    this._element.pause();
  }

  resume(): void {
    this.play();
  }

  setVolume(volume: number): void {
    this._element.volume = Math.min(1, Math.max(0, volume));
  }

  onStateChange(listener: PlayerStateListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  onProgress(listener: () => void): () => void {
    this._progressListeners.add(listener);
    return () => this._progressListeners.delete(listener);
  }

  private async _start(source: AudioSource, load: PendingLoad): Promise<void> {
    const element = this._element;
    if (source.kind === 'progressive' || (source.kind === 'hls' && !hlsJsForced() && element.canPlayType(HLS_MIME) !== '')) {
      load.listen(element, 'canplay', () => load.succeed());
      load.listen(element, 'loadeddata', () => load.succeed());
      element.src = source.uri;
      return;
    }
    if (source.kind === 'hls') {
      const { default: Hls } = await import('hls.js/light');
      if (load.settled) return;
      if (!Hls.isSupported()) throw new Error('HLS is not supported in this browser');
      const hls = new Hls();
      this._engine = hls;
      let manifestParsed = false;
      let mediaAttached = false;
      hls.on(Hls.Events.MANIFEST_PARSED, () => {
        manifestParsed = true;
        if (mediaAttached) load.succeed();
      });
      hls.on(Hls.Events.MEDIA_ATTACHED, () => {
        mediaAttached = true;
        if (manifestParsed) load.succeed();
      });
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) load.fail(new Error(`HLS error: ${data.details}`));
      });
      hls.loadSource(source.uri);
      hls.attachMedia(element);
      return;
    }
    const dashjs = await import('dashjs');
    if (load.settled) return;
    const MediaPlayer = dashjs.MediaPlayer ?? (dashjs as unknown as { default: typeof dashjs }).default.MediaPlayer;
    const dash = MediaPlayer().create();
    this._engine = dash;
    dash.on(MediaPlayer.events.STREAM_INITIALIZED, () => load.succeed());
    dash.on(MediaPlayer.events.ERROR, (event) => {
      const error = (event as { error?: { message?: string; code?: number } }).error;
      load.fail(new Error(`DASH error: ${error?.message ?? error?.code ?? 'unknown'}`));
    });
    dash.initialize(element, source.uri, false);
  }

  // Abandons a pending load and leaves the element empty, so no stream keeps downloading.
  private _reset(): void {
    const pending = this._pending;
    this._pending = null;
    pending?.abandon();
    const engine = this._engine;
    this._engine = null;
    this._element.pause();
    engine?.destroy();
    this._element.removeAttribute('src');
    this._element.load();
  }

  private _showMetadata(media: MediaDescription): void {
    if (!navigator.mediaSession || typeof MediaMetadata === 'undefined') return;
    navigator.mediaSession.metadata = new MediaMetadata({
      title: media.title,
      album: media.album ?? '',
      artwork: [{ src: media.artUri }],
    });
  }

  private _registerMediaSession(): void {
    const session = navigator.mediaSession;
    if (!session) return;
    const seekBy = (seconds: number) => {
      const element = this._element;
      if (Number.isFinite(element.duration)) element.currentTime = Math.max(0, element.currentTime + seconds);
    };
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => this.play()],
      ['pause', () => this._element.pause()],
      ['stop', () => void this.stop()],
      ['seekforward', (details) => seekBy(details.seekOffset ?? (_config?.fastForwardIntervalMs ?? DEFAULT_SEEK_MS) / 1000)],
      ['seekbackward', (details) => seekBy(-(details.seekOffset ?? (_config?.rewindIntervalMs ?? DEFAULT_SEEK_MS) / 1000))],
      ['seekto', (details) => details.seekTime != null && seekBy(details.seekTime - this._element.currentTime)],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // An action this browser does not know.
      }
    }
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}

// The browser has no background service to start: the media session stands in for the
// notification, and only the seek intervals of the configuration mean something here.
export async function startBackgroundAudio(config: BackgroundAudioConfig): Promise<void> {
  _config = config;
}

export const audioPlatform = { createAudioPlayer, startBackgroundAudio } satisfies AudioPlatform;
