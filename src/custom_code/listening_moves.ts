import {
  DEADLINES,
  STATUS,
  type Command,
  type Deadline,
  type LeaveReason,
  type Leaving,
  type ListeningEnd,
  type ListeningState,
  type Now,
  type Phase,
  type Station,
} from './listening_state';

// The moves the chart's cells are made of: each works on a draft of the next state and adds the
// commands that go with it.

const ENDS: Partial<Record<LeaveReason, ListeningEnd>> = {
  lost: 'lost',
  outside: 'stoppedOutside',
  failed: 'failed',
  ended: 'ended',
  elsewhere: 'elsewhere',
};

// The first attempt after a drop: half a second on, the same for every listener (most drops are a moment's).
const FIRST_WAIT_MS = 500;
// Every later wait is drawn at random between a floor and a ceiling, so that the listeners of a
// station whose server fails do not all come back in the same second. Early in a drop the waits
// stay short, so that a blip costs at most 2.5 s; the first is drawn from nothing up, to spread
// the listeners who all dropped at once. After 10 s an attempt every 6 s on average (about 10 a
// minute a listener), and none more than 8 s after the last. Each is an attempt, not a cheaper
// probe first: a server back from an outage then takes one connection a listener, not two.
const QUICK_FOR_MS = 10_000;
const FIRST_DRAWN_WAIT_MS = [0, 2000] as const;
const QUICK_WAIT_MS = [2000, 2500] as const;
const LONG_WAIT_MS = [4000, 8000] as const;
// No progress for this long while sound should come counts as a drop (or a failed attempt).
const NO_PROGRESS_MS = 8000;
// A stream that played and whose clock has stood this long is frozen: a new connection sounds
// sooner than waiting on it would. One whose clock moves, however slowly, is left alone.
const FROZEN_MS = 2000;
// From the drop on; then listening gives up.
const GIVE_UP_MS = 120_000;

// A step being worked out: the state so far and its commands, in order.
export interface Draft {
  s: ListeningState;
  readonly out: Command[];
  readonly now: Now;
}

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

export function setDeadline(d: Draft, name: Deadline, ms: number): void {
  clearDeadline(d, name);
  const at = d.now.at + ms;
  patch(d, { due: { ...d.s.due, [name]: at } });
  d.out.push({ type: 'setDeadline', name, at });
}

