import type { PlayerStateListener } from '../platform/audio/types';
import { deferred, type Deferred } from '../platform/deferred';
import type { ForegroundPlatform } from '../platform/foreground/types';
import { Listeners } from '../platform/listeners';
import type { OtherTabs } from '../platform/other_tabs/types';
import { heardBeforeDeadlines, step } from './listening_chart';
import {
  DEADLINES,
  FROM_PLAYER,
  IDLE,
  STATUS,
  type Command,
  type ListeningEnd,
  type ListeningEvent,
  type ListeningState,
  type ListeningStatus,
  type Phase,
  type ShownStatus,
  type Station,
} from './listening_state';
import { ListeningClock } from './listening_clock';
import { NowPlayingTitles } from './now_playing_titles';
import { SleepTimer } from './sleep_timer';
import type { SongTitleLookup } from './song_titles';

export { sameStation, type ListeningEnd, type ListeningStatus, type Station } from './listening_state';

export interface ListeningSessionDeps {
  /**
   * The play action: stop-only, or stop then open a stream; under the given player token (the
   * chart's: every command to the player carries one, newer than the one before).
   */
  readonly play: (
    stopOnly: boolean,
    streamUrl: string,
    title: string,
    album: string | null,
    artworkUrl: string,
    token: number,
  ) => Promise<void>;
  /** Plays the paused source again, under its token. */
  readonly resume: (token: number) => void;
  /** Opens the stream again on the same player, replacing the source that dropped. */
  readonly reopen: (streamUrl: string, title: string, album: string | null, artworkUrl: string, token: number) => Promise<void>;
  readonly onPlayerState: (listener: PlayerStateListener) => () => void;
  /** The player's progress while sound comes out; it comes on the player's own clock. */
  readonly onProgress: (listener: () => void) => () => void;
  /** Calls the listener whenever the device comes back online. */
  readonly onOnline: (listener: () => void) => () => void;
  /** Every report of the network; it comes while the system holds the app's timers. */
  readonly onNetworkReport?: (listener: () => void) => () => void;
  readonly setVolume: (volume: number) => void;
  /** How to ask a station's server what is on the air; none: no titles. */
  readonly lookupTitles?: (station: Station) => SongTitleLookup | null;
  /** The song on the air, for the media notification's artist line. */
  readonly setArtist?: (artist: string | null) => void;
  /** The app's other tabs (on the web): one tab plays, and a sign-out signs them all out. */
  readonly otherTabs?: OtherTabs;
  /** Where the app is: away from the foreground the system may hold its timers and frames. None: always on screen. */
  readonly foreground?: ForegroundPlatform;
  /** Draws the waits of a reconnect, a number in [0, 1) each call; Math.random by default. */
  readonly random?: () => number;
}

/** What the screen does for listening: the bar's exit, which a stop waits for. */
export interface ListeningView {
  barOut(): Promise<void>;
}

/** What listening looks like at one moment. */
export interface ListeningSnapshot {
  readonly phase: Phase;
  readonly status: ListeningStatus;
  readonly shownStatus: ShownStatus;
  readonly station: Station | null;
  readonly title: string | null;
  /** The sleep timer's minutes left as the bar shows them; null while no timer runs. */
  readonly timerMinutes: number | null;
}

/** The station listened to, connecting, reconnecting or paused too; none from a stop or an end on. */
export function listenedTo(snapshot: ListeningSnapshot): Station | null {
  return snapshot.status === 'idle' ? null : snapshot.station;
}

function snapshotOf({ phase, shown, station }: ListeningState, title: string | null, timerMinutes: number | null): ListeningSnapshot {
  return { phase, status: STATUS[phase], shownStatus: shown, station, title, timerMinutes };
}

const ALBUM = 'sonvix';
const STOP_ARGS = [' ', ' ', ' ', ' '] as const;

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/**
 * The one owner of listening: the only place that knows which station is current and the only
 * caller of the player. Taps, the bar's stop, sign-out, the sleep timer's end, the player's
 * states (its own and the controls outside the app), progress, the outcome of each load, the
 * network and the clock all arrive as events, handled one at a time by the chart in
 * listening_chart.ts (its state in listening_state.ts, with the player's token); this shell runs
 * the commands the chart gives.
 */
