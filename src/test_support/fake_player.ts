import type { AudioPlayer, AudioSource } from '../platform/audio/types';

/** Stands in for the device's player: records what it was asked and plays "instantly". */
export class FakePlayer implements AudioPlayer {
  readonly log: string[] = [];
  readonly failing = new Set<string>();
  source: AudioSource | null = null;
  playing: AudioSource | null = null;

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

  reset(): void {
    this.log.length = 0;
    this.failing.clear();
    this.source = null;
    this.playing = null;
  }
}

export const fakePlayer = new FakePlayer();
