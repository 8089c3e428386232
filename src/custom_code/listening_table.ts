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
 * - waiting: dropped; the next attempt comes at its time (or sooner, if a probe finds the stream);
 * - attempting: the stream is being opened again, and must sound in time;
 * - paused: paused from outside the app;
 * - resuming: played again from outside after a pause, until sound comes;
 * - leaving: stopped, or ended by itself; the player stops and the bar goes, then idle.
 */
export type Phase = 'idle' | 'connecting' | 'playing' | 'stalled' | 'waiting' | 'attempting' | 'paused' | 'resuming' | 'leaving';

/**
 * Why listening ends: the stop button, sign-out, the sleep timer, a stop from outside, another
 * tab of the app starting a station, or by itself (a file's end, a drop, a failed first connection).
 */
export type LeaveReason = 'stop' | 'signOut' | 'timer' | 'outside' | 'elsewhere' | 'ended' | 'lost' | 'failed';

export type Deadline = 'giveUp' | 'noProgress' | 'retry' | 'probe';

export type ListeningEvent =
  // `opened` is handed the first connection's play action, for whoever waits on the tap.
  | { readonly type: 'tap'; readonly station: Station; readonly opened?: (promise: Promise<void>) => void }
  | { readonly type: 'stop' }
  | { readonly type: 'signOut' }
  | { readonly type: 'timerEnd' }
  | { readonly type: 'player'; readonly state: PlayerState; readonly cause: StateCause; readonly token: number }
  | { readonly type: 'progress' }
  | { readonly type: 'loadFailed'; readonly token: number }
  | { readonly type: 'playerStopped'; readonly token: number }
  | { readonly type: 'barGone'; readonly token: number }
  | { readonly type: 'online' }
  | { readonly type: 'wake' }
  // The app left the foreground: from now on the system may hold its timers and frames.
  | { readonly type: 'away' }
  // `due`: the moment it was set for; with the app's timers held, it may be long past.
  | { readonly type: 'deadline'; readonly name: Deadline; readonly due: number }
  | { readonly type: 'probed'; readonly token: number; readonly reachable: boolean }
  // Another tab of the app (on the web) started a station, or signed out.
  | { readonly type: 'startedElsewhere' }
  | { readonly type: 'signedOutElsewhere' };

export type EventType = ListeningEvent['type'];
type EventOf<T extends EventType> = Extract<ListeningEvent, { type: T }>;

/** What a cell of the table may do: move to another phase and give the commands that go with it. */
export interface Listening {
  readonly phase: Phase;
  /** Whether the event is about what the player holds now (its token is the last command's). */
  isCurrent(token: number): boolean;
  /** Whether the event belongs to the stop or the bar's exit that leaving waits for. */
  isLeaveStep(kind: 'stop' | 'bar', token: number): boolean;
  /** Whether a probe's answer is the one last asked for. */
  isLatestProbe(token: number): boolean;
  /** Whether the station is the one listened to. */
  isCurrentStation(station: Station): boolean;
  /** A new station: the first connection (stop, set the source, play). */
  open(station: Station, opened?: (promise: Promise<void>) => void): void;
  /** Plays the paused station again. */
  resume(): void;
  /** Sound is coming: every wait ends. */
  sounding(): void;
  paused(): void;
  /** Played again from outside after a pause: a station that sounded before must sound again in time. */
  resuming(): void;
  /** Sound stopped coming while it played: it has a while to come back. */
  stalled(): void;
  /** The stream is gone (or an attempt failed): the next attempt after its wait. */
  dropped(since?: number): void;
  /** Opens the stream again now. */
  attempt(): void;
  /** A probe, while waiting for the next attempt. */
  probe(): void;
  /** A probe that found nothing: the next one, if the attempt is still far off. */
  probeLater(): void;
  leave(reason: LeaveReason): void;
  /** While leaving: the player stops now, if it has not been asked to yet. */
  stopPlayerNow(): void;
  /** While leaving: one of its steps (the player's stop, the bar's exit) is over. */
  leaveStepDone(kind: 'stop' | 'bar'): void;
  /** Tells the screen that the user signed out in another tab. */
  signedOutElsewhere(): void;
}

type Cell<T extends EventType> = (listening: Listening, event: EventOf<T>) => void;
type Row = { readonly [T in EventType]: Cell<T> };
// A cell that needs nothing of its event.
type Act = (listening: Listening) => void;

const stay = () => undefined;

