import { loadTimeoutError, startLoadLimit } from './load_limit';
import { SourcePlayer } from './source_player';
import {
  isEndState,
  supersededLoadError,
  type AudioPlayer,
  type AudioSource,
  type CreateAudioPlayer,
  type MediaDescription,
  type PlayerSettings,
  type PlayerState,
  type StateCause,
} from './types';

// A streaming library bound to the element; destroying it detaches it and stops its downloads.
type Engine = { destroy(): void; live(): boolean };

// One setSource in flight: its listeners and how it ends (at most once).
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

  onSettled(cleanup: () => void): void {
    this._cleanups.push(cleanup);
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
const HAVE_FUTURE_DATA = 3;
// After the browser's "stalled" while it plays on what it holds: how often the clock is read, and
// how long it must stand to be a stall.
const FREEZE_CHECK_MS = 100;
const CLOCK_STANDS_MS = 400;
// Bytes seen this recently: the stream still delivers, however slowly.
const DELIVERING_MS = 1000;

// A failure keeps what the session showed: the listener is reconnecting (or paused), and the lock
// screen and the media keys keep their Pause (or Play) until a stop takes the source away.
const SESSION_STATE: Record<PlayerState, MediaSessionPlaybackState | null> = {
  connecting: 'playing',
  playing: 'playing',
  stalled: 'playing',
  paused: 'paused',
  stopped: 'none',
  failed: null,
};

// Firefox fails the element when the sound device goes (a headset unplugged, none at all) while
// the stream itself goes on and the clock still moves: "OnMediaSinkAudioError", as a decode error.
function isAudioOutputError(error: MediaError | null): boolean {
  // 3: MEDIA_ERR_DECODE.
  return error !== null && error.code === 3 && /^OnMediaSink/.test(error.message);
}

function mediaErrorOf(element: HTMLMediaElement): Error {
  const error = isAudioOutputError(element.error) ? null : element.error;
  return new Error(error ? `Media error ${error.code}${error.message ? `: ${error.message}` : ''}` : 'Media error');
}

class WebAudioPlayer extends SourcePlayer implements AudioPlayer {
  private readonly _element: HTMLAudioElement;
  private _engine: Engine | null = null;
  private _pending: PendingLoad | null = null;
  // The clock at the last timeupdate: sound is coming only while it moves forward.
  private _lastTime = 0;
  // Seen without an end: a live stream's element may learn a length as its stream ends.
  private _unbounded = false;
  private _clockWatched = true;
  private _freezeWatch: ReturnType<typeof setInterval> | null = null;
  // When the element last said bytes came ("progress").
  private _bytesAt = 0;
  // What the media session shows: the source's description.
  private _shownMedia: MediaDescription | null = null;
  // A loaded source's description, shown once its sound comes: the browser fetches and decodes
  // the artwork on the page's main thread, which the stream's start needs.
  private _mediaDue: MediaDescription | null = null;

  constructor(private readonly _settings: PlayerSettings) {
    super();
    this._element = document.createElement('audio');
    this._element.preload = 'auto';
    // In the document so that tests (and devtools) can find the one element.
    document.body.appendChild(this._element);
    this.onStateChange((event) => {
      const { state, cause } = event;
      // Shown on the element for devtools (and browser tests) to read; each report also as an
      // event, as several can come in one task.
      this._element.dataset.cause = cause;
      this._element.dataset.state = state;
      this._element.dispatchEvent(new CustomEvent('playerstate', { detail: event }));
      const shown = SESSION_STATE[state];
      if (navigator.mediaSession && shown) navigator.mediaSession.playbackState = shown;
      if (state !== 'playing' && state !== 'connecting') this._endFreezeWatch();
      this._watchClock();
    });
    // First of all the element's listeners, the streaming libraries' too: an output error is not
    // the stream's, and must not fail a load, drop the stream or make dash.js reset its source.
    this._element.addEventListener(
      'error',
      (event) => {
        if (isAudioOutputError(this._element.error)) event.stopImmediatePropagation();
      },
      { capture: true },
    );
    this._watchElement();
    this._registerMediaSession();
  }

  protected _applyVolume(volume: number): void {
    this._element.volume = volume;
  }

  protected _stop(cause: StateCause): void {
    try {
      this._dropSource();
      this._shownMedia = null;
      this._mediaDue = null;
      this._reset();
      if (navigator.mediaSession) navigator.mediaSession.metadata = null;
    } catch {
      // Stopping must not fail; whatever is left is reset by the next source.
    }
    this._report('stopped', cause);
  }

  protected _open(source: AudioSource, cause: StateCause): Promise<void> {
    this._reset();
    this._report('connecting', cause);
    return new Promise<void>((resolve, reject) => {
      const load = new PendingLoad(
        () => {
          this._pending = null;
          this._mediaDue = source.media;
          resolve();
        },
        (error) => {
          this._pending = null;
          this._reset();
          this._report('failed', 'stream');
          reject(error);
        },
        () => reject(supersededLoadError()),
      );
      this._pending = load;
      load.onSettled(startLoadLimit(() => load.fail(loadTimeoutError())));
      load.listen(this._element, 'error', () => load.fail(mediaErrorOf(this._element)));
      this._start(source, load).catch((error: unknown) => load.fail(error instanceof Error ? error : new Error(String(error))));
    });
  }

  protected _play(): void {
    // Asked while a streaming library still loads, before it gives the element its source: the
    // play after the load starts it.
    if (this._pending !== null && this._engine === null && !this._element.hasAttribute('src')) return;
    // A rejected play (autoplay policy, or a stop that interrupts it) is not the caller's concern.
    this._element.play().catch(() => undefined);
  }

  // Also while a source loads, or waits to be opened again after a failure: the pause holds
  // (play after the load does nothing), and the next resume opens the stream anew.
  protected _pause(cause: StateCause): void {
    if (!this._source || this._state === 'stopped') return;
    this._element.pause();
    this._report('paused', cause);
  }

  // What a paused live stream holds is old, and the link behind it may be gone; an element left
  // with too little to play on has nothing to go on from either.
  protected _pausedIsStale(): boolean {
    return this._isLive() || this._element.readyState < HAVE_FUTURE_DATA;
  }

  private _isLive(): boolean {
    return this._unbounded || !Number.isFinite(this._element.duration) || this._engine?.live() === true;
  }

  private async _start(source: AudioSource, load: PendingLoad): Promise<void> {
    const element = this._element;
    element.volume = this._volume;
    if (source.kind === 'progressive' || (source.kind === 'hls' && element.canPlayType(HLS_MIME) !== '')) {
      load.listen(element, 'canplay', () => load.succeed());
      load.listen(element, 'loadeddata', () => load.succeed());
      // Loads only: play() starts it, as on Android.
      element.src = source.uri;
      return;
    }
    if (source.kind === 'hls') {
      const { default: Hls } = await import('hls.js/light');
      if (load.settled) return;
      if (!Hls.isSupported()) throw new Error('HLS is not supported in this browser');
      const hls = new Hls();
      this._engine = { destroy: () => hls.destroy(), live: () => hls.latestLevelDetails?.live === true };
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
        if (data.fatal) this._engineFailed(load, new Error(`HLS error: ${data.details}`));
      });
      hls.loadSource(source.uri);
      hls.attachMedia(element);
      return;
    }
    const dashjs = await import('dashjs');
    if (load.settled) return;
    const MediaPlayer = dashjs.MediaPlayer ?? (dashjs as unknown as { default: typeof dashjs }).default.MediaPlayer;
    const dash = MediaPlayer().create();
    this._engine = { destroy: () => dash.destroy(), live: () => dash.isReady() && dash.isDynamic() };
    dash.on(MediaPlayer.events.STREAM_INITIALIZED, () => load.succeed());
    dash.on(MediaPlayer.events.ERROR, (event) => {
      const error = (event as { error?: { message?: string; code?: number } }).error;
      this._engineFailed(load, new Error(`DASH error: ${error?.message ?? error?.code ?? 'unknown'}`));
    });
    dash.initialize(element, source.uri, false);
  }

  // A fatal library error fails the load while it is pending, and the stream after it.
  private _engineFailed(load: PendingLoad, error: Error): void {
    if (!load.settled) load.fail(error);
    else if (this._pending === null && this._source && !isEndState(this._state)) this._report('failed', 'stream');
  }

  // The element's events feed the state stream. Events that a reset causes arrive after the state
  // has moved to connecting or stopped, where they mean nothing.
  private _watchElement(): void {
    const element = this._element;
    const on = (type: string, handler: () => void) => element.addEventListener(type, handler);
    element.addEventListener('timeupdate', this._onTimeUpdate);
    document.addEventListener('visibilitychange', () => this._watchClock());
    // Out of data: a stream that still delivers only waits for it ("connecting"); one that sends
    // nothing more has stalled.
    const starved = () => {
      if (this._state !== 'playing' || element.readyState >= HAVE_FUTURE_DATA) return;
      if (!this._delivering()) return this._report('stalled', 'stream');
      this._report('connecting', 'stream');
      this._watchForFreeze();
    };
    on('waiting', starved);
    on('stalled', () => {
      // Paused, a live stream still comes at its own pace: no bytes for seconds (the browser's
      // "stalled") means the link is gone. The browser would say so only once played again.
      if (this._state === 'paused' && this._isLive()) this._report('failed', 'stream');
      else if (this._state === 'playing' && element.readyState >= HAVE_FUTURE_DATA) this._watchForFreeze();
      else starved();
    });
    // Bytes again: while it plays, whatever the clock does now is the stream's pace, not a freeze.
    on('progress', () => {
      this._bytesAt = Date.now();
      if (this._state === 'playing') this._endFreezeWatch();
    });
    on('durationchange', () => {
      if (element.duration === Infinity) this._unbounded = true;
    });
    on('pause', () => {
      // Our own pauses set the state themselves; this is the browser or the user agent's controls.
      // At its end the element pauses too, and says "ended" next.
      if (!element.ended && (this._state === 'playing' || this._state === 'stalled')) this._report('paused', 'outside');
    });
    // The stream breaks off or ends, unless a load has it or it is over already.
    const fromStream = (state: 'failed' | 'stopped') => {
      if (this._source && this._pending === null && !isEndState(this._state)) this._report(state, 'stream');
    };
    // A file played to its end is over; a live stream that ends has dropped.
    on('ended', () => fromStream(this._isLive() ? 'failed' : 'stopped'));
    on('error', () => fromStream('failed'));
  }

  private readonly _onTimeUpdate = () => {
    const element = this._element;
    const time = element.currentTime;
    const advanced = time > this._lastTime && !element.paused && !element.seeking;
    this._lastTime = time;
    // A source that failed may play out what it buffered (hls.js and dash.js give up with audio
    // left): that is no sound of the stream's, and listening goes on reconnecting.
    if (!advanced || !this._source || isEndState(this._state)) return;
    this._report('playing', 'stream');
    this._showDueMedia();
    // Media events keep coming in a hidden tab, where timers are throttled to once a minute.
    this._emitProgress();
  };

  private _delivering(): boolean {
    return Date.now() - this._bytesAt < DELIVERING_MS;
  }

  // Firefox says no more of a stream that stops sending than "stalled" (no bytes for 3 s), plays
  // out what it holds and stops, still "ready" and never "waiting"; and an element waiting on a
  // stream that delivers slowly may see it stop. The clock standing with no bytes coming is the stall.
  private _watchForFreeze(): void {
    if (this._freezeWatch !== null) return;
    const element = this._element;
    let last = element.currentTime;
    // Timed by the clock, not by the checks: a hidden page's timers run once a second.
    let movedAt = Date.now();
    this._freezeWatch = setInterval(() => {
      if (element.currentTime !== last || element.paused) {
        last = element.currentTime;
        movedAt = Date.now();
        return;
      }
      if (Date.now() - movedAt < CLOCK_STANDS_MS || this._delivering()) return;
      this._endFreezeWatch();
      this._report('stalled', 'stream');
    }, FREEZE_CHECK_MS);
  }

  private _endFreezeWatch(): void {
    if (this._freezeWatch !== null) clearInterval(this._freezeWatch);
    this._freezeWatch = null;
  }

  // The clock is read only while it tells something: until sound comes, and in a hidden page
  // (progress stands in for held timers). A visible page that plays runs no script per update:
  // that listener alone was most of what playing cost the page beyond a bare <audio>.
  private _watchClock(): void {
    const wanted = this._state !== 'playing' || document.visibilityState === 'hidden';
    if (wanted === this._clockWatched) return;
    this._clockWatched = wanted;
    if (wanted) {
      this._lastTime = this._element.currentTime;
      this._element.addEventListener('timeupdate', this._onTimeUpdate);
    } else {
      this._element.removeEventListener('timeupdate', this._onTimeUpdate);
    }
  }

  // Abandons a pending load and leaves the element empty, so no stream keeps downloading.
  private _reset(): void {
    const pending = this._pending;
    this._pending = null;
    pending?.abandon();
    const engine = this._engine;
    this._engine = null;
    // An element emptied already is left alone: a stop and the next open each come here.
    if (engine || this._element.hasAttribute('src')) {
      this._element.pause();
      engine?.destroy();
      this._element.removeAttribute('src');
      this._element.load();
    }
    this._lastTime = 0;
    this._unbounded = false;
    this._bytesAt = 0;
    this._endFreezeWatch();
  }

  protected _showArtist(): void {
    if (this._shownMedia) this._showMetadata(this._shownMedia);
  }

  private _showDueMedia(): void {
    const media = this._mediaDue;
    this._mediaDue = null;
    if (media) this._showMetadata(media);
  }

  private _showMetadata(media: MediaDescription): void {
    this._shownMedia = media;
    if (!navigator.mediaSession || typeof MediaMetadata === 'undefined') return;
    navigator.mediaSession.metadata = new MediaMetadata({
      title: media.title,
      artist: this._artist ?? '',
      album: media.album ?? '',
      artwork: media.artUri ? [{ src: media.artUri }] : [],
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
      ['play', () => this._resume('outside')],
      ['pause', () => this._pause('outside')],
      ['stop', () => this._stop('outside')],
      ['seekforward', (details) => seekBy(details.seekOffset ?? this._settings.fastForwardIntervalMs / 1000)],
      ['seekbackward', (details) => seekBy(-(details.seekOffset ?? this._settings.rewindIntervalMs / 1000))],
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

const DEFAULT_SETTINGS: PlayerSettings = { fastForwardIntervalMs: DEFAULT_SEEK_MS, rewindIntervalMs: DEFAULT_SEEK_MS };

export const createAudioPlayer = ((settings: PlayerSettings = DEFAULT_SETTINGS) =>
  new WebAudioPlayer(settings)) satisfies CreateAudioPlayer;
