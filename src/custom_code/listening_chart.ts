import type { PlayerState } from '../platform/audio/types';
import {
  attempt,
  clearDeadline,
  dropped,
  leave,
  leaveStepDone,
  open,
  paused,
  probe,
  probeLater,
  resume,
  resuming,
  sounding,
  stalled,
  stopPlayerNow,
  type Draft,
} from './listening_moves';
import {
  sameStation,
  type Deadline,
  type EventType,
  type LeaveReason,
  type ListeningEvent,
  type ListeningState,
  type Now,
  type Phase,
  type Step,
} from './listening_state';

type Cell<T extends EventType> = (d: Draft, event: ListeningEvent<T>) => void;
type Row = { readonly [T in EventType]?: Cell<T> };
type Act = (d: Draft) => void;

// The cells, each named after the phase it leads to.
const toPlaying: Act = sounding;
const toPaused: Act = paused;
const toStalled: Act = (d) => stalled(d);
const waitingForData: Cell<'connecting'> = (d, event) => (event.cause === 'stream' ? stalled(d, true) : undefined);
const toResuming: Act = resuming;
const toResumingByTap: Act = resume;
const toAttempting: Act = attempt;
const toWaitingOrAttempting: Act = (d) => dropped(d);
const toConnecting: Cell<'tap'> = (d, event) => open(d, event.station, event.tap);
const toLeaving =
  (reason: LeaveReason): Act =>
  (d) =>
    leave(d, reason);
const toLeavingNow: Act = stopPlayerNow;
// A tap on the station listened to goes on with it as `same` says; on any other, that one starts.
const tapOr =
  (same: Act | null): Cell<'tap'> =>
  (d, event) =>
    d.s.station && sameStation(d.s.station, event.station) ? same?.(d) : toConnecting(d, event);
// Signed out in another tab: as a sign-out here, and the screen leaves as well.
const signedOutWith =
  (signOut: Act): Act =>
  (d) => {
    signOut(d);
    d.out.push({ type: 'signedOutElsewhere' });
  };
const onCurrent =
  (act: Act): Cell<'loadFailed'> =>
  (d, event) =>
    event.token === d.s.token ? act(d) : undefined;
const leaveStep =
  (kind: 'stop' | 'bar'): Cell<'playerStopped' | 'barGone'> =>
  (d, event) =>
    event.token === (kind === 'stop' ? d.s.leaving?.stopToken : d.s.leaving?.barToken) ? leaveStepDone(d, kind) : undefined;
const onDeadline =
  (cells: Partial<Record<Deadline, (d: Draft, due: number) => void>>): Cell<'deadline'> =>
  (d, event) =>
    cells[event.name]?.(d, event.due);
// A drop found out by its deadline counts from that moment: the give-up, 2 minutes on, too.
const resumeDeadlines = onDeadline({ noProgress: dropped, giveUp: toLeaving('lost') });

// What every listening phase does alike.
const LISTENING: Row = {
  tap: tapOr(null),
  stop: toLeaving('stop'),
  signOut: toLeaving('signOut'),
  timerEnd: toLeaving('timer'),
  // A stop from the stream is a file played to its end; any other comes from outside the app.
  stopped: (d, event) => leave(d, event.cause === 'stream' ? 'ended' : 'outside'),
  paused: toPaused,
  playing: toPlaying,
  progress: toPlaying,
  failed: toWaitingOrAttempting,
  online: toAttempting,
  // Only one tab of the app plays.
  startedElsewhere: toLeaving('elsewhere'),
  signedOutElsewhere: signedOutWith(toLeaving('signOut')),
};

