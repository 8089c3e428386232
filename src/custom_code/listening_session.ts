import type { PlayerState, PlayerStateListener } from '../platform/audio/types';
import { Listeners } from '../platform/listeners';

/** What the listener is told: the bar's first line follows it. */
export type ListeningStatus = 'idle' | 'connecting' | 'playing' | 'reconnecting' | 'paused';
export type ShownStatus = Exclude<ListeningStatus, 'idle'>;

/** Why a session ended by itself (a stop, a new tap or a sign-out ends it quietly). */
export type ListeningEnd =
  // the stream dropped and did not come back within the give-up time
  | 'lost'
  // stopped from outside the app (media notification, browser controls)
  | 'stoppedOutside'
  // the first connection loaded but failed before any sound
  | 'failed';

export interface ListenedStation {
  readonly name: string;
  readonly image: string;
  readonly stream: string;
}

export interface ListeningSessionDeps {
  /** The play action: stop-only, or stop then open a stream. */
  readonly play: (stopOnly: boolean, streamUrl: string, title: string, album: string | null, artworkUrl: string) => Promise<void>;
  /** Opens the stream again on the same player, replacing the source that dropped. */
  readonly reopen: (streamUrl: string, title: string, album: string | null, artworkUrl: string) => Promise<void>;
  readonly onPlayerState: (listener: PlayerStateListener) => () => void;
  /** Calls the listener whenever the device comes back online. */
  readonly onOnline: (listener: () => void) => () => void;
}

// Waits between a drop (or a failed attempt) and the next attempt; the last repeats.
export const RETRY_DELAYS_MS = [500, 1000, 2000, 4000, 8000] as const;
// No progress for this long while sound should come counts as a drop (or a failed attempt).
export const NO_PROGRESS_MS = 8000;
// From the drop on; then the session gives up.
export const GIVE_UP_MS = 120_000;
export const ALBUM = 'sonvix';

const STOP_ARGS = [' ', ' ', ' ', ' '] as const;

type Timer = ReturnType<typeof setTimeout>;

/**
 * One station being listened to on the shared player: reads the player's states, tells what to
 * show, and brings a dropped stream back. The first connection gets no retries (the player's
 * load limit applies); once sound has come, a drop is retried until the give-up time.
 */
export class ListeningSession {
  private _status: ListeningStatus = 'idle';
  private _shown: ShownStatus = 'connecting';
  private _station: ListenedStation | null = null;
  // Bumped by every start and release, so that late answers of an older station are dropped.
  private _generation = 0;
  // Player commands in flight: the states they cause (a stop, the old source going) are ours.
  private _commands = 0;
  private _hasPlayed = false;
  // Set while a drop is being restored; its timer is the give-up.
  private _giveUpTimer: Timer | null = null;
  private _retryTimer: Timer | null = null;
  private _noProgressTimer: Timer | null = null;
  private _attempts = 0;
  private readonly _statusListeners = new Listeners<[ListeningStatus]>();
  private readonly _endListeners = new Listeners<[ListeningEnd, ListenedStation]>();

  constructor(private readonly _deps: ListeningSessionDeps) {
    _deps.onPlayerState((state) => this._onPlayerState(state));
    _deps.onOnline(() => this._onOnline());
  }

  get status(): ListeningStatus {
    return this._status;
  }

  /** What the bar says: the status, or while the bar goes (idle) the last one it showed. */
  get shownStatus(): ShownStatus {
    return this._shown;
  }

  get station(): ListenedStation | null {
    return this._station;
  }

  onStatusChange(listener: (status: ListeningStatus) => void): () => void {
    return this._statusListeners.add(listener);
  }

  onEnd(listener: (end: ListeningEnd, station: ListenedStation) => void): () => void {
    return this._endListeners.add(listener);
  }

  /** A tap: plays the station; rejects as the play action does when its stream cannot load. */
  async start(station: ListenedStation): Promise<void> {
    this._clearTimers();
    const generation = ++this._generation;
    this._station = station;
    this._hasPlayed = false;
    this._setStatus('connecting');
    try {
      await this._command(() => this._deps.play(false, station.stream, station.name, ALBUM, station.image));
    } catch (error) {
      if (generation === this._generation) this._goIdle();
      throw error;
    }
  }

  /** Ends the watch at once (no more retries, states ignored); what plays is left alone. */
  release(): void {
    this._generation++;
    this._goIdle();
  }

  /** The stop button and sign-out: ends the watch at once, then stops the player. */
  async stop(): Promise<void> {
    this.release();
    await this._command(() => this._deps.play(true, ...STOP_ARGS));
  }

