import type { ListeningSnapshot } from '../../custom_code/listening_session';
import { Listeners } from '../../platform/listeners';
import type { ListeningSource } from './use_listening';

/**
 * What the home screen shows of listening: the session's snapshot, except that from a tap until
 * its station sounds, fails or is left (for at most `holdMs`) the screen goes on showing what it
 * showed before the tap (see HOLD_DRAWING_AFTER_TAP_MS). The hold's end is told as one change.
 */
export class ShownListening implements ListeningSource {
  private _snapshot: ListeningSnapshot;
  private _holding = false;
  private _limit: ReturnType<typeof setTimeout> | null = null;
  // Whether the session changed while the hold kept it from the screen.
  private _missed = false;
  private readonly _listeners = new Listeners();

  constructor(
    private readonly _session: ListeningSource,
    private readonly _holdMs: number,
  ) {
    this._snapshot = _session.snapshot;
  }

  get snapshot(): ListeningSnapshot {
    return this._snapshot;
  }

  /** Whether what is shown waits for a tap's stream. */
  get holding(): boolean {
    return this._holding;
  }

  onChange(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /** Follows the session until the returned call. */
  follow(): () => void {
    const unsubscribe = this._session.onChange(() => {
      this._missed = true;
      this._sessionChanged();
    });
    this._snapshot = this._session.snapshot;
    return () => {
      unsubscribe();
      this._endHold();
    };
  }

  /** A tap: `start` runs at once, and what it changes shows once its stream has answered. */
  tap<T>(start: () => T): T {
    // A tap during a hold keeps the first tap's limit: the screen waits no longer than that.
    if (this._holdMs > 0 && !this._holding) {
      this._holding = true;
      this._limit = setTimeout(() => {
        this._limit = null;
        this._sessionChanged();
      }, this._holdMs);
    }
    try {
      return start();
    } finally {
      // A tap that leaves nothing to wait for (the station plays already) shows at once.
      if (this._holding) this._sessionChanged();
    }
  }

  private _sessionChanged(): void {
    if (this._holding && this._keepsHolding()) return;
    this._endHold();
    if (!this._missed) return;
    this._missed = false;
    this._snapshot = this._session.snapshot;
    this._listeners.emit();
  }

  private _keepsHolding(): boolean {
    const { status, station } = this._session.snapshot;
    // A station that went before it was shown (its stream failed at once, a stop from outside)
    // is never shown: its bar would come only to go.
    if (status === 'idle' && station !== null && this._snapshot.station === null) return true;
    // Connecting is the one status a tap's stream leaves by answering.
    return this._limit !== null && status === 'connecting';
  }

  private _endHold(): void {
    if (this._limit !== null) clearTimeout(this._limit);
    this._limit = null;
    this._holding = false;
  }
}
