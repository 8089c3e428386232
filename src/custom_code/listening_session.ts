import type { PlayerState, PlayerStateListener } from '../platform/audio/types';
import { Listeners } from '../platform/listeners';

/** What the listener is told: the bar's first line follows it. */
export type ListeningStatus = 'idle' | 'connecting' | 'playing' | 'reconnecting' | 'paused';
type ShownStatus = Exclude<ListeningStatus, 'idle'>;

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

interface ListeningSessionDeps {
  /** The play action: stop-only, or stop then open a stream. */
  readonly play: (stopOnly: boolean, streamUrl: string, title: string, album: string | null, artworkUrl: string) => Promise<void>;
  /** Opens the stream again on the same player, replacing the source that dropped. */
  readonly reopen: (streamUrl: string, title: string, album: string | null, artworkUrl: string) => Promise<void>;
  readonly onPlayerState: (listener: PlayerStateListener) => () => void;
  /** Calls the listener whenever the device comes back online. */
  readonly onOnline: (listener: () => void) => () => void;
  /** Whether the stream answers now; a cheap request that never plays (see NetworkPlatform.probe). */
  readonly probe: (streamUrl: string, signal: AbortSignal) => Promise<boolean>;
  /**
   * Events that reach the app when its own timers may be held (Android holds them while the
   * activity is paused): the player's progress, network reports. The player's states wake it too.
   */
  readonly onWakeUp?: (listener: () => void) => () => void;
}

// Waits between a drop (or a failed attempt) and the next attempt; the last repeats.
const RETRY_DELAYS_MS = [500, 1000, 2000, 4000, 8000] as const;
// No progress for this long while sound should come counts as a drop (or a failed attempt).
const NO_PROGRESS_MS = 8000;
// From the drop on; then the session gives up.
const GIVE_UP_MS = 120_000;
// While waiting for the next attempt, the stream is asked this often whether it answers again.
const PROBE_EVERY_MS = 1000;
// A probe with no answer by then counts as unreachable.
const PROBE_TIMEOUT_MS = 2000;
// A deadline found overdue by more than this when an event arrives means the timers are held.
const HELD_TIMERS_SLACK_MS = 1000;
const ALBUM = 'sonvix';

const STOP_ARGS = [' ', ' ', ' ', ' '] as const;

type Timer = ReturnType<typeof setTimeout>;

