import type { DeviceClock } from './device_clock';
import type { StreamHost } from './media3_player';

// The browser under the web adapter, for a world's tests: Chromium's <audio> element as it
// behaves for the adapter (its events queued, not dispatched within the call that causes them),
// hls.js and dash.js over it, and the media session whose controls the lock screen and the media
// keys press. Install it with `install()` and hand the engines over with
//   jest.mock('hls.js/light', () => require('<path>/test_support/web_media').hlsModule);
//   jest.mock('dashjs', () => require('<path>/test_support/web_media').dashModule);

// From a source set to enough of a reachable stream to play.
const BUFFER_MS = 300;
// Chromium's timeupdate while sound comes.
const TICK_MS = 250;
// Chromium's "stalled": no bytes for this long while fetching.
const STALLED_MS = 3000;
// What a streaming library holds ahead when it gives up for good: the element plays it out.
const ENGINE_BUFFER_MS = 6000;

type Handler = (...args: unknown[]) => void;
type Engine = 'hls' | 'dash';

/**
 * One <audio> element over a world's network. `uri` is the source it holds (kept through an
 * error: the adapter holds it too); sound comes while it is played, has data and has not ended.
 */
export class FakeAudioElement extends EventTarget {
  preload = '';
  volume = 1;
  readonly dataset: Record<string, string> = {};
  paused = true;
  ended = false;
  seeking = false;
  currentTime = 0;
  duration = NaN;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  uri: string | null = null;
  // The streaming library that fills it, and whether it gave up (its buffer still plays).
  engine: { kind: Engine; emit: (event: string, data?: unknown) => void } | null = null;
  engineFailed = false;
  private _srcAttribute: string | null = null;
  private _generation = 0;
  private _ticking: (() => void) | null = null;
  private _bufferLeftMs = Infinity;
  // Firefox's way with a stream that stops sending: its buffer played out, the clock stands, and
  // the element stays "ready".
  private _dry = false;

  constructor(private readonly _media: WebMedia) {
    super();
  }

  get clock(): DeviceClock {
    return this._media.clock;
  }

  get host(): StreamHost {
    return this._media.host;
  }

  /** Sound comes out: the clock moves. */
  get sounding(): boolean {
    return this.uri !== null && !this.paused && !this.ended && this.readyState >= 3 && this.error === null && !this._dry;
  }

  /** Still fetching: nothing broke it off, gave it up or read it to its end. */
  get fetching(): boolean {
    return this.uri !== null && this.error === null && !this.engineFailed && !this.ended;
  }

  canPlayType(): string {
    // Chromium on Linux plays no HLS of its own.
    return '';
  }

  set src(uri: string) {
    this._srcAttribute = uri;
    this._startSource(uri, null);
  }

  hasAttribute(name: string): boolean {
    return name === 'src' && this._srcAttribute !== null;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this._srcAttribute = null;
  }

  /** With no src: emptied, nothing fetched any more. */
  load(): void {
    if (this._srcAttribute === null) this._empty();
  }

