import {
  attempt,
  clearDeadline,
  dropped,
  leave,
  leaveStepDone,
  open,
  paused,
  resume,
  resuming,
  sounding,
  stalled,
  stopPlayerNow,
  type Draft,
} from './listening_moves';
import {
  FROM_PLAYER,
  sameStation,
  type Deadline,
  type EventType,
  type LeaveReason,
  type ListeningEvent,
  type ListeningState,
  type Now,
  type Phase,
  type PlayerEventType,
  type Step,
} from './listening_state';

type Cell<T extends EventType> = (d: Draft, event: ListeningEvent<T>) => void;
type Row = { readonly [T in EventType]?: Cell<T> };
type Act = (d: Draft) => void;

// The targets, each named after the phase it leads to.
const toPlaying: Act = sounding;
const toPaused: Act = paused;
const toStalled: Act = (d) => stalled(d);
// Data that still comes, however slowly: the stall has a while.
const toStalledDelivering: Act = (d) => stalled(d, true);
const toResuming: Act = resuming;
const toResumingByTap: Act = resume;
const toAttempting: Act = attempt;
const toWaitingOrAttempting: Act = (d) => dropped(d);
// A drop found out by its deadline counts from that moment: the give-up, 2 minutes on, too.
const toWaitingOrAttemptingFrom = (d: Draft, due: number): void => dropped(d, due);
const toConnecting: Cell<'tapped'> = (d, event) => open(d, event.station, event.tap);
const toLeaving =
  (reason: LeaveReason): Act =>
  (d) =>
    leave(d, reason);
const toLeavingNow: Act = stopPlayerNow;
// While leaving, one of its steps is done: idle once both are.
const toIdleOrLeaving =
  (kind: 'stop' | 'bar'): Act =>
  (d) =>
    leaveStepDone(d, kind);

// The guards: the target an event leads to, if any.
// A tap on the station listened to goes on with it as `same` says; on any other, that one starts.
const tapOr =
  (same: Act | null): Cell<'tapped'> =>
  (d, event) =>
    d.s.station && sameStation(d.s.station, event.station) ? same?.(d) : toConnecting(d, event);
// Signed out in another tab: as a sign-out here, and the screen leaves as well.
const signedOutWith =
  (signOut: Act): Act =>
  (d) => {
    signOut(d);
    d.out.push({ type: 'tellSignedOutElsewhere' });
  };
// A report by what brought it about: the stream itself, or a control outside the app.
const byCause =
  (acts: { readonly stream?: Act; readonly outside?: Act }): Cell<PlayerEventType> =>
  (d, event) =>
    event.cause === 'command' ? undefined : acts[event.cause]?.(d);
const onCurrent =
  (act: Act): Cell<'loadFailed'> =>
  (d, event) =>
    event.token === d.s.token ? act(d) : undefined;
const onLeaveStep =
  (kind: 'stop' | 'bar'): Cell<'stopDone' | 'barGone'> =>
  (d, event) =>
    event.token === (kind === 'stop' ? d.s.leaving?.stopToken : d.s.leaving?.barToken) ? toIdleOrLeaving(kind)(d) : undefined;
const whileBarGoes =
  (act: Act): Act =>
  (d) =>
    d.s.leaving?.barToken != null && !d.s.leaving.barGone ? act(d) : undefined;
const onDeadline =
  (cells: Partial<Record<Deadline, (d: Draft, due: number) => void>>): Cell<'deadlinePassed'> =>
  (d, event) =>
    cells[event.name]?.(d, event.due);

const resumeDeadlines = onDeadline({ noProgress: toWaitingOrAttemptingFrom, giveUp: toLeaving('lost') });
// The player waiting for sound while it plays: a media element waiting for data that still comes.
const waitingForData = byCause({ stream: toStalledDelivering });

// What every listening phase does alike.
const LISTENING: Row = {
  tapped: tapOr(null),
  stopPressed: toLeaving('stop'),
  signedOut: toLeaving('signOut'),
  timerEnded: toLeaving('timer'),
  // A stop from the stream is a file played to its end; any other comes from outside the app.
  playerStopped: byCause({ stream: toLeaving('ended'), outside: toLeaving('outside') }),
  playerPaused: toPaused,
  soundHeard: toPlaying,
  progressHeard: toPlaying,
  streamFailed: toWaitingOrAttempting,
  backOnline: toAttempting,
  // Only one tab of the app plays.
  startedElsewhere: toLeaving('elsewhere'),
  signedOutElsewhere: signedOutWith(toLeaving('signOut')),
};

