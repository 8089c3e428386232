import type { AudioPlayer, AudioSource, PlayerState, PlayerStateListener } from '../platform/audio/types';

/** Stands in for the device's player: records what it was asked and plays "instantly". */
export class FakePlayer implements AudioPlayer {
  readonly log: string[] = [];
  readonly failing = new Set<string>();
  source: AudioSource | null = null;
  playing: AudioSource | null = null;
  volume = 1;
  private readonly _listeners = new Set<PlayerStateListener>();
  private readonly _progressListeners = new Set<() => void>();

  async stop(): Promise<void> {
    this.log.push('stop');
    this.source = null;
    this.playing = null;
  }

  async setSource(source: AudioSource): Promise<void> {
    this.log.push(`load ${source.uri}`);
    if (this.failing.has(source.uri)) throw new Error(`cannot load ${source.uri}`);
    this.source = source;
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
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  onProgress(listener: () => void): () => void {
    this._progressListeners.add(listener);
    return () => this._progressListeners.delete(listener);
  }

  /** The player's own clock moved on while playing. */
  progress(): void {
    for (const listener of [...this._progressListeners]) listener();
  }

  /** Reports a state as the platform would. */
  emit(state: PlayerState): void {
    for (const listener of [...this._listeners]) listener(state);
  }

  reset(): void {
    this.log.length = 0;
    this.volume = 1;
    // Listeners stay: the play action subscribes once, when it first creates its player.
    this.failing.clear();
    this.source = null;
    this.playing = null;
  }
}

export const fakePlayer = new FakePlayer();