// The player's state, once it is known to be about the current source and not the echo of our
// own command; a state from outside is always about what the player holds.
function fromPlayer(cells: Partial<Record<PlayerState, Cell<'player'> | Act>>): Cell<'player'> {
  return (listening, event) => {
    if (event.cause === 'command' || !listening.isCurrent(event.token)) return;
    cells[event.state]?.(listening, event);
  };
}

const onCurrent =
  (cell: Cell<'loadFailed'>): Cell<'loadFailed'> =>
  (listening, event) => {
    if (listening.isCurrent(event.token)) cell(listening, event);
  };

const probed: Cell<'probed'> = (listening, event) => {
  if (!listening.isLatestProbe(event.token)) return;
  if (event.reachable) listening.attempt();
  else listening.probeLater();
};

const tap: Cell<'tap'> = (listening, event) => listening.open(event.station, event.opened);
// A tap on the station listened to goes on with it; on any other, that one starts.
const tapOr =
  (same: Act): Cell<'tap'> =>
  (listening, event) =>
    listening.isCurrentStation(event.station) ? same(listening) : tap(listening, event);
const leaveFor =
  (reason: LeaveReason): Act =>
  (listening) =>
    listening.leave(reason);
const sounding: Act = (listening) => listening.sounding();
const paused: Act = (listening) => listening.paused();
const dropped: Act = (listening) => listening.dropped();
const stalled: Act = (listening) => listening.stalled();
// A stop from the stream is a file played to its end; any other comes from outside the app.
const stopped: Cell<'player'> = (listening, event) => listening.leave(event.cause === 'stream' ? 'ended' : 'outside');
// A drop found out by its deadline counts from that moment: the give-up, 2 minutes on, too.
const droppedAtDeadline: Cell<'deadline'> = (listening, event) => {
  if (event.name === 'noProgress') listening.dropped(event.due);
  else if (event.name === 'giveUp') listening.leave('lost');
};
const attemptAgain: Act = (listening) => listening.attempt();

const playedFromOutside: Act = (listening) => listening.resuming();
const resume: Act = (listening) => listening.resume();
const stopPlayerNow: Act = (listening) => listening.stopPlayerNow();
// Signed out in another tab: as a sign-out here, and the screen leaves as well.
const signedOutWith =
  (signOut: Act): Act =>
  (listening) => {
    signOut(listening);
    listening.signedOutElsewhere();
  };
const signedOutElsewhere = signedOutWith(leaveFor('signOut'));
// Only one tab of the app plays.
const startedElsewhere = leaveFor('elsewhere');

// What the player's stop and the bar's exit, while leaving, report.
const leaveStep =
  (kind: 'stop' | 'bar') =>
  (listening: Listening, event: { readonly token: number }) => {
    if (listening.isLeaveStep(kind, event.token)) listening.leaveStepDone(kind);
  };

