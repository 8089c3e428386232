import type { PlayerStateListener } from '../platform/audio/types';
import { deferred, type Deferred } from '../platform/deferred';
import type { ForegroundPlatform } from '../platform/foreground/types';
import { Listeners } from '../platform/listeners';
import type { OtherTabs } from '../platform/other_tabs/types';
import {
  sameStation,
  transition,
  type Deadline,
  type LeaveReason,
  type Listening,
  type ListeningEvent,
  type Phase,
  type Station,
} from './listening_table';
import { NowPlayingTitles } from './now_playing_titles';
import { SleepTimer } from './sleep_timer';
import type { SongTitleLookup } from './song_titles';

export { sameStation, type Station } from './listening_table';

/** What the listener is told: the bar's first line follows it. */
export type ListeningStatus = 'idle' | 'connecting' | 'playing' | 'reconnecting' | 'paused';
type ShownStatus = Exclude<ListeningStatus, 'idle'>;

/** Why listening ended other than by the stop button, a tap or sign-out. */
export type ListeningEnd =
  // the stream dropped and did not come back within the give-up time
  | 'lost'
  // stopped from outside the app (media notification, lock screen, browser controls)
  | 'stoppedOutside'
  // the first connection failed before any sound
  | 'failed'
  // the stream came to its end (a file)
  | 'ended'
  // another tab of the app started a station
  | 'elsewhere';

const ENDS: Partial<Record<LeaveReason, ListeningEnd>> = {
  lost: 'lost',
  outside: 'stoppedOutside',
  failed: 'failed',
  ended: 'ended',
  elsewhere: 'elsewhere',
};

const STATUS: Record<Phase, ListeningStatus> = {
  idle: 'idle',
  connecting: 'connecting',
  playing: 'playing',
  stalled: 'reconnecting',
  waiting: 'reconnecting',
  attempting: 'reconnecting',
  paused: 'paused',
  resuming: 'connecting',
  leaving: 'idle',
};

export interface ListeningSessionDeps {
  /** The play action: stop-only, or stop then open a stream; under the given player token. */
  readonly play: (stopOnly: boolean, streamUrl: string, title: string, album: string | null, artworkUrl: string, token: number) => Promise<void>;
  /** Plays the paused source again, under its token. */
  readonly resume: (token: number) => void;
  /** Opens the stream again on the same player, replacing the source that dropped. */
  readonly reopen: (streamUrl: string, title: string, album: string | null, artworkUrl: string, token: number) => Promise<void>;
  /** A player token newer than every one before. */
  readonly nextToken: () => number;
  readonly onPlayerState: (listener: PlayerStateListener) => () => void;
  /** The player's progress while sound comes out; it comes on the player's own clock. */
  readonly onProgress: (listener: () => void) => () => void;
  /** Calls the listener whenever the device comes back online. */
  readonly onOnline: (listener: () => void) => () => void;
  /** Every report of the network; it comes while the system holds the app's timers. */
  readonly onNetworkReport?: (listener: () => void) => () => void;
  /** Whether the stream answers now; a cheap request that never plays (see NetworkPlatform.probe). */
  readonly probe: (streamUrl: string, signal: AbortSignal) => Promise<boolean>;
  readonly setVolume: (volume: number) => void;
  /** How to ask a station's server what is on the air; none: no titles. */
  readonly lookupTitles?: (station: Station) => SongTitleLookup | null;
  /** The song on the air, for the media notification's artist line. */
  readonly setArtist?: (artist: string | null) => void;
  /** The app's other tabs (on the web): one tab plays, and a sign-out signs them all out. */
  readonly otherTabs?: OtherTabs;
  /** Where the app is: away from the foreground the system may hold its timers and frames. None: always on screen. */
  readonly foreground?: ForegroundPlatform;
}

/** What the screen does for listening: the bar's exit, which a stop waits for. */
export interface ListeningView {
  barOut(): Promise<void>;
}

