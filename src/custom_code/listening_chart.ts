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

const ENDS: Partial<Record<LeaveReason, ListeningEnd>> = { lost: 'lost', outside: 'stoppedOutside', failed: 'failed', ended: 'ended', elsewhere: 'elsewhere' };

export type Deadline = 'giveUp' | 'noProgress' | 'retry' | 'probe';
/** When several are overdue at once, in this order. */
export const DEADLINES: readonly Deadline[] = ['giveUp', 'noProgress', 'retry', 'probe'];

// Waits between a drop (or a failed attempt) and the next attempt; the last repeats.
const RETRY_DELAYS_MS = [500, 1000, 2000, 4000, 8000] as const;
// No progress for this long while sound should come counts as a drop (or a failed attempt).
const NO_PROGRESS_MS = 8000;
// From the drop on; then listening gives up.
const GIVE_UP_MS = 120_000;
// While waiting for the next attempt, the stream is asked this often whether it answers again.
const PROBE_EVERY_MS = 1000;

// What each event carries. The player's states come each under its own name, with whether they
// are about what the player holds now (its token is the last command's).
interface Payloads {
  tap: { readonly station: Station };
  stop: object;
  signOut: object;
  timerEnd: object;
  connecting: FromPlayer;
  playing: FromPlayer;
  stalled: FromPlayer;
  paused: FromPlayer;
  stopped: FromPlayer;
  failed: FromPlayer;
  progress: object;
  loadFailed: Tokened;
  playerStopped: Tokened;
  barGone: Tokened;
  // The screen that shows the bar went: a bar on its way out goes with it.
  viewGone: object;
  online: object;
  wake: object;
  // The app left the foreground: from now on the system may hold its timers and frames.
  away: object;
  // `due`: the moment it was set for; with the app's timers held, it may be long past.
  deadline: { readonly name: Deadline; readonly due: number };
  probed: Tokened & { readonly reachable: boolean };
  // Another tab of the app (on the web) started a station, or signed out.
  startedElsewhere: object;
  signedOutElsewhere: object;
}
interface FromPlayer {
  readonly cause: StateCause;
  readonly current: boolean;
}
interface Tokened {
  readonly token: number;
}

export type EventType = keyof Payloads;
export type ListeningEvent<T extends EventType = EventType> = { [K in T]: { readonly type: K } & Payloads[K] }[T];

// One stop on its way: the player's stop and the bar's exit, each with the token it answers to.
export interface Leaving {
  readonly id: number;
  readonly reason: LeaveReason;
  readonly station: Station | null;
  readonly stopToken: number | null;
  readonly barToken: number | null;
  readonly playerStopped: boolean;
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
  /** The token of the last player command: what the player reports under another is stale. */
  readonly token: number;
  /** The probe whose answer counts. */
  readonly probe: number | null;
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
  probe: null,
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
}

export type Command =
  | { readonly type: 'play'; readonly station: Station; readonly token: number }
  | { readonly type: 'reopen'; readonly station: Station; readonly token: number }
  | { readonly type: 'resume' }
  | { readonly type: 'stopPlayer'; readonly token: number }
  | { readonly type: 'barOut'; readonly token: number }
  | { readonly type: 'setDeadline'; readonly name: Deadline; readonly at: number }
  | { readonly type: 'clearDeadline'; readonly name: Deadline }
  | { readonly type: 'forgetHeldTimers' }
  | { readonly type: 'probe'; readonly station: Station; readonly token: number }
  | { readonly type: 'abortProbe' }
  | { readonly type: 'tellTabs'; readonly news: 'started' }
  // Titles are asked for only while sound comes; a drop takes the last one away.
  | { readonly type: 'titlesFor'; readonly station: Station | null }
  | { readonly type: 'titlesWhile'; readonly playing: boolean; readonly clear: boolean }
  | { readonly type: 'changed' }
  | { readonly type: 'end'; readonly end: ListeningEnd; readonly station: Station }
  | { readonly type: 'signedOutElsewhere' }
  // Whoever waits for that stop: nothing plays now ('stopped'), or the bar is gone too ('finished').
  | { readonly type: 'settle'; readonly leaving: number; readonly wait: 'stopped' | 'finished' }
  // The timer ends with a stop; a faded sound stays faded until nothing plays.
  | { readonly type: 'timerStops'; readonly leaving: number };

