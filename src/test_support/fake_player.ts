import type { AudioPlayer, AudioSource, PlayerState, PlayerStateEvent, PlayerStateListener, StateCause } from '../platform/audio/types';
import { Listeners } from '../platform/listeners';
import { deferred, type Deferred } from './deferred';

/**
 * Stands in for the device's player and behaves like one: a source replaces the
 * last one, stop silences it, and play starts whatever source is set. It records
 * what it was asked; stops and loads can be held back to interleave calls.
 */
export class FakePlayer implements AudioPlayer {
  readonly log: string[] = [];
  /** Sources whose load fails. */
  readonly failing = new Set<string>();
  /** Every source set, in order. */
  readonly sources: AudioSource[] = [];
  /** The held stops and loads, in the order they were asked for. */
  readonly held: Deferred[] = [];
  holdStops = false;
  holdLoads = false;
  // Like the web player: a newer stop or source makes a pending load reject.
  rejectSupersededLoads = false;
  source: AudioSource | null = null;
  playing: AudioSource | null = null;
  volume = 1;
  private _pendingLoad: Deferred | null = null;
  private readonly _states = new Listeners<[PlayerStateEvent]>();
  // The token of the last command, carried by the states reported.
  private _token = 0;
  private readonly _progress = new Listeners();

  stop(token = 0): Promise<void> {
    this._token = token;
    this.log.push('stop');
    this._supersede();
    this.source = null;
    this.playing = null;
    return this._maybeHold(this.holdStops)?.promise ?? Promise.resolve();
  }

  setSource(source: AudioSource, token = 0): Promise<void> {
    this._token = token;
    this.log.push(`load ${source.uri}`);
    this._supersede();
    this.source = source;
    this.playing = null;
    this.sources.push(source);
    if (this.failing.has(source.uri)) return Promise.reject(new Error(`cannot load ${source.uri}`));
    const gate = this._maybeHold(this.holdLoads);
    this._pendingLoad = gate;
    return gate?.promise ?? Promise.resolve();
  }

  play(): void {
    this.log.push('play');
    this.playing = this.source;
  }

  pause(): void {
    this.log.push('pause');
  }

  resume(): void {
    this.log.push('resume');
  }

  setVolume(volume: number): void {
    this.volume = volume;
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

  /** Reports a state as the platform would. */
  emit(state: PlayerState, cause: StateCause = 'stream'): void {
    this._states.emit({ state, token: this._token, cause });
  }

  reset(): void {
    this.log.length = 0;
    this.sources.length = 0;
    this.held.length = 0;
    this.volume = 1;
    // Listeners stay: the play action subscribes once, when it first creates its player.
    this.failing.clear();
    this.holdStops = false;
    this.holdLoads = false;
    this.rejectSupersededLoads = false;
    this.source = null;
    this.playing = null;
    this._pendingLoad = null;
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
    if (this.rejectSupersededLoads) pending?.reject(new Error('superseded'));
  }
}

/** The one player the app's audio module hands out under the component tests. */
export const fakePlayer = new FakePlayer();