  play(): Promise<void> {
    if (this.paused) {
      this.paused = false;
      this._queue('play');
      if (this.ended) {
        this.ended = false;
        this.currentTime = 0;
      }
      this._queue(this.readyState >= 3 ? 'playing' : 'waiting');
      this._follow();
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this._follow();
    this._queue('timeupdate', 'pause');
  }

  /** A streaming library takes the element over (hls.js and dash.js attach a MediaSource). */
  attach(engine: NonNullable<FakeAudioElement['engine']>, uri: string): void {
    this._srcAttribute = 'blob:media-source';
    this._startSource(uri, engine);
  }

  /** The library lets the element go. */
  detach(): void {
    this._srcAttribute = null;
    this._empty();
  }

  stall(): void {
    if (!this.fetching || this.readyState < 3) return;
    this._starve();
    const generation = this._generation;
    this.clock.device(STALLED_MS, () => generation === this._generation && this.readyState < 3 && this._queue('stalled'));
  }

  /**
   * The stream stops sending, as Firefox meets it: "stalled" after 3 s, the `leftMs` it holds
   * play out, and the clock stands with the element still ready: no "waiting".
   */
  stopSendingQuietly(leftMs: number): void {
    if (!this.sounding) return;
    this._bufferLeftMs = leftMs;
    this._quiet = true;
    const generation = this._generation;
    this.clock.device(STALLED_MS, () => generation === this._generation && this._queue('stalled'));
  }

  /** Bytes come again after `stopSendingQuietly`: "progress", and the clock goes on. */
  sendAgain(): void {
    if (!this._quiet) return;
    this._quiet = false;
    this._dry = false;
    this._bufferLeftMs = Infinity;
    this._queue('progress');
    this._follow();
  }

  private _quiet = false;

  recover(): void {
    if (!this.fetching || this.readyState >= 3 || !this.host.reachable || !this.host.sounds) return;
    this.readyState = 4;
    this._queue('canplay');
    if (!this.paused) this._queue('playing');
    this._follow();
  }

  /**
   * The connection breaks, or the server ends a live stream: a progressive source errors; a
   * streaming library gives up for good, and the element plays out what it holds.
   */
  fail(): void {
    if (!this.fetching) return;
    if (this.engine) {
      this.engineFailed = true;
      this._bufferLeftMs = Math.min(this._bufferLeftMs, ENGINE_BUFFER_MS);
      const engine = this.engine;
      this.clock.device(0, () =>
        engine.kind === 'hls'
          ? engine.emit('hlsError', { fatal: true, details: 'fragLoadError' })
          : engine.emit('error', { error: { code: 27, message: 'FRAGMENT_LOADER_LOADING_FAILURE' } }),
      );
      return;
    }
    this.error = { code: 2, message: 'net::ERR_CONNECTION_RESET' };
    this._follow();
    this._queue('error');
  }

  /** What is left of a file plays out now. */
  reachEnd(): void {
    const length = this.uri === null ? null : this.host.lengthOf(this.uri);
    if (!this.sounding || length === null) return;
    this.currentTime = length / 1000;
    this._end();
  }

  private _startSource(uri: string, engine: FakeAudioElement['engine']): void {
    this._empty();
    this.uri = uri;
    this.engine = engine;
    this._media.onSource?.(uri);
    const generation = ++this._generation;
    this.clock.device(BUFFER_MS, () => {
      if (generation !== this._generation) return;
      const { host } = this;
      if (!host.reachable) return this._refuse();
      // A host that answers and sends nothing: Chromium waits on, and says "stalled".
      if (!host.sounds) return void this.clock.device(STALLED_MS, () => generation === this._generation && this._queue('stalled'));
      const length = host.lengthOf(uri);
      this.duration = length === null ? Infinity : length / 1000;
      this.readyState = 4;
      if (engine) engine.emit(engine.kind === 'hls' ? 'hlsManifestParsed' : 'streamInitialized');
      this._queue('durationchange', 'loadedmetadata', 'loadeddata', 'canplay');
      if (!this.paused) this._queue('playing');
      this._follow();
    });
  }

  private _refuse(): void {
    const engine = this.engine;
    if (engine?.kind === 'hls') return engine.emit('hlsError', { fatal: true, details: 'manifestLoadError' });
    if (engine) return engine.emit('error', { error: { code: 25, message: 'MANIFEST_LOADER_LOADING_FAILURE' } });
    this.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    this._queue('error');
  }

  private _empty(): void {
    this._generation++;
    const had = this.uri !== null;
    this.uri = null;
    this.engine = null;
    this.engineFailed = false;
    this.error = null;
    this.ended = false;
    this.paused = true;
    this.readyState = 0;
    this.currentTime = 0;
    this.duration = NaN;
    this._bufferLeftMs = Infinity;
    this._quiet = false;
    this._dry = false;
    this._follow();
    if (had) this._queue('emptied');
  }

  private _starve(): void {
    this.readyState = 2;
    this._follow();
    if (!this.paused) this._queue('waiting');
  }

  private _end(): void {
    this.ended = true;
    this.paused = true;
    this._follow();
    this._queue('timeupdate', 'pause', 'ended');
  }

  // The clock runs while sound comes; a library's leftover buffer runs dry, a file ends.
  private _follow(): void {
    if (this.sounding === (this._ticking !== null)) return;
    this._ticking?.();
    this._ticking = null;
    if (!this.sounding) return;
    this._ticking = this.clock.deviceEvery(TICK_MS, () => {
      this.currentTime += TICK_MS / 1000;
      this._queue('timeupdate');
      const length = this.uri === null ? null : this.host.lengthOf(this.uri);
      if (length !== null && this.currentTime * 1000 >= length) return this._end();
      this._bufferLeftMs -= TICK_MS;
      if (this._bufferLeftMs > 0) return;
      if (this._quiet) {
        this._dry = true;
        this._follow();
      } else this._starve();
    });
  }

  // Media events are queued as tasks: they come after the call that caused them has returned.
  private _queue(...types: string[]): void {
    for (const type of types) this.clock.device(0, () => this.dispatchEvent(new Event(type)));
  }
}

/** The page: one element, and the media session the lock screen and the media keys act through. */
export class WebMedia {
  readonly element: FakeAudioElement;
  private readonly _handlers = new Map<string, Handler>();
  private _uninstall: (() => void) | null = null;