export interface Step {
  readonly state: ListeningState;
  readonly commands: readonly Command[];
}

// A step being worked out: the state so far and its commands, in order.
interface Draft {
  s: ListeningState;
  readonly out: Command[];
  readonly now: Now;
}

type Cell<T extends EventType> = (d: Draft, event: ListeningEvent<T>) => void;
type Row = { readonly [T in EventType]?: Cell<T> };
type Act = (d: Draft) => void;

function patch(d: Draft, changes: Partial<ListeningState>): void {
  d.s = { ...d.s, ...changes };
}

function issue(d: Draft): number {
  patch(d, { issued: d.s.issued + 1 });
  return d.s.issued;
}

function playerToken(d: Draft): number {
  const token = issue(d);
  patch(d, { token });
  return token;
}

function setDeadline(d: Draft, name: Deadline, ms: number): void {
  clearDeadline(d, name);
  const at = d.now.at + ms;
  patch(d, { due: { ...d.s.due, [name]: at } });
  d.out.push({ type: 'setDeadline', name, at });
}

function clearDeadline(d: Draft, name: Deadline): void {
  if (d.s.due[name] !== undefined) {
    const { [name]: _cleared, ...due } = d.s.due;
    patch(d, { due });
    d.out.push({ type: 'clearDeadline', name });
  }
  if (name === 'probe' && d.s.probe !== null) {
    patch(d, { probe: null });
    d.out.push({ type: 'abortProbe' });
  }
}

function clearDeadlines(d: Draft): void {
  for (const name of DEADLINES) clearDeadline(d, name);
}

function moveTo(d: Draft, phase: Phase, stationChanged = false): void {
  const before = STATUS[d.s.phase];
  const status = STATUS[phase];
  patch(d, { phase });
  d.out.push({ type: 'titlesWhile', playing: phase === 'playing', clear: status === 'reconnecting' });
  if (status !== before && status !== 'idle') patch(d, { shown: status });
  if (status !== before || stationChanged) d.out.push({ type: 'changed' });
}

// A tap while leaving: whoever waited for this stop is done waiting.
function endLeaving(d: Draft): void {
  const leaving = d.s.leaving;
  if (!leaving) return;
  patch(d, { leaving: null });
  d.out.push({ type: 'settle', leaving: leaving.id, wait: 'stopped' }, { type: 'settle', leaving: leaving.id, wait: 'finished' });
}

// The first connection of a new station (stop, set the source, play).
function open(d: Draft, station: Station): void {
  endLeaving(d);
  clearDeadlines(d);
  d.out.push({ type: 'forgetHeldTimers' }, { type: 'titlesFor', station });
  patch(d, { attempts: 0, hasPlayed: false, station });
  moveTo(d, 'connecting', true);
  d.out.push({ type: 'tellTabs', news: 'started' });
  d.out.push({ type: 'play', station, token: playerToken(d) });
}

// Sound is coming: every wait ends.
function sounding(d: Draft): void {
  clearDeadlines(d);
  patch(d, { hasPlayed: true });
  moveTo(d, 'playing');
}

function paused(d: Draft): void {
  clearDeadlines(d);
  moveTo(d, 'paused');
}

// Playing again, as a new station does: the other tabs stop theirs. A station that sounded
// before must sound again in time.
function resuming(d: Draft): void {
  d.out.push({ type: 'tellTabs', news: 'started' });
  if (!d.s.hasPlayed) return moveTo(d, 'connecting');
  moveTo(d, 'resuming');
  setDeadline(d, 'noProgress', NO_PROGRESS_MS);
}

function resume(d: Draft): void {
  d.out.push({ type: 'resume' });
  resuming(d);
}

// Sound stopped coming while it played: it has a while to come back.
function stalled(d: Draft): void {
  moveTo(d, 'stalled');
  setDeadline(d, 'noProgress', NO_PROGRESS_MS);
}

