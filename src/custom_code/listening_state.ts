import type { PlayerState, StateCause } from '../platform/audio/types';

/** A station as the listener picked it: each field in its text form. */
export interface Station {
  readonly name: string;
  readonly image: string;
  readonly stream: string;
}

/** The same station: each field the same, whichever answer the object came from. */
export function sameStation(a: Station, b: Station): boolean {
  return a.name === b.name && a.image === b.image && a.stream === b.stream;
}

/**
 * Where listening stands:
 * - idle: no station;
 * - connecting: the first connection of a tapped station, until its first sound (no retries);
 * - playing: sound is coming;
 * - stalled: it played, and sound stopped coming; it may come back by itself;
 * - waiting: dropped; the next attempt comes at its time;
 * - attempting: the stream is being opened again, and must sound in time;
 * - paused: paused from outside the app;
 * - resuming: played again from outside after a pause, until sound comes;
 * - leaving: stopped, or ended by itself; the player stops and the bar goes, then idle.
 */
export type Phase = 'idle' | 'connecting' | 'playing' | 'stalled' | 'waiting' | 'attempting' | 'paused' | 'resuming' | 'leaving';

/** What the listener is told: the bar's first line follows it. */
export type ListeningStatus = 'idle' | 'connecting' | 'playing' | 'reconnecting' | 'paused';
export type ShownStatus = Exclude<ListeningStatus, 'idle'>;

export const STATUS: Record<Phase, ListeningStatus> = {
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

/**
 * Why listening ends: the stop button, sign-out, the sleep timer, a stop from outside, another
 * tab of the app starting a station, or by itself (a file's end, a drop, a failed first connection).
 */
export type LeaveReason = 'stop' | 'signOut' | 'timer' | 'outside' | 'elsewhere' | 'ended' | 'lost' | 'failed';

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

export type Deadline = 'giveUp' | 'noProgress' | 'retry';
/** When several are overdue at once, in this order. */
export const DEADLINES: readonly Deadline[] = ['giveUp', 'noProgress', 'retry'];

// What each event carries, each named after what happened. The player's states come each under
// a name of its own (FROM_PLAYER), with the token of the last command the player took: a report
// under an older one is about a source gone.
interface Payloads {
  // `tap`: the session's number for the tap, which its load's outcome answers.
  tapped: { readonly station: Station; readonly tap: number };
  stopPressed: object;
  signedOut: object;
  timerEnded: object;
  // The player waits for sound: a source loads, or it was played (or resumed) and none has come yet.
  soundAwaited: FromPlayer;
  soundHeard: FromPlayer;
  soundStalled: FromPlayer;
  playerPaused: FromPlayer;
  playerStopped: FromPlayer;
  streamFailed: FromPlayer;
  progressHeard: object;
  // A tap's load is over: loaded, or given way to a newer command.
  loaded: Tokened & { readonly tap: number };
  // `tap`: the tap the load was for; none for an attempt.
  loadFailed: Tokened & { readonly tap: number | null; readonly error: Error };
  // The player's stop, and the bar's exit, asked for under the token: done.
  stopDone: Tokened;
  barGone: Tokened;
  // The screen that shows the bar went: a bar on its way out goes with it.
  viewGone: object;
  backOnline: object;
  // A timer fired, or the network reported: whatever is due is found then.
  wokeUp: object;
  // The app left the foreground: from now on the system may hold its timers and frames.
  wentAway: object;
  // `due`: the moment it was set for; with the app's timers held, it may be long past.
  deadlinePassed: { readonly name: Deadline; readonly due: number };
  // Another tab of the app (on the web) started a station, or signed out.
  startedElsewhere: object;
  signedOutElsewhere: object;
}
interface FromPlayer {
  readonly cause: StateCause;
  readonly token: number;
}
interface Tokened {
  readonly token: number;
}

/** The event each of the player's states brings. */
export const FROM_PLAYER = {
  connecting: 'soundAwaited',
  playing: 'soundHeard',
  stalled: 'soundStalled',
  paused: 'playerPaused',
  stopped: 'playerStopped',
  failed: 'streamFailed',
} as const satisfies Record<PlayerState, keyof Payloads>;
export type PlayerEventType = (typeof FROM_PLAYER)[PlayerState];

export type EventType = keyof Payloads;
export type ListeningEvent<T extends EventType = EventType> = { [K in T]: { readonly type: K } & Payloads[K] }[T];

// One stop on its way: the player's stop and the bar's exit, each with the token it answers to.
export interface Leaving {
  readonly id: number;
  readonly reason: LeaveReason;
  readonly station: Station | null;
  readonly stopToken: number | null;
  readonly barToken: number | null;
  readonly stopDone: boolean;
  readonly barGone: boolean;
}

export interface ListeningState {
  readonly phase: Phase;
  /** What the bar says: the status, or while the bar goes the last one it showed. */
  readonly shown: ShownStatus;
  /** The station the bar shows: from its tap until the bar has gone after a stop or an end. */
  readonly station: Station | null;
  readonly hasPlayed: boolean;
  /** The last token handed out, of any kind. */
  readonly issued: number;
  /** The token of the last player command, the one the player takes: what it reports under another is stale. */
  readonly token: number;
  readonly attempts: number;
  readonly attemptStartedAt: number;
  readonly due: Readonly<Partial<Record<Deadline, number>>>;
  readonly leaving: Leaving | null;
}

export const IDLE: ListeningState = {
  phase: 'idle',
  shown: 'connecting',
  station: null,
  hasPlayed: false,
  issued: 0,
  token: 0,
  attempts: 0,
  attemptStartedAt: 0,
  due: {},
  leaving: null,
};

/** The moment of an event, as the clock sees it. */
export interface Now {
  readonly at: number;
  /** Seen held, or away from the foreground: nothing may wait on a timer or a frame. */
  readonly timersMayBeHeld: boolean;
  /** A number in [0, 1), a fresh one each call: the waits of a reconnect are drawn with it. */
  readonly random: () => number;
}

export type Command =
  | { readonly type: 'play'; readonly station: Station; readonly token: number; readonly tap: number }
  | { readonly type: 'reopen'; readonly station: Station; readonly token: number }
  | { readonly type: 'resume'; readonly token: number }
  // What the tap's caller is told: its load failed, or not (null).
  | { readonly type: 'answerTap'; readonly tap: number; readonly failure: Error | null }
  | { readonly type: 'stopPlayer'; readonly token: number }
  | { readonly type: 'barOut'; readonly token: number }
  | { readonly type: 'setDeadline'; readonly name: Deadline; readonly at: number }
  | { readonly type: 'clearDeadline'; readonly name: Deadline }
  | { readonly type: 'forgetHeldTimers' }
  | { readonly type: 'tellTabs'; readonly news: 'started' }
  // Titles are asked for only while sound comes; a drop takes the last one away.
  | { readonly type: 'titlesFor'; readonly station: Station | null }
  | { readonly type: 'titlesWhile'; readonly playing: boolean; readonly clear: boolean }
  | { readonly type: 'changed' }
  | { readonly type: 'end'; readonly end: ListeningEnd; readonly station: Station }
  | { readonly type: 'tellSignedOutElsewhere' }
  // Whoever waits for that stop: nothing plays now ('stopped'), or the bar is gone too ('finished').
  | { readonly type: 'settle'; readonly leaving: number; readonly wait: 'stopped' | 'finished' }
  // The timer ends with a stop; a faded sound stays faded until nothing plays.
  | { readonly type: 'timerStops'; readonly leaving: number };

export interface Step {
  readonly state: ListeningState;
  readonly commands: readonly Command[];
}