// Each phase: only what it does differently from the shared row (or, for idle and leaving, all
// it does). What no row names changes nothing.
export const CHART: { readonly [P in Phase]: Row } = {
  idle: { tapped: toConnecting, signedOut: toLeaving('signOut'), signedOutElsewhere: signedOutWith(toLeaving('signOut')) },
  // Before the first sound a stall is the load limit's business, and an error ends it: no retries.
  connecting: {
    ...LISTENING,
    streamFailed: toLeaving('failed'),
    loadFailed: onCurrent(toLeaving('failed')),
    backOnline: undefined,
  },
  playing: {
    ...LISTENING,
    soundStalled: toStalled,
    soundAwaited: waitingForData,
    soundHeard: undefined,
    progressHeard: undefined,
    backOnline: undefined,
  },
  // Its clock stood through the stall's moment: frozen, opened again at once, with no wait first.
  // Data that stops coming, or comes again, while it waits decides the moment anew.
  stalled: {
    ...LISTENING,
    tapped: tapOr(toAttempting),
    soundStalled: toStalled,
    soundAwaited: waitingForData,
    deadlinePassed: onDeadline({ noProgress: toAttempting, giveUp: toLeaving('lost') }),
  },
  waiting: {
    ...LISTENING,
    tapped: tapOr(toAttempting),
    streamFailed: undefined,
    // What waited on a timer may wait no more: the wait is decided again, with timers held.
    wentAway: toWaitingOrAttempting,
    deadlinePassed: onDeadline({ retry: toAttempting, giveUp: toLeaving('lost') }),
  },
  attempting: {
    ...LISTENING,
    tapped: tapOr(toAttempting),
    loadFailed: onCurrent(toWaitingOrAttempting),
    // An attempt that brings no sound in time has failed, whatever its load does meanwhile.
    deadlinePassed: onDeadline({ noProgress: toWaitingOrAttempting, giveUp: toLeaving('lost') }),
  },
  // An error while paused is left to the resume, which opens the stream anew. Played from
  // outside, the player waits for sound.
  paused: {
    ...LISTENING,
    tapped: tapOr(toResumingByTap),
    soundAwaited: toResuming,
    playerPaused: undefined,
    progressHeard: undefined,
    streamFailed: undefined,
    backOnline: undefined,
  },
  resuming: { ...LISTENING, deadlinePassed: resumeDeadlines },
  leaving: {
    // A tap takes the bar over, and the stop being waited for is no longer the listener's.
    tapped: toConnecting,
    signedOut: toLeavingNow,
    // A stop from outside while the bar goes still releases the player at once.
    playerStopped: byCause({ outside: toLeavingNow }),
    // Nothing sounds to go out with the bar any more: stopped now, a play from outside finds nothing to open.
    streamFailed: toLeavingNow,
    stopDone: onLeaveStep('stop'),
    barGone: onLeaveStep('bar'),
    viewGone: whileBarGoes(toIdleOrLeaving('bar')),
    // The stop button's stop waits for the bar's exit no longer: its frames may be held.
    wentAway: toLeavingNow,
    startedElsewhere: toLeavingNow,
    signedOutElsewhere: signedOutWith(toLeavingNow),
  },
};

const PLAYER_EVENTS: readonly EventType[] = Object.values(FROM_PLAYER);

// The player's own echo of a command says nothing new; a report under an older token is about
// a source gone, except while leaving, where a stop from outside is always about what it holds.
function heeded(state: ListeningState, event: ListeningEvent): boolean {
  if (!PLAYER_EVENTS.includes(event.type) || !('cause' in event)) return true;
  return event.cause !== 'command' && (event.token === state.token || state.phase === 'leaving');
}

// A tap's caller hears how it went: from its load's outcome, before anything that outcome brings;
// when the tap opened nothing, at once.
function answerLoad(d: Draft, event: ListeningEvent): void {
  if (event.type === 'loaded') d.out.push({ type: 'answerTap', tap: event.tap, failure: null });
  if (event.type === 'loadFailed' && event.tap !== null) d.out.push({ type: 'answerTap', tap: event.tap, failure: event.error });
}

function answerTapThatOpenedNothing(d: Draft, event: ListeningEvent): void {
  if (event.type === 'tapped' && !d.out.some((command) => command.type === 'play')) {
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
  if (event.type === 'deadlinePassed') clearDeadline(d, event.name);
  answerLoad(d, event);
  if (heeded(state, event)) run(CHART[state.phase], d, event);
  answerTapThatOpenedNothing(d, event);
  return { state: d.s, commands: d.out };
}

// Listening ends with these whatever the phase: a deadline stepped first could only open what they stop.
const ENDS_LISTENING: readonly EventType[] = ['stopPressed', 'signedOut', 'startedElsewhere', 'signedOutElsewhere'];

/**
 * Sound that comes after a deadline has passed unseen is a recovery, not a stall; a control from
 * outside then is about what the player holds, not an attempt the deadline would open. Such an
 * event, and one that ends listening, is stepped before the deadlines that passed meanwhile.
 */
export function heardBeforeDeadlines(event: ListeningEvent): boolean {
  if (event.type === 'progressHeard' || ENDS_LISTENING.includes(event.type)) return true;
  return 'cause' in event && (event.cause === 'outside' || (event.type === 'soundHeard' && event.cause !== 'command'));
}