// Each is a wall-clock moment with a timer on it; events re-check them too, in this order.
const DEADLINES = ['giveUp', 'noProgress', 'retry', 'probe'] as const;
type Deadline = (typeof DEADLINES)[number];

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
  // Set while a drop is being restored: the give-up. Then the wait before the next attempt, the
  // time by which an attempt (or a stall) must bring sound, and the next probe.
  private readonly _due: Partial<Record<Deadline, number>> = {};
  private readonly _timers: Partial<Record<Deadline, Timer>> = {};
  private _attempts = 0;
  private _attemptStartedAt = 0;
  private _probe: AbortController | null = null;
  // Seen when an event finds a deadline long past: the system holds the app's timers (Android
  // with the screen off), so waits end only at events, and each attempt follows the last one's
  // failure at once once its wait, counted from its start, is over.
  private _timersHeld = false;
  private readonly _statusListeners = new Listeners<[ListeningStatus]>();
  private readonly _endListeners = new Listeners<[ListeningEnd, ListenedStation]>();

  constructor(private readonly _deps: ListeningSessionDeps) {
    // What our own commands cause at once is known already.
    _deps.onPlayerState((event) => {
      if (event.cause !== 'command') this._onPlayerState(event.state);
    });
    _deps.onOnline(() => this._onOnline());
    _deps.onWakeUp?.(() => this._wakeUp());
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
      if (generation === this._generation) {
        this._goIdle();
        // The failed source's notification goes with the bar.
        await this._command(() => this._deps.play(true, ...STOP_ARGS));
      }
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

  // An event from outside the app's timers: acts on whatever deadline has passed meanwhile.
  private _wakeUp(): void {
    if (this._status === 'idle') return;
    const now = Date.now();
    if (DEADLINES.some((name) => (this._due[name] ?? Infinity) < now - HELD_TIMERS_SLACK_MS)) this._timersHeld = true;
    this._checkDeadlines();
  }

  private _checkDeadlines(): void {
    for (const name of DEADLINES) {
      const due = this._due[name];
      if (due === undefined || Date.now() < due) continue;
      this._clearDeadline(name);
      this._deadlinePassed(name, due);
      if (this._status === 'idle') return;
    }
  }

  private _deadlinePassed(name: Deadline, due: number): void {
    switch (name) {
      case 'giveUp':
        void this._end('lost');
        return;
      case 'noProgress':
        this._dropped(due);
        return;
      case 'retry':
        this._attempt();
        return;
      case 'probe':
        this._runProbe();
        return;
    }
  }

  // Whether player states mean nothing to the session now: none watched, or ours in flight.
  private get _deaf(): boolean {
    return this._status === 'idle' || this._commands > 0;
  }

  private _onPlayerState(state: PlayerState): void {
    if (this._deaf) return;
    this._wakeUp();
    // An attempt that the wake-up started supersedes what this event said.
    if (this._deaf) return;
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
    if (this._due.giveUp === undefined) this._beginRestoring();
    this._attempt();
  }

  // Sound stopped coming; it may come back by itself before the no-progress time.
  private _stalled(): void {
    this._setStatus('reconnecting');
    this._watchProgress();
  }

  private _watchProgress(): void {
    this._setDeadline('noProgress', NO_PROGRESS_MS);
  }

  // The stream is gone, or the attempt to restore it failed: the next attempt after its wait,
  // sooner if a probe finds the stream answering again.
  private _dropped(since = Date.now()): void {
    if (this._due.giveUp === undefined) this._beginRestoring(since);
    this._clearDeadline('noProgress');
    this._clearDeadline('probe');
    const delay = RETRY_DELAYS_MS[Math.min(this._attempts, RETRY_DELAYS_MS.length - 1)];
    let wait: number = delay;
    if (this._timersHeld) wait = this._attempts > 0 ? this._attemptStartedAt + delay - Date.now() : 0;
    if (wait <= 0) {
      this._attempt();
      return;
    }
    this._setDeadline('retry', wait);
    if (wait > PROBE_EVERY_MS) this._setDeadline('probe', PROBE_EVERY_MS);
  }

  private _beginRestoring(since = Date.now()): void {
    this._attempts = 0;
    this._setStatus('reconnecting');
    this._setDeadline('giveUp', since + GIVE_UP_MS - Date.now());
  }

  // Asks the stream whether it answers; when it does, the attempt comes now instead of at its time.
  private _runProbe(): void {
    const station = this._station;
    if (!station || this._due.retry === undefined) return;
    const probe = new AbortController();
    this._probe = probe;
    const timeout = setTimeout(() => probe.abort(), PROBE_TIMEOUT_MS);
    this._deps
      .probe(station.stream, probe.signal)
      .catch(() => false)
      .then((reachable) => {
        clearTimeout(timeout);
        if (this._probe !== probe) return;
        this._probe = null;
        if (reachable) {
          this._attempt();
          return;
        }
        this._wakeUp();
        if (this._due.retry !== undefined && this._due.retry - Date.now() > PROBE_EVERY_MS) this._setDeadline('probe', PROBE_EVERY_MS);
      });
  }

  private _attempt(): void {
    const station = this._station;
    if (!station) return;
    this._clearDeadline('retry');
    this._clearDeadline('probe');
    this._attempts++;
    this._attemptStartedAt = Date.now();
    const generation = this._generation;
    const attempt = this._attempts;
    // An attempt that brings no sound in time has failed, whatever its load does meanwhile.
    this._watchProgress();
    this._command(() => this._deps.reopen(station.stream, station.name, ALBUM, station.image)).catch(() => {
      if (generation !== this._generation || attempt !== this._attempts) return;
      // The failure may be the first event in a long while (the give-up may be past).
      this._wakeUp();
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
    for (const name of DEADLINES) this._clearDeadline(name);
    this._timersHeld = false;
  }

  private _setDeadline(name: Deadline, ms: number): void {
    this._clearDeadline(name);
    this._due[name] = Date.now() + ms;
    this._timers[name] = setTimeout(() => {
      // A timer that fires is not held.
      this._timersHeld = false;
      this._checkDeadlines();
    }, ms);
  }

  private _clearDeadline(name: Deadline): void {
    const timer = this._timers[name];
    if (timer !== undefined) clearTimeout(timer);
    delete this._timers[name];
    delete this._due[name];
    if (name === 'probe') {
      this._probe?.abort();
      this._probe = null;
    }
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