function beginRestoring(d: Draft, since: number): void {
  if (d.s.due.giveUp !== undefined) return;
  patch(d, { attempts: 0 });
  setDeadline(d, 'giveUp', since + GIVE_UP_MS - d.now.at);
}

// The stream is gone (or an attempt failed): waiting for the next attempt, or attempting at once
// when that wait is over already. With the timers held, waits end only at events, so each attempt
// follows the last one's failure at once once its wait, counted from its start, is over.
function dropped(d: Draft, since = d.now.at): void {
  beginRestoring(d, since);
  clearDeadline(d, 'noProgress');
  clearDeadline(d, 'probe');
  const delay = RETRY_DELAYS_MS[Math.min(d.s.attempts, RETRY_DELAYS_MS.length - 1)];
  let wait: number = delay;
  if (d.now.timersMayBeHeld) wait = d.s.attempts > 0 ? d.s.attemptStartedAt + delay - d.now.at : 0;
  if (wait <= 0) return attempt(d);
  moveTo(d, 'waiting');
  setDeadline(d, 'retry', wait);
  if (wait > PROBE_EVERY_MS) setDeadline(d, 'probe', PROBE_EVERY_MS);
}

// Opens the stream again now; it must sound in time.
function attempt(d: Draft): void {
  const station = d.s.station;
  if (!station) return;
  beginRestoring(d, d.now.at);
  clearDeadline(d, 'retry');
  clearDeadline(d, 'probe');
  patch(d, { attempts: d.s.attempts + 1, attemptStartedAt: d.now.at });
  moveTo(d, 'attempting');
  setDeadline(d, 'noProgress', NO_PROGRESS_MS);
  d.out.push({ type: 'reopen', station, token: playerToken(d) });
}

function probe(d: Draft): void {
  const station = d.s.station;
  if (!station || d.s.due.retry === undefined) return;
  const token = issue(d);
  patch(d, { probe: token });
  d.out.push({ type: 'probe', station, token });
}

// A probe that found nothing: the next one, if the attempt is still far off.
function probeLater(d: Draft): void {
  patch(d, { probe: null });
  const retry = d.s.due.retry;
  if (retry !== undefined && retry - d.now.at > PROBE_EVERY_MS) setDeadline(d, 'probe', PROBE_EVERY_MS);
}

function leave(d: Draft, reason: LeaveReason): void {
  const station = d.s.station;
  clearDeadlines(d);
  d.out.push({ type: 'forgetHeldTimers' }, { type: 'titlesFor', station: null });
  const id = issue(d);
  patch(d, { leaving: { id, reason, station, stopToken: null, barToken: null, playerStopped: false, barGone: reason === 'signOut' || station === null } });
  moveTo(d, 'leaving');
  if (reason !== 'timer') d.out.push({ type: 'timerStops', leaving: id });
  if (!d.s.leaving?.barGone) barOut(d);
  // The stop button stops the player once the bar is gone, unless the bar's frames may be held;
  // everything else at once.
  if (reason !== 'stop' || d.now.timersMayBeHeld) stopPlayer(d);
}

function updateLeaving(d: Draft, changes: Partial<Leaving>): Leaving | null {
  const leaving = d.s.leaving && { ...d.s.leaving, ...changes };
  patch(d, { leaving });
  return leaving;
}

function stopPlayer(d: Draft): void {
  const token = playerToken(d);
  updateLeaving(d, { stopToken: token });
  d.out.push({ type: 'stopPlayer', token });
}

function barOut(d: Draft): void {
  const token = issue(d);
  updateLeaving(d, { barToken: token });
  d.out.push({ type: 'barOut', token });
}

// While leaving: the player stops now, if it has not been asked to yet.
function stopPlayerNow(d: Draft): void {
  if (d.s.leaving && d.s.leaving.stopToken === null) stopPlayer(d);
}