// Waits between a drop (or a failed attempt) and the next attempt; the last repeats.
const RETRY_DELAYS_MS = [500, 1000, 2000, 4000, 8000] as const;
// No progress for this long while sound should come counts as a drop (or a failed attempt).
const NO_PROGRESS_MS = 8000;
// From the drop on; then listening gives up.
const GIVE_UP_MS = 120_000;
// While waiting for the next attempt, the stream is asked this often whether it answers again.
const PROBE_EVERY_MS = 1000;
// A probe with no answer by then counts as unreachable.
const PROBE_TIMEOUT_MS = 2000;
// A deadline found overdue by more than this when an event arrives means the timers are held.
const HELD_TIMERS_SLACK_MS = 1000;
const ALBUM = 'sonvix';
const STOP_ARGS = [' ', ' ', ' ', ' '] as const;
// When several are overdue at once, in this order.
const DEADLINES: readonly Deadline[] = ['giveUp', 'noProgress', 'retry', 'probe'];

type Timer = ReturnType<typeof setTimeout>;

// One stop on its way: the player's stop and the bar's exit, each with the token it answers to.
interface Leaving {
  readonly reason: LeaveReason;
  readonly station: Station | null;
  stopToken: number | null;
  barToken: number | null;
  playerStopped: boolean;
  barGone: boolean;
  /** Once nothing plays (or a tap took over). */
  readonly stopped: Deferred;
  /** Once the bar is gone too (or a tap took over). */
  readonly finished: Deferred;
}

/**
 * The one owner of listening: the only place that knows which station is current and the only
 * caller of the player. Taps, the bar's stop, sign-out, the sleep timer's end, the player's
 * states (its own and the controls outside the app), progress, the network and the clock all
 * arrive as events, handled one at a time by the table in listening_table.ts.
 */
export class ListeningSession implements Listening {
  private _phase: Phase = 'idle';
  private _shown: ShownStatus = 'connecting';
  private _station: Station | null = null;
  private _hasPlayed = false;
  // The token of the last player command: states and results carrying another are stale.
  private _token = 0;
  private _attempts = 0;
  private _attemptStartedAt = 0;
  // Seen when an event finds a deadline long past: the system holds the app's timers (Android
  // with the screen off), so waits end only at events, and each attempt follows the last one's
  // failure at once once its wait, counted from its start, is over.
  private _timersHeld = false;
  private readonly _due: Partial<Record<Deadline, number>> = {};
  private readonly _timers: Partial<Record<Deadline, Timer>> = {};
  private _probe: { readonly token: number; readonly controller: AbortController } | null = null;
  private _probes = 0;
  private _bars = 0;
  private _leaving: Leaving | null = null;
  private _view: ListeningView | null = null;
  private readonly _queue: ListeningEvent[] = [];
  private _handling = false;
  private readonly _statusListeners = new Listeners<[ListeningStatus]>();
  private readonly _changeListeners = new Listeners();
  private readonly _endListeners = new Listeners<[ListeningEnd, Station]>();
  private readonly _signedOutListeners = new Listeners();
  /** Runs while a station is listened to; its end stops playback as the stop button does. */
  readonly sleepTimer: SleepTimer;
  private readonly _titles: NowPlayingTitles;

  constructor(private readonly _deps: ListeningSessionDeps) {
    this.sleepTimer = new SleepTimer({
      setVolume: _deps.setVolume,
      stopPlayback: () => this._stopFor({ type: 'timerEnd' }),
      onChange: () => this._changeListeners.emit(),
      onWakeUp: _deps.onProgress,
    });
    this._titles = new NowPlayingTitles({
      lookupFor: (station) => _deps.lookupTitles?.(station) ?? null,
      onChange: (title) => {
        _deps.setArtist?.(title);
        this._changeListeners.emit();
      },
    });
    _deps.onPlayerState((event) => this._handle({ type: 'player', ...event }));
    _deps.onProgress(() => this._handle({ type: 'progress' }));
    _deps.onOnline(() => this._handle({ type: 'online' }));
    _deps.onNetworkReport?.(() => this._handle({ type: 'wake' }));
    _deps.otherTabs?.onNews((news) => this._handle({ type: news === 'started' ? 'startedElsewhere' : 'signedOutElsewhere' }));
    _deps.foreground?.onLeaveForeground(() => this._handle({ type: 'away' }));
  }