  constructor(
    readonly clock: DeviceClock,
    readonly host: StreamHost,
    readonly onSource?: (uri: string) => void,
  ) {
    this.element = new FakeAudioElement(this);
  }

  install(): void {
    const scope = globalThis as Record<string, unknown>;
    const session = {
      playbackState: 'none',
      metadata: null,
      setActionHandler: (action: string, handler: Handler | null) =>
        handler ? this._handlers.set(action, handler) : this._handlers.delete(action),
    };
    const document = {
      visibilityState: 'visible',
      createElement: () => this.element,
      body: { appendChild: () => undefined },
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    const before = ['document', 'MediaMetadata'].map((name) => [name, Object.getOwnPropertyDescriptor(scope, name)] as const);
    if (!globalThis.navigator) Object.defineProperty(scope, 'navigator', { value: {}, configurable: true, writable: true });
    const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis.navigator, 'mediaSession');
    Object.defineProperty(scope, 'document', { value: document, configurable: true, writable: true });
    Object.defineProperty(scope, 'MediaMetadata', { value: class {}, configurable: true, writable: true });
    Object.defineProperty(globalThis.navigator, 'mediaSession', { value: session, configurable: true });
    this._uninstall = () => {
      for (const [name, descriptor] of before) {
        if (descriptor) Object.defineProperty(scope, name, descriptor);
        else delete scope[name];
      }
      if (navigatorBefore) Object.defineProperty(globalThis.navigator, 'mediaSession', navigatorBefore);
      else delete (globalThis.navigator as unknown as Record<string, unknown>).mediaSession;
    };
  }

  uninstall(): void {
    this._uninstall?.();
    this._uninstall = null;
  }

  /** A control of the media session: the lock screen, a media key, the browser's own. */
  press(action: 'play' | 'pause' | 'stop'): void {
    this._handlers.get(action)?.({ action });
  }
}

// The libraries' surfaces the adapter uses; each finds the page through the element it is given.
class FakeEngine {
  protected readonly _handlers = new Map<string, Handler[]>();
  protected _element: FakeAudioElement | null = null;

  on(event: string, handler: Handler): void {
    this._handlers.set(event, [...(this._handlers.get(event) ?? []), handler]);
  }

  // hls.js calls a handler with the event's name and its data.
  emit(event: string, data?: unknown): void {
    for (const handler of this._handlers.get(event) ?? []) handler(event, data);
  }

  destroy(): void {
    this._handlers.clear();
    const element = this._element;
    this._element = null;
    if (element?.engine?.emit === this._emitter) element.detach();
  }

  protected readonly _emitter = (event: string, data?: unknown) => this.emit(event, data);

  protected _attach(kind: Engine, element: FakeAudioElement, uri: string): void {
    this._element = element;
    element.attach({ kind, emit: this._emitter }, uri);
  }
}

class FakeHls extends FakeEngine {
  static readonly Events = { MANIFEST_PARSED: 'hlsManifestParsed', MEDIA_ATTACHED: 'hlsMediaAttached', ERROR: 'hlsError' };
  private _uri: string | null = null;

  static isSupported(): boolean {
    return true;
  }

  get latestLevelDetails(): { live: boolean } | null {
    const element = this._element;
    if (!element?.uri || element.readyState === 0) return null;
    return { live: element.host.lengthOf(element.uri) === null };
  }

  loadSource(uri: string): void {
    this._uri = uri;
  }

  attachMedia(element: FakeAudioElement): void {
    if (this._uri !== null) this._attach('hls', element, this._uri);
    element.clock.device(0, () => this.emit('hlsMediaAttached'));
  }
}

class FakeDash extends FakeEngine {
  // dash.js calls a handler with the event object alone.
  override emit(event: string, data?: unknown): void {
    for (const handler of this._handlers.get(event) ?? []) handler({ type: event, ...(data as object) });
  }

  isReady(): boolean {
    return (this._element?.readyState ?? 0) > 0;
  }

  isDynamic(): boolean {
    const element = this._element;
    return element?.uri != null && element.host.lengthOf(element.uri) === null;
  }

  initialize(element: FakeAudioElement, uri: string): void {
    this._attach('dash', element, uri);
  }
}

export const hlsModule = { __esModule: true, default: FakeHls };

const MediaPlayer = Object.assign(() => ({ create: () => new FakeDash() }), {
  events: { STREAM_INITIALIZED: 'streamInitialized', ERROR: 'error' },
});
export const dashModule = { __esModule: true, MediaPlayer };
