import {
  supersededLoadError,
  type AudioPlayer,
  type AudioSource,
  type PlayerState,
  type PlayerStateEvent,
  type PlayerStateListener,
  type StateCause,
} from '../platform/audio/types';
import { Listeners } from '../platform/listeners';
import { deferred, type Deferred } from '../platform/deferred';

// Where a state comes from when a test reports it without saying: the controls outside the app
// pause, play and stop; the stream itself sounds, stalls and fails.
const USUAL_CAUSE: Record<PlayerState, StateCause> = {
  connecting: 'outside',
  playing: 'stream',
  stalled: 'stream',
  paused: 'outside',
  stopped: 'outside',
  failed: 'stream',
};

type PendingLoad = { reject: (error: Error) => void };

/**
 * Stands in for the device's player and keeps its contract: commands carry tokens and an older
 * one is refused, a source replaces the last one (a pending load rejects as superseded), stop
 * silences it, play starts whatever source is set, and every change is reported with its token
 * and cause. It records what it was asked; stops and loads can be held back to interleave calls.
 */
export class FakePlayer implements AudioPlayer {
  readonly log: string[] = [];
  /** Sources whose load fails. */
  readonly failing = new Set<string>();
  /** Every source set, in order. */
  readonly sources: AudioSource[] = [];
  /** The held stops and loads, in the order they were asked for. */
  readonly held: Deferred[] = [];
  /** Every state reported, in order. */
  readonly events: PlayerStateEvent[] = [];
  holdStops = false;
  holdLoads = false;
  source: AudioSource | null = null;
  playing: AudioSource | null = null;
  state: PlayerState = 'stopped';
  volume = 1;
  artist: string | null = null;
  private _token = 0;
  private _pendingLoad: PendingLoad | null = null;
  private readonly _states = new Listeners<[PlayerStateEvent]>();
  private readonly _progress = new Listeners();

  /** The token of the last command taken. */
  get token(): number {
    return this._token;
  }

  // Done at once, as the adapters' stop, unless held.
  stop(token: number): Promise<void> | void {
    if (!this.take(token)) return;
    this.log.push('stop');
    this._supersede();
    this.source = null;
    this.playing = null;
    this._report('stopped', 'command');
    return this._maybeHold(this.holdStops)?.promise;
  }

  setSource(source: AudioSource, token: number): Promise<void> {
    if (!this.take(token)) return Promise.reject(supersededLoadError());
    this.log.push(`load ${source.uri}`);
    this._supersede();
    this.source = source;
    this.playing = null;
    this.sources.push(source);
    this._report('connecting', 'command');
    if (this.failing.has(source.uri)) {
      this._report('failed', 'stream');
      return Promise.reject(new Error(`cannot load ${source.uri}`));
    }
    const gate = this._maybeHold(this.holdLoads);
    if (!gate) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const load: PendingLoad = { reject };
      this._pendingLoad = load;
      gate.promise.then(
        () => {
          if (this._pendingLoad !== load) return;
          this._pendingLoad = null;
          resolve();
        },
        (error: Error) => {
          if (this._pendingLoad !== load) return;
          this._pendingLoad = null;
          this._report('failed', 'stream');
          reject(error);
        },
      );
    });
  }

  play(token: number): void {
    if (token !== this._token) return;
    this.log.push('play');
    this.playing = this.source;
  }

  pause(token: number): void {
    if (token !== this._token) return;
    this.log.push('pause');
    if (this.source && this.state !== 'failed') this._report('paused', 'command');
  }

  resume(token: number): void {
    if (token !== this._token) return;
    this.log.push('resume');
    if (!this.source) return;
    this.playing = this.source;
    this._report('connecting', 'command');
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  setArtist(artist: string | null): void {
    this.artist = artist;
  }

  onStateChange(listener: PlayerStateListener): () => void {
    return this._states.add(listener);
  }

  onProgress(listener: () => void): () => void {
    return this._progress.add(listener);
  }

  /** The player's own clock moved on while playing. */
  progress(): void {
    this._progress.emit();
  }

  /** Reports a state as the platform would, from the stream or from outside the app. */
  emit(state: PlayerState, cause: StateCause = USUAL_CAUSE[state]): void {
    if (state === 'stopped') {
      this.source = null;
      this.playing = null;
    }
    this._report(state, cause);
  }

  reset(): void {
    this.log.length = 0;
    this.sources.length = 0;
    this.held.length = 0;
    this.events.length = 0;
    this.volume = 1;
    this.artist = null;
    // Listeners stay: the play action subscribes once, when it first creates its player.
    this.failing.clear();
    this.holdStops = false;
    this.holdLoads = false;
    this.source = null;
    this.playing = null;
    this.state = 'stopped';
    this._token = 0;
    this._pendingLoad = null;
  }

  /** Takes the command's token, unless an older one: what a subclass's own commands do first. */
  protected take(token: number): boolean {
    if (token < this._token) return false;
    this._token = token;
    return true;
  }

  private _report(state: PlayerState, cause: StateCause): void {
    this.state = state;
    const event = { state, token: this._token, cause };
    this.events.push(event);
    this._states.emit(event);
  }

  private _maybeHold(hold: boolean): Deferred | null {
    if (!hold) return null;
    const gate = deferred();
    this.held.push(gate);
    return gate;
  }

  private _supersede(): void {
    const pending = this._pendingLoad;
    this._pendingLoad = null;
    pending?.reject(supersededLoadError());
  }
}

/** The one player the app's audio module hands out under the component tests. */
export const fakePlayer = new FakePlayer();
