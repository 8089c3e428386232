import type { Command, ListeningEvent, ListeningState, Now, Step } from '../custom_code/listening_state';
import { seededRandom } from './seeded_random';

// Many listeners of one station whose server fails: the chart's `step` for each simulated
// listener, on one simulated clock (no players, no timers). Every listener plays; at 0 the
// server drops them all and refuses the stream for the outage; then it accepts at most
// `capacity` new connections a second and refuses the rest with a 503.

/** A chart: this checkout's, or one of an earlier commit (bench/herd.js loads those from git). */
export interface Chart {
  readonly step: (state: ListeningState, event: ListeningEvent, now: Now) => Step;
  readonly IDLE: ListeningState;
}

export interface Herd {
  readonly listeners: number;
  readonly outageMs: number;
  /** New connections a second the server accepts once it is back. */
  readonly capacity: number;
  readonly seed: number;
}

export interface HerdFigures {
  /** Requests at the server, attempts and probes alike, in each second from the drop on. */
  readonly perSecond: readonly number[];
  readonly peak: number;
  readonly meanInOutage: number;
  /** From SETTLED_MS into the outage to its end. */
  readonly peakSettled: number;
  readonly perListenerMinute: number;
  readonly refused: number;
  /** Ms from the return to each listener's sound, sorted. */
  readonly soundAfter: readonly number[];
  readonly median: number;
  readonly p99: number;
  readonly max: number;
  readonly lost: number;
}

// The goal figures are read from this far into the outage on.
export const SETTLED_MS = 10_000;

type Span = readonly [number, number];
// How long the world takes, each time drawn between these: a request's answer (a 503, a probe's
// headers), an accepted attempt's first sound, and each player's noticing the drop.
const ANSWER_MS: Span = [20, 60];
const SOUND_MS: Span = [200, 400];
const NOTICED_MS: Span = [0, 200];
const STATION = { name: 'Banco', image: 'http://radio.test/banco.png', stream: 'http://radio.test/banco.mp3' };
const FROM_STREAM = { cause: 'stream' } as const;
// What the server's refusal of an attempt brings.
const REFUSED = new Error('HTTP 503');

interface QueueItem {
  readonly at: number;
  readonly seq: number;
  readonly who: number;
  readonly event: ListeningEvent;
}

// Events by time, then by the order they were queued in: a binary heap.
class Queue {
  private readonly _heap: QueueItem[] = [];
  private _seq = 0;

  get size(): number {
    return this._heap.length;
  }

  push(at: number, who: number, event: ListeningEvent): void {
    const heap = this._heap;
    const item = { at, seq: this._seq++, who, event };
    let i = heap.push(item) - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!before(item, heap[parent])) break;
      heap[i] = heap[parent];
      i = parent;
    }
    heap[i] = item;
  }

  // Only while size > 0.
  pop(): QueueItem {
    const heap = this._heap;
    const top = heap[0];
    const last = heap.pop() as QueueItem;
    if (heap.length > 0) {
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        if (left >= heap.length) break;
        const right = left + 1;
        const child = right < heap.length && before(heap[right], heap[left]) ? right : left;
        if (!before(heap[child], last)) break;
        heap[i] = heap[child];
        i = child;
      }
      heap[i] = last;
    }
    return top;
  }
}

const before = (a: QueueItem, b: QueueItem) => a.at < b.at || (a.at === b.at && a.seq < b.seq);
const total = (bins: readonly number[]) => bins.reduce((sum, n) => sum + n, 0);