export class ListeningSession {
  private _state: ListeningState = IDLE;
  // Views read it through useSyncExternalStore: the same object until something in it changes.
  private _snapshot = snapshotOf(IDLE, null, null);
  // Each tap's caller, waiting for the chart's answer, by the tap's number.
  private readonly _taps = new Map<number, Deferred>();
  private _lastTap = 0;
  private readonly _waits = new Map<string, Deferred>();
  private _view: ListeningView | null = null;
  private readonly _queue: ListeningEvent[] = [];
  private _handling = false;
  private readonly _clock: ListeningClock;
  private readonly _changeListeners = new Listeners();
  private readonly _endListeners = new Listeners<[ListeningEnd, Station]>();
  private readonly _signedOutListeners = new Listeners();
  /** Runs while a station is listened to; its end stops playback as the stop button does. */
  readonly sleepTimer: SleepTimer;
  private readonly _titles: NowPlayingTitles;

  constructor(private readonly _deps: ListeningSessionDeps) {
    this._clock = new ListeningClock(_deps.foreground);
    this.sleepTimer = new SleepTimer({
      clock: this._clock,
      setVolume: _deps.setVolume,
      stopPlayback: () => this._stopFor({ type: 'timerEnded' }),
      onChange: () => this._changeListeners.emit(),
    });
    this._titles = new NowPlayingTitles({
      clock: this._clock,
      lookupFor: (station) => _deps.lookupTitles?.(station) ?? null,
      onChange: (title) => {
        _deps.setArtist?.(title);
        this._changeListeners.emit();
      },
    });
    _deps.onPlayerState(({ state, cause, token }) => this._handle({ type: FROM_PLAYER[state], cause, token }));
    _deps.onProgress(() => this._handle({ type: 'progressHeard' }));
    _deps.onOnline(() => this._handle({ type: 'backOnline' }));
    _deps.onNetworkReport?.(() => this._handle({ type: 'wokeUp' }));
    _deps.otherTabs?.onNews((news) => this._handle({ type: news === 'started' ? 'startedElsewhere' : 'signedOutElsewhere' }));
    _deps.foreground?.onLeaveForeground(() => this._handle({ type: 'wentAway' }));
  }

  get phase(): Phase {
    return this._state.phase;
  }

  /** What the bar says: the status, or while the bar goes the last one it showed. */
  get shownStatus(): ShownStatus {
    return this._state.shown;
  }

  /** The song on the air while the station plays, as its server says; null when unknown. */
  get title(): string | null {
    return this._titles.title;
  }

  /** The station the bar shows: from its tap until the bar has gone after a stop or an end. */
  get station(): Station | null {
    return this._state.station;
  }

  /** The station listened to, connecting, reconnecting or paused too; none from a stop or an end on. */
  get current(): Station | null {
    return listenedTo(this.snapshot);
  }

  /** What listening looks like now; a new object only when one of its parts has changed. */
  get snapshot(): ListeningSnapshot {
    const { phase, shown, station } = this._state;
    const title = this._titles.title;
    const minutes = this.sleepTimer.minutesLeft;
    const last = this._snapshot;
    const changed = last.phase !== phase || last.shownStatus !== shown || last.station !== station || last.title !== title;
    if (changed || last.timerMinutes !== minutes) this._snapshot = snapshotOf(this._state, title, minutes);
    return this._snapshot;
  }