  get phase(): Phase {
    return this._phase;
  }

  get status(): ListeningStatus {
    return STATUS[this._phase];
  }

  /** What the bar says: the status, or while the bar goes the last one it showed. */
  get shownStatus(): ShownStatus {
    return this._shown;
  }

  /** The song on the air while the station plays, as its server says; null when unknown. */
  get title(): string | null {
    return this._titles.title;
  }

  /** The station the bar shows: from its tap until the bar has gone after a stop or an end. */
  get station(): Station | null {
    return this._station;
  }

  /** The station listened to, connecting, reconnecting or paused too; none from a stop or an end on. */
  get current(): Station | null {
    return this.status === 'idle' ? null : this._station;
  }

  onStatusChange(listener: (status: ListeningStatus) => void): () => void {
    return this._statusListeners.add(listener);
  }

  /** The status, the station or the timer's minutes changed. */
  onChange(listener: () => void): () => void {
    return this._changeListeners.add(listener);
  }

  onEnd(listener: (end: ListeningEnd, station: Station) => void): () => void {
    return this._endListeners.add(listener);
  }

  /** The user signed out in another tab; playback here has stopped. */
  onSignedOutElsewhere(listener: () => void): () => void {
    return this._signedOutListeners.add(listener);
  }

  /** The screen that shows the bar; returns the detach. */
  attachView(view: ListeningView): () => void {
    this._view = view;
    return () => {
      if (this._view !== view) return;
      this._view = null;
      // A bar on its way out with the screen goes with it.
      const leaving = this._leaving;
      if (leaving?.barToken != null && !leaving.barGone) this._handle({ type: 'barGone', token: leaving.barToken });
    };
  }

  /** A tap: plays the station; rejects as the play action does when its stream cannot load. */
  start(station: Station): Promise<void> {
    let opened: Promise<void> = Promise.resolve();
    this._handle({ type: 'tap', station, opened: (promise) => (opened = promise) });
    return opened;
  }

  /** The stop button: the bar goes, then the player stops; resolves once both are done or a tap took over. */
  stop(): Promise<void> {
    this._handle({ type: 'stop' });
    return this._leaving?.finished.promise ?? Promise.resolve();
  }

  /** Sign-out: the player stops at once, here and in the app's other tabs; resolves once nothing plays here. */
  signOut(): Promise<void> {
    this._deps.otherTabs?.tell('signedOut');
    return this._stopFor({ type: 'signOut' });
  }

  private _stopFor(event: ListeningEvent): Promise<void> {
    this._handle(event);
    return this._leaving?.stopped.promise ?? Promise.resolve();
  }

  // Events are handled one at a time, in order: one that a command causes while another is
  // being handled waits its turn.
  private _handle(event: ListeningEvent): void {
    this._queue.push(event);
    if (this._handling) return;
    this._handling = true;
    try {
      for (let next = this._queue.shift(); next; next = this._queue.shift()) {
        // Sound that comes after a deadline has passed unseen is a recovery, not a stall; a control
        // from outside then is about what the player holds, not an attempt the deadline would open.
        const sound = next.type === 'progress' || (next.type === 'player' && next.state === 'playing' && next.cause !== 'command');
        const first = sound || (next.type === 'player' && next.cause === 'outside');
        if (!first) this._catchUp();
        transition(this, next);
        if (first) this._catchUp();
        if (next.type === 'progress') this._titles.check();
      }
    } finally {
      this._handling = false;
    }
  }

  // Acts on whatever deadline has passed meanwhile, in order.
  private _catchUp(): void {
    const now = Date.now();
    if (DEADLINES.some((name) => (this._due[name] ?? Infinity) < now - HELD_TIMERS_SLACK_MS)) this._timersHeld = true;
    for (const name of DEADLINES) {
      const due = this._due[name];
      if (due === undefined || now < due) continue;
      this._clearDeadline(name);
      transition(this, { type: 'deadline', name, due });
    }
  }

  // The table's cells.

  isCurrent(token: number): boolean {
    return token === this._token;
  }

  isLatestProbe(token: number): boolean {
    return this._probe?.token === token;
  }