// Every phase × event, written out. Each cell says what happens; `stay` changes nothing.
export const TRANSITIONS: { readonly [P in Phase]: Row } = {
  idle: {
    tap,
    stop: stay,
    signOut: leaveFor('signOut'),
    timerEnd: stay,
    player: stay,
    progress: stay,
    loadFailed: stay,
    playerStopped: stay,
    barGone: stay,
    online: stay,
    wake: stay,
    away: stay,
    deadline: stay,
    probed: stay,
    startedElsewhere: stay,
    signedOutElsewhere,
  },
  connecting: {
    tap: tapOr(stay),
    stop: leaveFor('stop'),
    signOut: leaveFor('signOut'),
    timerEnd: leaveFor('timer'),
    // Before the first sound, a stall is the load limit's business, and an error ends it: no retries.
    player: fromPlayer({ playing: sounding, paused, stopped, failed: leaveFor('failed') }),
    progress: sounding,
    loadFailed: onCurrent(leaveFor('failed')),
    playerStopped: stay,
    barGone: stay,
    online: stay,
    wake: stay,
    away: stay,
    deadline: stay,
    probed: stay,
    startedElsewhere,
    signedOutElsewhere,
  },
  playing: {
    tap: tapOr(stay),
    stop: leaveFor('stop'),
    signOut: leaveFor('signOut'),
    timerEnd: leaveFor('timer'),
    // "connecting" from the stream while it plays is a media element waiting for data.
    player: fromPlayer({
      stalled,
      connecting: (listening, event) => (event.cause === 'stream' ? listening.stalled() : undefined),
      paused,
      stopped,
      failed: dropped,
    }),
    progress: stay,
    loadFailed: stay,
    playerStopped: stay,
    barGone: stay,
    online: stay,
    wake: stay,
    away: stay,
    deadline: stay,
    probed: stay,
    startedElsewhere,
    signedOutElsewhere,
  },
  stalled: {
    tap: tapOr(attemptAgain),
    stop: leaveFor('stop'),
    signOut: leaveFor('signOut'),
    timerEnd: leaveFor('timer'),
    player: fromPlayer({ playing: sounding, paused, stopped, failed: dropped }),
    progress: sounding,
    loadFailed: stay,
    playerStopped: stay,
    barGone: stay,
    online: attemptAgain,
    wake: stay,
    away: stay,
    deadline: droppedAtDeadline,
    probed: stay,
    startedElsewhere,
    signedOutElsewhere,
  },
  waiting: {
    tap: tapOr(attemptAgain),
    stop: leaveFor('stop'),
    signOut: leaveFor('signOut'),
    timerEnd: leaveFor('timer'),
    player: fromPlayer({ playing: sounding, paused, stopped }),
    progress: sounding,
    loadFailed: stay,
    playerStopped: stay,
    barGone: stay,
    online: attemptAgain,
    wake: stay,
    // What waited on a timer may wait no more: the wait is decided again, with timers held.
    away: dropped,
    deadline: (listening, event) => {
      if (event.name === 'retry') listening.attempt();
      else if (event.name === 'probe') listening.probe();
      else if (event.name === 'giveUp') listening.leave('lost');
    },
    probed,
    startedElsewhere,
    signedOutElsewhere,
  },
  attempting: {
    tap: tapOr(attemptAgain),
    stop: leaveFor('stop'),
    signOut: leaveFor('signOut'),
    timerEnd: leaveFor('timer'),
    player: fromPlayer({ playing: sounding, paused, stopped, failed: dropped }),
    progress: sounding,
    loadFailed: onCurrent(dropped),
    playerStopped: stay,
    barGone: stay,
    online: attemptAgain,
    wake: stay,
    away: stay,
    // An attempt that brings no sound in time has failed, whatever its load does meanwhile.
    deadline: (listening, event) => {
      if (event.name === 'noProgress') listening.dropped();
      else if (event.name === 'giveUp') listening.leave('lost');
    },
    probed: stay,
    startedElsewhere,
    signedOutElsewhere,
  },
  paused: {
    tap: tapOr(resume),
    stop: leaveFor('stop'),
    signOut: leaveFor('signOut'),
    timerEnd: leaveFor('timer'),
    // An error while paused is left to the resume, which opens the stream anew.
    player: fromPlayer({ playing: sounding, connecting: playedFromOutside, stopped }),
    progress: stay,
    loadFailed: stay,
    playerStopped: stay,
    barGone: stay,
    online: stay,
    wake: stay,
    away: stay,
    deadline: stay,
    probed: stay,
    startedElsewhere,
    signedOutElsewhere,
  },
  resuming: {
    tap: tapOr(stay),
    stop: leaveFor('stop'),
    signOut: leaveFor('signOut'),
    timerEnd: leaveFor('timer'),
    player: fromPlayer({ playing: sounding, paused, stopped, failed: dropped }),
    progress: sounding,
    loadFailed: stay,
    playerStopped: stay,
    barGone: stay,
    online: attemptAgain,
    wake: stay,
    away: stay,
    deadline: droppedAtDeadline,
    probed: stay,
    startedElsewhere,
    signedOutElsewhere,
  },
  leaving: {
    // A tap takes the bar over, and the stop being waited for is no longer the listener's.
    tap,
    stop: stay,
    signOut: (listening) => listening.stopPlayerNow(),
    timerEnd: stay,
    // A stop from outside while the bar goes still releases the player at once.
    player: (listening, event) => {
      if (event.state === 'stopped' && event.cause === 'outside') listening.stopPlayerNow();
    },
    progress: stay,
    loadFailed: stay,
    playerStopped: leaveStep('stop'),
    barGone: leaveStep('bar'),
    online: stay,
    wake: stay,
    // The stop button's stop waits for the bar's exit no longer: its frames may be held.
    away: (listening) => listening.stopPlayerNow(),
    deadline: stay,
    probed: stay,
    startedElsewhere: stopPlayerNow,
    signedOutElsewhere: signedOutWith(stopPlayerNow),
  },
};

/** Runs the table's cell for this phase and event. */
export function transition(listening: Listening, event: ListeningEvent): void {
  (TRANSITIONS[listening.phase][event.type] as (listening: Listening, event: ListeningEvent) => void)(listening, event);
}