export function clearDeadline(d: Draft, name: Deadline): void {
  if (d.s.due[name] !== undefined) {
    const { [name]: _cleared, ...due } = d.s.due;
    patch(d, { due });
    d.out.push({ type: 'clearDeadline', name });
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

// The first connection of a new station (stop, set the source, play); its load answers the tap.
export function open(d: Draft, station: Station, tap: number): void {
  endLeaving(d);
  clearDeadlines(d);
  d.out.push({ type: 'forgetHeldTimers' }, { type: 'titlesFor', station });
  patch(d, { attempts: 0, hasPlayed: false, station });
  moveTo(d, 'connecting', true);
  d.out.push({ type: 'tellTabs', news: 'started' });
  d.out.push({ type: 'play', station, token: playerToken(d), tap });
}

// Sound is coming: every wait ends.
export function sounding(d: Draft): void {
  clearDeadlines(d);
  patch(d, { hasPlayed: true });
  moveTo(d, 'playing');
}

export function paused(d: Draft): void {
  clearDeadlines(d);
  moveTo(d, 'paused');
}

// Playing again, as a new station does: the other tabs stop theirs. A station that sounded
// before must sound again in time.
export function resuming(d: Draft): void {
  d.out.push({ type: 'tellTabs', news: 'started' });
  if (!d.s.hasPlayed) return moveTo(d, 'connecting');
  moveTo(d, 'resuming');
  setDeadline(d, 'noProgress', NO_PROGRESS_MS);
}

export function resume(d: Draft): void {
  d.out.push({ type: 'resume', token: d.s.token });
  resuming(d);
}

// Sound stopped coming while it played: it has a moment to come back, then an attempt; while
// the stream still delivers, however slowly, it has a while.
export function stalled(d: Draft, delivering = false): void {
  moveTo(d, 'stalled');
  setDeadline(d, 'noProgress', delivering ? NO_PROGRESS_MS : FROZEN_MS);
}

function beginRestoring(d: Draft, since: number): void {
  if (d.s.due.giveUp !== undefined) return;
  patch(d, { attempts: 0 });
  setDeadline(d, 'giveUp', since + GIVE_UP_MS - d.now.at);
}

// Whether the last attempt started late in the drop (however late its failure was heard).
function longWaits(d: Draft): boolean {
  const droppedAt = (d.s.due.giveUp ?? d.now.at + GIVE_UP_MS) - GIVE_UP_MS;
  return d.s.attemptStartedAt - droppedAt >= QUICK_FOR_MS;
}

// The wait before the next request of a reconnect, the first one's aside.
function drawWait(d: Draft): number {
  const [floor, ceiling] = longWaits(d) ? LONG_WAIT_MS : d.s.attempts === 1 ? FIRST_DRAWN_WAIT_MS : QUICK_WAIT_MS;
  return floor + Math.floor(d.now.random() * (ceiling - floor));
}

// The stream is gone (or an attempt failed): waiting for the next attempt, or attempting at once
// when that wait is over already. With the timers held, waits end only at events, so each attempt
// follows the last one's failure at once once its wait, counted from its start, is over.
export function dropped(d: Draft, since = d.now.at): void {
  beginRestoring(d, since);
  clearDeadline(d, 'noProgress');
  const delay = d.s.attempts === 0 ? FIRST_WAIT_MS : drawWait(d);
  let wait = delay;
  if (d.now.timersMayBeHeld) wait = d.s.attempts > 0 ? d.s.attemptStartedAt + delay - d.now.at : 0;
  if (wait <= 0) return attempt(d);
  moveTo(d, 'waiting');
  setDeadline(d, 'retry', wait);
}

// Opens the stream again now; it must sound in time.
export function attempt(d: Draft): void {
  const station = d.s.station;
  if (!station) return;
  beginRestoring(d, d.now.at);
  clearDeadline(d, 'retry');
  patch(d, { attempts: d.s.attempts + 1, attemptStartedAt: d.now.at });
  moveTo(d, 'attempting');
  setDeadline(d, 'noProgress', NO_PROGRESS_MS);
  d.out.push({ type: 'reopen', station, token: playerToken(d) });
}

export function leave(d: Draft, reason: LeaveReason): void {
  const station = d.s.station;
  const sounding = d.s.phase === 'playing';
  clearDeadlines(d);
  d.out.push({ type: 'forgetHeldTimers' }, { type: 'titlesFor', station: null });
  const id = issue(d);
  patch(d, {
    leaving: {
      id,
      reason,
      station,
      stopToken: null,
      barToken: null,
      stopDone: false,
      barGone: reason === 'signOut' || station === null,
    },
  });
  moveTo(d, 'leaving');
  if (reason !== 'timer') d.out.push({ type: 'timerStops', leaving: id });
  if (!d.s.leaving?.barGone) barOut(d);
  // The stop button stops sound once the bar is gone, unless the bar's frames may be held;
  // everything else at once, and what does not sound yet (a connection, an attempt) may not
  // start to during the bar's exit.
  if (reason !== 'stop' || d.now.timersMayBeHeld || !sounding) stopPlayer(d);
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
export function stopPlayerNow(d: Draft): void {
  if (d.s.leaving && d.s.leaving.stopToken === null) stopPlayer(d);
}

// While leaving: one of its steps is over; with both, idle.
export function leaveStepDone(d: Draft, kind: 'stop' | 'bar'): void {
  let leaving = updateLeaving(d, kind === 'bar' ? { barGone: true } : { stopDone: true });
  if (!leaving) return;
  if (kind === 'bar' && leaving.stopToken === null) stopPlayer(d);
  if (kind === 'stop') d.out.push({ type: 'settle', leaving: leaving.id, wait: 'stopped' });
  leaving = d.s.leaving;
  if (!leaving?.stopDone || !leaving.barGone) return;
  patch(d, { leaving: null, station: null, hasPlayed: false });
  moveTo(d, 'idle', true);
  d.out.push({ type: 'settle', leaving: leaving.id, wait: 'finished' });
  const end = ENDS[leaving.reason];
  if (end && leaving.station) d.out.push({ type: 'end', end, station: leaving.station });
}