  isCurrentStation(station: Station): boolean {
    return this._station !== null && sameStation(this._station, station);
  }

  isLeaveStep(kind: 'stop' | 'bar', token: number): boolean {
    const leaving = this._leaving;
    return leaving !== null && token === (kind === 'stop' ? leaving.stopToken : leaving.barToken);
  }

  open(station: Station, opened?: (promise: Promise<void>) => void): void {
    this._endLeaving();
    this._clearDeadlines();
    this._timersHeld = false;
    this._attempts = 0;
    this._hasPlayed = false;
    this._station = station;
    this._titles.station(station);
    this._setPhase('connecting', true);
    this._deps.otherTabs?.tell('started');
    const token = this._newToken();
    const opening = this._deps.play(false, station.stream, station.name, ALBUM, station.image, token);
    opening.catch(() => this._handle({ type: 'loadFailed', token }));
    opened?.(opening);
  }

  sounding(): void {
    this._clearDeadlines();
    this._hasPlayed = true;
    this._setPhase('playing');
  }

  paused(): void {
    this._clearDeadlines();
    this._setPhase('paused');
  }

  resume(): void {
    this._deps.resume(this._token);
    this.resuming();
  }

  resuming(): void {
    // Playing again, as a new station does: the other tabs stop theirs.
    this._deps.otherTabs?.tell('started');
    if (!this._hasPlayed) {
      this._setPhase('connecting');
      return;
    }
    this._setPhase('resuming');
    this._setDeadline('noProgress', NO_PROGRESS_MS);
  }

  stalled(): void {
    this._setPhase('stalled');
    this._setDeadline('noProgress', NO_PROGRESS_MS);
  }

  dropped(since = Date.now()): void {
    this._beginRestoring(since);
    this._clearDeadline('noProgress');
    this._clearDeadline('probe');
    const delay = RETRY_DELAYS_MS[Math.min(this._attempts, RETRY_DELAYS_MS.length - 1)];
    let wait: number = delay;
    if (this._timersMayBeHeld()) wait = this._attempts > 0 ? this._attemptStartedAt + delay - Date.now() : 0;
    if (wait <= 0) {
      this.attempt();
      return;
    }
    this._setPhase('waiting');
    this._setDeadline('retry', wait);
    if (wait > PROBE_EVERY_MS) this._setDeadline('probe', PROBE_EVERY_MS);
  }

  attempt(): void {
    const station = this._station;
    if (!station) return;
    this._beginRestoring(Date.now());
    this._clearDeadline('retry');
    this._clearDeadline('probe');
    this._attempts++;
    this._attemptStartedAt = Date.now();
    this._setPhase('attempting');
    this._setDeadline('noProgress', NO_PROGRESS_MS);
    const token = this._newToken();
    this._deps.reopen(station.stream, station.name, ALBUM, station.image, token).catch(() => this._handle({ type: 'loadFailed', token }));
  }

  probe(): void {
    const station = this._station;
    if (!station || this._due.retry === undefined) return;
    const token = ++this._probes;
    const controller = new AbortController();
    this._probe = { token, controller };
    const timeout = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    this._deps
      .probe(station.stream, controller.signal)
      .catch(() => false)
      .then((reachable) => {
        clearTimeout(timeout);
        this._handle({ type: 'probed', token, reachable });
      });
  }

  probeLater(): void {
    this._probe = null;
    const retry = this._due.retry;
    if (retry !== undefined && retry - Date.now() > PROBE_EVERY_MS) this._setDeadline('probe', PROBE_EVERY_MS);
  }

  leave(reason: LeaveReason): void {
    const leaving: Leaving = {
      reason,
      station: this._station,
      stopToken: null,
      barToken: null,
      playerStopped: false,
      barGone: reason === 'signOut' || this._station === null,
      stopped: deferred(),
      finished: deferred(),
    };
    this._clearDeadlines();
    this._timersHeld = false;
    this._leaving = leaving;
    this._titles.station(null);
    this._setPhase('leaving');
    // The timer ends with the stop; a faded sound stays faded until nothing plays.
    if (reason !== 'timer') void this.sleepTimer.cancelForStop(() => leaving.stopped.promise);
    if (!leaving.barGone) this._barOut(leaving);
    // The stop button stops the player once the bar is gone, unless the bar's frames may be
    // held; everything else at once.
    if (reason !== 'stop' || this._timersMayBeHeld()) this._stopPlayer(leaving);
  }