export function simulateHerd({ step, IDLE }: Chart, { listeners, outageMs, capacity, seed }: Herd): HerdFigures {
  const random = seededRandom(seed);
  const worldRandom = seededRandom(seed + 1);
  const took = ([low, high]: Span) => low + worldRandom() * (high - low);
  const upAt = outageMs;
  const queue = new Queue();
  const states: ListeningState[] = new Array(listeners);
  const perSecond: number[] = [];
  const acceptedIn = new Map<number, number>();
  const soundAfter: number[] = [];
  let refused = 0;
  let lost = 0;
  const nowAt = (at: number): Now => ({ at, timersMayBeHeld: false, random });

  // The server: down until upAt, then `capacity` new connections in each second.
  const accepts = (at: number) => {
    const second = Math.floor(at / 1000);
    perSecond[second] = (perSecond[second] ?? 0) + 1;
    const accepted = acceptedIn.get(second) ?? 0;
    if (at < upAt || accepted >= capacity) {
      refused++;
      return false;
    }
    acceptedIn.set(second, accepted + 1);
    return true;
  };

  const run = (who: number, commands: readonly Command[], at: number) => {
    for (const command of commands) {
      // Charts of earlier commits probed the stream (a GET given up at the headers) between attempts.
      const type: string = command.type;
      if (command.type === 'setDeadline') queue.push(command.at, who, { type: 'deadlinePassed', name: command.name, due: command.at });
      else if (type === 'probe') {
        const { token } = command as unknown as { token: number };
        const probed = { type: 'probeAnswered', token, reachable: accepts(at) };
        queue.push(at + took(ANSWER_MS), who, probed as unknown as ListeningEvent);
      } else if (command.type === 'reopen') {
        const { token } = command;
        if (accepts(at)) queue.push(at + took(SOUND_MS), who, { type: 'soundHeard', ...FROM_STREAM, token });
        else queue.push(at + took(ANSWER_MS), who, { type: 'loadFailed', token, tap: null, error: REFUSED });
      } else if (command.type === 'stopPlayer') queue.push(at, who, { type: 'stopDone', token: command.token });
      else if (command.type === 'barOut') queue.push(at, who, { type: 'barGone', token: command.token });
      else if (command.type === 'end') lost++;
    }
  };

  const handle = (who: number, event: ListeningEvent, at: number) => {
    const previous = states[who];
    const { state, commands } = step(previous, event, nowAt(at));
    states[who] = state;
    if (state.phase === 'playing' && previous.phase !== 'playing' && at >= upAt) soundAfter.push(at - upAt);
    run(who, commands, at);
  };

  // Every listener sounding, its player on a current token; then the drop, for all at once.
  for (let who = 0; who < listeners; who++) {
    const tapped = step(IDLE, { type: 'tapped', station: STATION, tap: 1 }, nowAt(-60_000)).state;
    const { token } = tapped;
    states[who] = step(tapped, { type: 'soundHeard', ...FROM_STREAM, token }, nowAt(-59_000)).state;
    queue.push(took(NOTICED_MS), who, { type: 'streamFailed', ...FROM_STREAM, token });
  }
  while (queue.size > 0) {
    const { at, who, event } = queue.pop();
    // A deadline cleared or set anew since is no more.
    if (event.type === 'deadlinePassed' && states[who].due[event.name] !== event.due) continue;
    handle(who, event, at);
  }

  const bins = Array.from(perSecond, (n) => n ?? 0);
  const inOutage = bins.slice(0, Math.ceil(upAt / 1000));
  const settled = inOutage.slice(SETTLED_MS / 1000);
  soundAfter.sort((a, b) => a - b);
  const quantile = (q: number) =>
    soundAfter.length ? soundAfter[Math.min(soundAfter.length - 1, Math.floor(q * soundAfter.length))] : NaN;
  return {
    perSecond: bins,
    peak: Math.max(...bins),
    meanInOutage: total(inOutage) / (upAt / 1000),
    peakSettled: settled.length ? Math.max(...settled) : NaN,
    perListenerMinute: settled.length ? (total(settled) / listeners / settled.length) * 60 : NaN,
    refused,
    soundAfter,
    median: quantile(0.5),
    p99: quantile(0.99),
    max: soundAfter.length ? soundAfter[soundAfter.length - 1] : NaN,
    lost,
  };
}