  /** The status, the station, the song or the timer's minutes changed. */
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
      this._handle({ type: 'viewGone' });
    };
  }

  /** A tap: plays the station; rejects as the play action does when its stream cannot load. */
  start(station: Station): Promise<void> {
    const tap = ++this._lastTap;
    const answer = deferred();
    this._taps.set(tap, answer);
    this._handle({ type: 'tapped', station, tap });
    return answer.promise;
  }

  /** The stop button: the bar goes, then the player stops; resolves once both are done or a tap took over. */
  stop(): Promise<void> {
    this._handle({ type: 'stopPressed' });
    return this._whenLeft('finished');
  }

  /** Sign-out: the player stops at once, here and in the app's other tabs; resolves once nothing plays here. */
  signOut(): Promise<void> {
    this._deps.otherTabs?.tell('signedOut');
    return this._stopFor({ type: 'signedOut' });
  }

  private _stopFor(event: ListeningEvent): Promise<void> {
    this._handle(event);
    return this._whenLeft('stopped');
  }

  // Whoever waits for the stop under way: resolved at once when there is none (or it is that far).
  private _whenLeft(wait: 'stopped' | 'finished', id = this._state.leaving?.id): Promise<void> {
    const leaving = this._state.leaving;
    if (!leaving || leaving.id !== id || (wait === 'stopped' && leaving.stopDone)) return Promise.resolve();
    const key = `${id}:${wait}`;
    let waiting = this._waits.get(key);
    if (!waiting) this._waits.set(key, (waiting = deferred()));
    return waiting.promise;
  }

  // Events are handled one at a time, in order: one that a command (or a listener) causes while
  // another is being handled waits its turn.
  private _handle(event: ListeningEvent): void {
    this._queue.push(event);
    if (this._handling) return;
    this._handling = true;
    try {
      for (let event = this._queue.shift(); event; event = this._queue.shift()) {
        this._clock.heard();
        const first = heardBeforeDeadlines(event);
        if (!first) this._catchUp();
        this._step(event);
        if (first) this._catchUp();
        this._clock.catchUp();
      }
    } finally {
      this._handling = false;
    }
  }

  // Acts on whatever deadline of the chart has passed meanwhile, in order; each step may set or
  // clear the next ones.
  private _catchUp(): void {
    for (const name of DEADLINES) {
      const due = this._state.due[name];
      if (due !== undefined && this._clock.now() >= due) this._step({ type: 'deadlinePassed', name, due });
    }
  }

  private _step(event: ListeningEvent): void {
    const { state, commands } = step(this._state, event, {
      at: this._clock.now(),
      timersMayBeHeld: this._clock.timersMayBeHeld(),
      random: this._deps.random ?? Math.random,
    });
    this._state = state;
    for (const command of commands) this._run(command);
  }

  private _run(command: Command): void {
    switch (command.type) {
      case 'play': {
        const { station, token, tap } = command;
        this._deps.play(false, station.stream, station.name, ALBUM, station.image, token).then(
          () => this._handle({ type: 'loaded', token, tap }),
          (error: unknown) => this._handle({ type: 'loadFailed', token, tap, error: asError(error) }),
        );
        return;
      }
      case 'reopen': {
        const { station, token } = command;
        this._deps
          .reopen(station.stream, station.name, ALBUM, station.image, token)
          .catch((error: unknown) => this._handle({ type: 'loadFailed', token, tap: null, error: asError(error) }));
        return;
      }
      case 'resume':
        return this._deps.resume(command.token);
      case 'stopPlayer': {
        const stopped = () => this._handle({ type: 'stopDone', token: command.token });
        this._deps.play(true, ...STOP_ARGS, command.token).then(stopped, stopped);
        return;
      }
      case 'answerTap': {
        const answer = this._taps.get(command.tap);
        this._taps.delete(command.tap);
        return command.failure ? answer?.reject(command.failure) : answer?.resolve();
      }
      case 'barOut': {
        const gone = () => this._handle({ type: 'barGone', token: command.token });
        (this._view?.barOut() ?? Promise.resolve()).then(gone, gone);
        return;
      }
      case 'setDeadline':
        // A timer that fires wakes the session, which then finds what is due.
        return this._clock.set(command.name, command.at, () => this._handle({ type: 'wokeUp' }));
      case 'clearDeadline':
        return this._clock.clear(command.name);
      case 'forgetHeldTimers':
        return this._clock.forgetHeld();
      case 'tellTabs':
        return this._deps.otherTabs?.tell(command.news);
      case 'titlesFor':
        return this._titles.station(command.station);
      case 'titlesWhile':
        return command.playing ? this._titles.playing() : this._titles.notPlaying({ clear: command.clear });
      case 'changed':
        return this._changeListeners.emit();
      case 'end':
        return this._endListeners.emit(command.end, command.station);
      case 'tellSignedOutElsewhere':
        return this._signedOutListeners.emit();
      case 'settle': {
        const key = `${command.leaving}:${command.wait}`;
        this._waits.get(key)?.resolve();
        this._waits.delete(key);
        return;
      }
      case 'timerStops': {
        const id = command.leaving;
        void this.sleepTimer.cancelForStop(() => this._whenLeft('stopped', id));
        return;
      }
    }
  }

  /** Tests start each case with nothing being listened to. */
  resetForTests(): void {
    for (const waiting of [...this._waits.values(), ...this._taps.values()]) waiting.resolve();
    this._waits.clear();
    this._taps.clear();
    for (const name of DEADLINES) this._clock.clear(name);
    this._titles.station(null);
    this.sleepTimer.cancel();
    this._state = { ...IDLE, issued: this._state.issued, token: this._state.token };
    this._titles.notPlaying({ clear: false });
    this._changeListeners.emit();
  }
}