  stopPlayerNow(): void {
    const leaving = this._leaving;
    if (leaving && leaving.stopToken === null) this._stopPlayer(leaving);
  }

  leaveStepDone(kind: 'stop' | 'bar'): void {
    const leaving = this._leaving;
    if (!leaving) return;
    if (kind === 'bar') {
      leaving.barGone = true;
      if (leaving.stopToken === null) this._stopPlayer(leaving);
    } else {
      leaving.playerStopped = true;
      leaving.stopped.resolve();
    }
    if (!leaving.playerStopped || !leaving.barGone) return;
    this._leaving = null;
    this._station = null;
    this._hasPlayed = false;
    this._setPhase('idle', true);
    leaving.finished.resolve();
    const end = ENDS[leaving.reason];
    if (end && leaving.station) this._endListeners.emit(end, leaving.station);
  }

  signedOutElsewhere(): void {
    this._signedOutListeners.emit();
  }

  private _stopPlayer(leaving: Leaving): void {
    const token = this._newToken();
    leaving.stopToken = token;
    const stopped = () => this._handle({ type: 'playerStopped', token });
    this._deps.play(true, ...STOP_ARGS, token).then(stopped, stopped);
  }

  private _barOut(leaving: Leaving): void {
    const token = ++this._bars;
    leaving.barToken = token;
    const gone = () => this._handle({ type: 'barGone', token });
    (this._view?.barOut() ?? Promise.resolve()).then(gone, gone);
  }

  // A tap while leaving: whoever waited for this stop is done waiting.
  private _endLeaving(): void {
    const leaving = this._leaving;
    this._leaving = null;
    leaving?.stopped.resolve();
    leaving?.finished.resolve();
  }

  private _beginRestoring(since: number): void {
    if (this._due.giveUp !== undefined) return;
    this._attempts = 0;
    this._setDeadline('giveUp', since + GIVE_UP_MS - Date.now());
  }

  // Seen held, or away from the foreground, where the system may hold them (Android does while
  // the activity is paused, a browser in a hidden page): nothing may wait on a timer or a frame.
  private _timersMayBeHeld(): boolean {
    return this._timersHeld || !(this._deps.foreground?.isInForeground() ?? true);
  }

  private _newToken(): number {
    this._token = this._deps.nextToken();
    return this._token;
  }

  private _clearDeadlines(): void {
    for (const name of DEADLINES) this._clearDeadline(name);
  }

  private _setDeadline(name: Deadline, ms: number): void {
    this._clearDeadline(name);
    this._due[name] = Date.now() + ms;
    this._timers[name] = setTimeout(() => {
      // A timer that fires is not held.
      this._timersHeld = false;
      this._handle({ type: 'wake' });
    }, ms);
  }

  private _clearDeadline(name: Deadline): void {
    const timer = this._timers[name];
    if (timer !== undefined) clearTimeout(timer);
    delete this._timers[name];
    delete this._due[name];
    if (name === 'probe') {
      this._probe?.controller.abort();
      this._probe = null;
    }
  }

  private _setPhase(phase: Phase, stationChanged = false): void {
    const before = STATUS[this._phase];
    this._phase = phase;
    // Titles are asked for only while sound comes; a drop takes the last one away.
    if (phase === 'playing') this._titles.playing();
    else this._titles.notPlaying({ clear: STATUS[phase] === 'reconnecting' });
    const status = STATUS[phase];
    if (status !== before) {
      if (status !== 'idle') this._shown = status;
      this._statusListeners.emit(status);
    }
    if (status !== before || stationChanged) this._changeListeners.emit();
  }

  /** Tests start each case with nothing being listened to. */
  resetForTests(): void {
    this._endLeaving();
    this._titles.station(null);
    this._clearDeadlines();
    this.sleepTimer.cancel();
    this._station = null;
    this._hasPlayed = false;
    this._setPhase('idle', true);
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