  private async _command(run: () => Promise<void>): Promise<void> {
    this._commands++;
    try {
      await run();
    } finally {
      this._commands--;
    }
  }

  private _onPlayerState(state: PlayerState): void {
    if (this._status === 'idle' || this._commands > 0) return;
    switch (state) {
      case 'playing':
        this._hasPlayed = true;
        this._clearTimers();
        this._setStatus('playing');
        return;
      case 'connecting':
        // Played again from outside after a pause; a stream that then stays silent has dropped.
        if (this._status === 'paused') {
          this._setStatus('connecting');
          if (this._hasPlayed) this._watchProgress();
        } else if (this._status === 'playing') {
          this._stalled();
        }
        return;
      case 'stalled':
        if (this._status === 'playing') this._stalled();
        return;
      case 'failed':
        // A paused stream that goes stale is opened anew by the player when it resumes.
        if (this._status === 'paused') return;
        if (this._hasPlayed) this._dropped();
        else void this._end('failed');
        return;
      case 'paused':
        this._clearTimers();
        this._setStatus('paused');
        return;
      case 'stopped':
        void this._end('stoppedOutside');
        return;
    }
  }

  private _onOnline(): void {
    if (!this._hasPlayed || (this._status !== 'reconnecting' && this._status !== 'connecting')) return;
    if (this._giveUpTimer === null) this._beginRestoring();
    this._attempt();
  }

  // Sound stopped coming; it may come back by itself before the no-progress time.
  private _stalled(): void {
    this._setStatus('reconnecting');
    this._watchProgress();
  }

  private _watchProgress(): void {
    this._clearTimer('_noProgressTimer');
    this._noProgressTimer = setTimeout(() => {
      this._noProgressTimer = null;
      this._dropped();
    }, NO_PROGRESS_MS);
  }

  // The stream is gone, or the attempt to restore it failed: the next attempt after its wait.
  private _dropped(): void {
    if (this._giveUpTimer === null) this._beginRestoring();
    this._clearTimer('_noProgressTimer');
    this._clearTimer('_retryTimer');
    const delay = RETRY_DELAYS_MS[Math.min(this._attempts, RETRY_DELAYS_MS.length - 1)];
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._attempt();
    }, delay);
  }

  private _beginRestoring(): void {
    this._attempts = 0;
    this._setStatus('reconnecting');
    this._giveUpTimer = setTimeout(() => {
      this._giveUpTimer = null;
      void this._end('lost');
    }, GIVE_UP_MS);
  }

  private _attempt(): void {
    const station = this._station;
    if (!station) return;
    this._clearTimer('_retryTimer');
    this._attempts++;
    const generation = this._generation;
    const attempt = this._attempts;
    // An attempt that brings no sound in time has failed, whatever its load does meanwhile.
    this._watchProgress();
    this._command(() => this._deps.reopen(station.stream, station.name, ALBUM, station.image)).catch(() => {
      if (generation === this._generation && attempt === this._attempts && this._status === 'reconnecting') this._dropped();
    });
  }

  private async _end(end: ListeningEnd): Promise<void> {
    const station = this._station;
    this.release();
    const generation = this._generation;
    if (!station) return;
    // Leaves nothing half-open behind: a pending attempt, or the source that failed.
    if (end !== 'stoppedOutside') await this._command(() => this._deps.play(true, ...STOP_ARGS));
    // A tap meanwhile has the bar now.
    if (generation !== this._generation) return;
    this._endListeners.emit(end, station);
  }

  private _goIdle(): void {
    this._clearTimers();
    this._station = null;
    this._hasPlayed = false;
    this._setStatus('idle');
  }

  private _clearTimers(): void {
    this._clearTimer('_giveUpTimer');
    this._clearTimer('_retryTimer');
    this._clearTimer('_noProgressTimer');
  }

  private _clearTimer(name: '_giveUpTimer' | '_retryTimer' | '_noProgressTimer'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  private _setStatus(status: ListeningStatus): void {
    if (status === this._status) return;
    this._status = status;
    if (status !== 'idle') this._shown = status;
    this._statusListeners.emit(status);
  }
}

const CAPTIONS: Record<ShownStatus, string> = {
  connecting: 'Conectando…',
  playing: 'Estás escuchando',
  reconnecting: 'Reconectando…',
  paused: 'En pausa',
};

/** The now-playing bar's first line. */
export function barCaption(status: ShownStatus): string {
  return CAPTIONS[status];
}

export const connectionLostMessage = (name: string) => `Se perdió la conexión con ${name}.`;