// While leaving: one of its steps is over; with both, idle.
function leaveStepDone(d: Draft, kind: 'stop' | 'bar'): void {
  let leaving = updateLeaving(d, kind === 'bar' ? { barGone: true } : { playerStopped: true });
  if (!leaving) return;
  if (kind === 'bar' && leaving.stopToken === null) stopPlayer(d);
  if (kind === 'stop') d.out.push({ type: 'settle', leaving: leaving.id, wait: 'stopped' });
  leaving = d.s.leaving;
  if (!leaving?.playerStopped || !leaving.barGone) return;
  patch(d, { leaving: null, station: null, hasPlayed: false });
  moveTo(d, 'idle', true);
  d.out.push({ type: 'settle', leaving: leaving.id, wait: 'finished' });
  const end = ENDS[leaving.reason];
  if (end && leaving.station) d.out.push({ type: 'end', end, station: leaving.station });
}

// The cells, each named after the phase it leads to.
const toPlaying: Act = sounding;
const toPaused: Act = paused;
const toStalled: Act = stalled;
const toResuming: Act = resuming;
const toResumingByTap: Act = resume;
const toAttempting: Act = attempt;
const toWaitingOrAttempting: Act = (d) => dropped(d);
const toConnecting: Cell<'tap'> = (d, event) => open(d, event.station);
const toLeaving =
  (reason: LeaveReason): Act =>
  (d) =>
    leave(d, reason);
const toLeavingNow: Act = stopPlayerNow;
// A tap on the station listened to goes on with it as `same` says; on any other, that one starts.
const tapOr =
  (same: Act | null): Cell<'tap'> =>
  (d, event) =>
    d.s.station && sameStation(d.s.station, event.station) ? same?.(d) : open(d, event.station);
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
const stallDeadlines = onDeadline({ noProgress: dropped, giveUp: toLeaving('lost') });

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
  // "connecting" from the stream while it plays is a media element waiting for data.
  playing: {
    ...LISTENING,
    stalled: toStalled,
    connecting: (d, event) => (event.cause === 'stream' ? stalled(d) : undefined),
    playing: undefined,
    progress: undefined,
    online: undefined,
  },
  stalled: { ...LISTENING, tap: tapOr(toAttempting), deadline: stallDeadlines },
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
  paused: { ...LISTENING, tap: tapOr(toResumingByTap), connecting: toResuming, paused: undefined, progress: undefined, failed: undefined, online: undefined },
  resuming: { ...LISTENING, deadline: stallDeadlines },
  leaving: {
    // A tap takes the bar over, and the stop being waited for is no longer the listener's.
    tap: toConnecting,
    signOut: toLeavingNow,
    // A stop from outside while the bar goes still releases the player at once.
    stopped: (d, event) => (event.cause === 'outside' ? stopPlayerNow(d) : undefined),
    playerStopped: leaveStep('stop'),
    barGone: leaveStep('bar'),
    viewGone: (d) => (d.s.leaving?.barToken != null && !d.s.leaving.barGone ? leaveStepDone(d, 'bar') : undefined),
    // The stop button's stop waits for the bar's exit no longer: its frames may be held.
    away: toLeavingNow,
    startedElsewhere: toLeavingNow,
    signedOutElsewhere: signedOutWith(toLeavingNow),
  },
};

const PLAYER_STATES: readonly string[] = ['connecting', 'playing', 'stalled', 'paused', 'stopped', 'failed'] satisfies readonly PlayerState[];

// The player's own echo of a command says nothing new; a report under an older token is about
// a source gone, except while leaving, where a stop from outside is always about what it holds.
function heeded(state: ListeningState, event: ListeningEvent): boolean {
  if (!PLAYER_STATES.includes(event.type) || !('cause' in event)) return true;
  return event.cause !== 'command' && (event.current || state.phase === 'leaving');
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
  if (heeded(state, event)) run(CHART[state.phase], d, event);
  return { state: d.s, commands: d.out };
}

/**
 * Sound that comes after a deadline has passed unseen is a recovery, not a stall; a control from
 * outside then is about what the player holds, not an attempt the deadline would open. Such an
 * event is stepped before the deadlines that passed meanwhile.
 */
export function heardBeforeDeadlines(event: ListeningEvent): boolean {
  if (event.type === 'progress') return true;
  return 'cause' in event && (event.cause === 'outside' || (event.type === 'playing' && event.cause !== 'command'));
}