// Each phase: only what it does differently from the shared row (or, for idle and leaving, all
// it does). What no row names changes nothing.
export const CHART: { readonly [P in Phase]: Row } = {
  idle: { tap: toConnecting, signOut: toLeaving('signOut'), signedOutElsewhere: signedOutWith(toLeaving('signOut')) },
  // Before the first sound a stall is the load limit's business, and an error ends it: no retries.
  connecting: { ...LISTENING, failed: toLeaving('failed'), loadFailed: onCurrent(toLeaving('failed')), online: undefined },
  // "connecting" from the stream while it plays is a media element waiting for data that still comes.
  playing: {
    ...LISTENING,
    stalled: toStalled,
    connecting: waitingForData,
    playing: undefined,
    progress: undefined,
    online: undefined,
  },
  // Its clock stood through the stall's moment: frozen, opened again at once, with no wait first.
  // Data that stops coming, or comes again, while it waits decides the moment anew.
  stalled: {
    ...LISTENING,
    tap: tapOr(toAttempting),
    stalled: toStalled,
    connecting: waitingForData,
    deadline: onDeadline({ noProgress: toAttempting, giveUp: toLeaving('lost') }),
  },
  waiting: {
    ...LISTENING,
    tap: tapOr(toAttempting),
    failed: undefined,
    // What waited on a timer may wait no more: the wait is decided again, with timers held.
    away: toWaitingOrAttempting,
    deadline: onDeadline({ retry: attempt, probe, giveUp: toLeaving('lost') }),
    probed: (d, event) => (event.token !== d.s.probe ? undefined : event.reachable ? attempt(d) : probeLater(d)),
  },
  attempting: {
    ...LISTENING,
    tap: tapOr(toAttempting),
    loadFailed: onCurrent(toWaitingOrAttempting),
    // An attempt that brings no sound in time has failed, whatever its load does meanwhile.
    deadline: onDeadline({ noProgress: (d) => dropped(d), giveUp: toLeaving('lost') }),
  },
  // An error while paused is left to the resume, which opens the stream anew.
  paused: {
    ...LISTENING,
    tap: tapOr(toResumingByTap),
    connecting: toResuming,
    paused: undefined,
    progress: undefined,
    failed: undefined,
    online: undefined,
  },
  resuming: { ...LISTENING, deadline: resumeDeadlines },
  leaving: {
    // A tap takes the bar over, and the stop being waited for is no longer the listener's.
    tap: toConnecting,
    signOut: toLeavingNow,
    // A stop from outside while the bar goes still releases the player at once.
    stopped: (d, event) => (event.cause === 'outside' ? stopPlayerNow(d) : undefined),
    // Nothing sounds to go out with the bar any more: stopped now, a play from outside finds nothing to open.
    failed: toLeavingNow,
    playerStopped: leaveStep('stop'),
    barGone: leaveStep('bar'),
    viewGone: (d) => (d.s.leaving?.barToken != null && !d.s.leaving.barGone ? leaveStepDone(d, 'bar') : undefined),
    // The stop button's stop waits for the bar's exit no longer: its frames may be held.
    away: toLeavingNow,
    startedElsewhere: toLeavingNow,
    signedOutElsewhere: signedOutWith(toLeavingNow),
  },
};

const PLAYER_STATES: readonly string[] = [
  'connecting',
  'playing',
  'stalled',
  'paused',
  'stopped',
  'failed',
] satisfies readonly PlayerState[];

// The player's own echo of a command says nothing new; a report under an older token is about
// a source gone, except while leaving, where a stop from outside is always about what it holds.
function heeded(state: ListeningState, event: ListeningEvent): boolean {
  if (!PLAYER_STATES.includes(event.type) || !('cause' in event)) return true;
  return event.cause !== 'command' && (event.token === state.token || state.phase === 'leaving');
}

// A tap's caller hears how it went: from its load's outcome, before anything that outcome brings;
// when the tap opened nothing, at once.
function answerLoad(d: Draft, event: ListeningEvent): void {
  if (event.type === 'loaded') d.out.push({ type: 'answerTap', tap: event.tap, failure: null });
  if (event.type === 'loadFailed' && event.tap !== null) d.out.push({ type: 'answerTap', tap: event.tap, failure: event.error });
}

function answerTapThatOpenedNothing(d: Draft, event: ListeningEvent): void {
  if (event.type === 'tap' && !d.out.some((command) => command.type === 'play')) {
    d.out.push({ type: 'answerTap', tap: event.tap, failure: null });
  }
}

function run<T extends EventType>(row: Row, d: Draft, event: ListeningEvent<T>): void {
  const cell: Row[T] = row[event.type];
  cell?.(d, event);
}

/** The chart's step: the next state, and the commands that go with it, for the shell to run. */
export function step(state: ListeningState, event: ListeningEvent, now: Now): Step {
  const d: Draft = { s: state, out: [], now };
  // A deadline reported is over, whatever the phase makes of it.
  if (event.type === 'deadline') clearDeadline(d, event.name);
  answerLoad(d, event);
  if (heeded(state, event)) run(CHART[state.phase], d, event);
  answerTapThatOpenedNothing(d, event);
  return { state: d.s, commands: d.out };
}

// Listening ends with these whatever the phase: a deadline stepped first could only open what they stop.
const ENDS_LISTENING: readonly EventType[] = ['stop', 'signOut', 'startedElsewhere', 'signedOutElsewhere'];

/**
 * Sound that comes after a deadline has passed unseen is a recovery, not a stall; a control from
 * outside then is about what the player holds, not an attempt the deadline would open. Such an
 * event, and one that ends listening, is stepped before the deadlines that passed meanwhile.
 */
export function heardBeforeDeadlines(event: ListeningEvent): boolean {
  if (event.type === 'progress' || ENDS_LISTENING.includes(event.type)) return true;
  return 'cause' in event && (event.cause === 'outside' || (event.type === 'playing' && event.cause !== 'command'));
}
