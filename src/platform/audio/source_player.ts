import { Listeners } from '../listeners';
import { TokenedPlayer } from './tokened_player';
import type { AudioSource, StateCause } from './types';

/**
 * What both adapters do alike around the source they hold: the volume, the progress listeners,
 * the song on the air and when resume opens the source anew. Each adapter brings the platform's
 * side of it: opening a source, applying the volume, showing the artist.
 */
export abstract class SourcePlayer extends TokenedPlayer {
  private _held: AudioSource | null = null;
  private _level = 1;
  private _song: string | null = null;
  private readonly _progress = new Listeners();

  setVolume(volume: number): void {
    this._level = Math.min(1, Math.max(0, volume));
    this._applyVolume(this._level);
  }

  setArtist(artist: string | null): void {
    if (artist === this._song) return;
    this._song = artist;
    this._showArtist();
  }

  onProgress(listener: () => void): () => void {
    return this._progress.add(listener);
  }

  protected abstract _open(source: AudioSource, cause: StateCause): Promise<void>;
  protected abstract _applyVolume(volume: number): void;
  // Shows the new artist line with what is shown, if anything is.
  protected abstract _showArtist(): void;
  // Whether what a paused source holds is too old to play on from.
  protected abstract _pausedIsStale(): boolean;

  protected get _source(): AudioSource | null {
    return this._held;
  }

  protected get _volume(): number {
    return this._level;
  }

  protected get _artist(): string | null {
    return this._song;
  }

  protected _load(source: AudioSource, cause: StateCause): Promise<void> {
    // A reopen of the same source keeps the song; another source starts without one.
    if (source.uri !== this._held?.uri) this._song = null;
    this._held = source;
    return this._open(source, cause);
  }

  // Stop's part: no source, no song.
  protected _dropSource(): void {
    this._held = null;
    this._song = null;
  }

  protected _emitProgress(): void {
    this._progress.emit();
  }

  protected _resume(cause: StateCause): void {
    if (!this._held || this._state === 'stopped') return;
    if (this._opensAnew()) {
      this._reopen(cause);
      return;
    }
    if (this._state === 'paused') this._report('connecting', cause);
    this._play();
  }

  // A failed source holds nothing, and a stale pause old news: play means opening it again.
  protected _opensAnew(): boolean {
    return this._state === 'failed' || (this._state === 'paused' && this._pausedIsStale());
  }

  // The same source again (a live one at its live point), under the same token, then played.
  protected _reopen(cause: StateCause): void {
    const source = this._held;
    if (!source) return;
    this._load(source, cause).then(
      () => this._playLoaded(),
      () => undefined,
    );
  }
}
