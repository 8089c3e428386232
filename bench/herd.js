#!/usr/bin/env node
'use strict';
// Many listeners of one station whose server fails: the real chart's `step` for each simulated
// listener, on one simulated clock (no browsers, no timers). Every listener plays; at 0 the
// server drops them all and refuses the stream for the outage; then it accepts at most C new
// connections a second (probes and attempts alike) and refuses the rest with a 503. Side by side
// for the chart of a commit before the jitter (`--before`, its files taken from git) and the
// chart of this checkout.
//   node bench/herd.js [--listeners=1000,10000,100000] [--outages=10,40,120] [--capacity=2000] [--before=<ref>] [--seed=1]
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
require('./ts_require');

/** @typedef {import('../src/custom_code/listening_state.ts').ListeningState} ListeningState */
/** @typedef {import('../src/custom_code/listening_state.ts').ListeningEvent} ListeningEvent */
/** @typedef {import('../src/custom_code/listening_state.ts').Command} Command */
/** @typedef {{ step: typeof import('../src/custom_code/listening_chart.ts').step, IDLE: ListeningState }} Chart */
/** @typedef {{ at: number, seq: number, who: number, event: ListeningEvent }} QueueItem */
/** @typedef {readonly [number, number]} Span */

/**
 * @param {string} name
 * @param {string} fallback
 */
const option = (name, fallback) => {
  const arg = process.argv.slice(2).find((a) => a.startsWith(`--${name}=`));
  return arg ? arg.slice(name.length + 3) : fallback;
};
const numbers = (/** @type {string} */ text) => text.split(',').map(Number);
const LISTENERS = numbers(option('listeners', '1000,10000,100000'));
const OUTAGES_S = numbers(option('outages', '10,40,120'));
const CAPACITY = Number(option('capacity', '2000'));
// The last commit with the fixed delays (0.5, 1, 2, 4, 8 s) and a probe every second.
const BEFORE = option('before', 'a2c4f51');
const SEED = Number(option('seed', '1'));
// How long the world takes, each time drawn between these: a request's answer (a 503, a probe's
// headers), an accepted attempt's first sound, and each player's noticing the drop.
/** @type {Span} */
const ANSWER_MS = [20, 60];
/** @type {Span} */
const SOUND_MS = [200, 400];
/** @type {Span} */
const NOTICED_MS = [0, 200];
// The goal figures are read from this far into the outage on.
const SETTLED_MS = 10_000;
const CHART_FILES = ['listening_chart.ts', 'listening_moves.ts', 'listening_state.ts'];
const STATION = { name: 'Banco', image: 'http://radio.test/banco.png', stream: 'http://radio.test/banco.mp3' };
const FROM_STREAM = /** @type {const} */ ({ cause: 'stream' });
// What the server's refusal of an attempt brings.
const REFUSED = new Error('HTTP 503');

// A chart from before the events were named after what happened (its idle row has no `tapped`)
// knew the ones this bench sends by these names. One from before the chart held the player's
// token told a report about a source gone by a flag of its own: here every report is about the
// current source.
/** @type {Partial<Record<ListeningEvent['type'], string>>} */
const BEFORE_NAMES = {
  tapped: 'tap',
  soundHeard: 'playing',
  streamFailed: 'failed',
  deadlinePassed: 'deadline',
  probeAnswered: 'probed',
  stopDone: 'playerStopped',
};
/**
 * @param {ListeningEvent} event
 * @param {boolean} oldNames
 * @returns {unknown}
 */
function asBefore(event, oldNames) {
  const before = oldNames ? { ...event, type: BEFORE_NAMES[event.type] ?? event.type } : event;
  return 'cause' in event ? { ...before, current: true } : before;
}

// A chart as it was at `ref`, in a temporary directory beside its type-only imports' stand-ins.
/**
 * @param {string} ref
 * @returns {Chart}
 */
function chartAt(ref) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvix-herd-'));
  const code = path.join(dir, 'custom_code');
  fs.mkdirSync(code);
  for (const file of CHART_FILES) {
    const text = execFileSync('git', ['show', `${ref}:src/custom_code/${file}`], { cwd: path.join(__dirname, '..'), encoding: 'utf8' });
    fs.writeFileSync(path.join(code, file), text);
  }
  const chart = require(path.join(code, 'listening_chart.ts'));
  const { IDLE } = require(path.join(code, 'listening_state.ts'));
  fs.rmSync(dir, { recursive: true, force: true });
  const oldNames = !('tapped' in chart.CHART.idle);
  return { step: (state, event, now) => chart.step(state, asBefore(event, oldNames), now), IDLE };
}

/** @returns {Chart} */
function thisChart() {
  const dir = path.join(__dirname, '../src/custom_code');
  return { step: require(path.join(dir, 'listening_chart.ts')).step, IDLE: require(path.join(dir, 'listening_state.ts')).IDLE };
}

// Small, fast and seeded: the same figures on every run.
/** @param {number} seed */
function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Events by time, then by the order they were queued in.
class Queue {
  constructor() {
    /** @type {QueueItem[]} */
    this._heap = [];
    this._seq = 0;
  }
  get size() {
    return this._heap.length;
  }
  /**
   * @param {number} at
   * @param {number} who
   * @param {ListeningEvent} event
   */
  push(at, who, event) {
    const heap = this._heap;
    const item = { at, seq: this._seq++, who, event };
    let i = heap.push(item) - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!Queue._before(item, heap[parent])) break;
      heap[i] = heap[parent];
      i = parent;
    }
    heap[i] = item;
  }
  // Only while size > 0.
  pop() {
    const heap = this._heap;
    const top = heap[0];
    const last = /** @type {QueueItem} */ (heap.pop());
    if (heap.length > 0) {
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        if (left >= heap.length) break;
        const right = left + 1;
        const child = right < heap.length && Queue._before(heap[right], heap[left]) ? right : left;
        if (!Queue._before(heap[child], last)) break;
        heap[i] = heap[child];
        i = child;
      }
      heap[i] = last;
    }
    return top;
  }
  /**
   * @param {QueueItem} a
   * @param {QueueItem} b
   */
  static _before(a, b) {
    return a.at < b.at || (a.at === b.at && a.seq < b.seq);
  }
}

/**
 * @param {Chart} chart
 * @param {number} listeners
 * @param {number} outageMs
 */
function simulate({ step, IDLE }, listeners, outageMs) {
  const random = mulberry32(SEED);
  const worldRandom = mulberry32(SEED + 1);
  const took = (/** @type {Span} */ [low, high]) => low + worldRandom() * (high - low);
  const upAt = outageMs;
  const queue = new Queue();
  /** @type {ListeningState[]} */
  const states = new Array(listeners);
  /** @type {number[]} */
  const perSecond = [];
  const acceptedIn = new Map();
  /** @type {number[]} */
  const soundAfter = [];
  let refused = 0;
  let lost = 0;
  const nowAt = (/** @type {number} */ at) => ({ at, timersMayBeHeld: false, random });

  // The server: down until upAt, then C new connections in each second.
  const accepts = (/** @type {number} */ at) => {
    const second = Math.floor(at / 1000);
    perSecond[second] = (perSecond[second] ?? 0) + 1;
    const accepted = acceptedIn.get(second) ?? 0;
    if (at < upAt || accepted >= CAPACITY) {
      refused++;
      return false;
    }
    acceptedIn.set(second, accepted + 1);
    return true;
  };

  /**
   * @param {number} who
   * @param {readonly Command[]} commands
   * @param {number} at
   */
  const run = (who, commands, at) => {
    for (const command of commands) {
      if (command.type === 'setDeadline') queue.push(command.at, who, { type: 'deadlinePassed', name: command.name, due: command.at });
      else if (command.type === 'probe') {
        const reachable = accepts(at);
        queue.push(at + took(ANSWER_MS), who, { type: 'probeAnswered', token: command.token, reachable });
      } else if (command.type === 'reopen') {
        const { token } = command;
        if (accepts(at)) queue.push(at + took(SOUND_MS), who, { type: 'soundHeard', ...FROM_STREAM, token });
        else queue.push(at + took(ANSWER_MS), who, { type: 'loadFailed', token, tap: null, error: REFUSED });
      } else if (command.type === 'stopPlayer') queue.push(at, who, { type: 'stopDone', token: command.token });
      else if (command.type === 'barOut') queue.push(at, who, { type: 'barGone', token: command.token });
      else if (command.type === 'end') lost++;
    }
  };

  /**
   * @param {number} who
   * @param {ListeningEvent} event
   * @param {number} at
   */
  const handle = (who, event, at) => {
    const before = states[who];
    const { state, commands } = step(before, event, nowAt(at));
    states[who] = state;
    if (state.phase === 'playing' && before.phase !== 'playing' && at >= upAt) soundAfter.push(at - upAt);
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
  const total = (/** @type {number[]} */ bins) => bins.reduce((sum, n) => sum + n, 0);
  const meanInOutage = total(inOutage) / (upAt / 1000);
  soundAfter.sort((a, b) => a - b);
  const at = (/** @type {number} */ q) =>
    soundAfter.length ? soundAfter[Math.min(soundAfter.length - 1, Math.floor(q * soundAfter.length))] : NaN;
  return {
    peak: Math.max(...bins),
    sounded: soundAfter.length,
    meanInOutage,
    peakSettled: settled.length ? Math.max(...settled) : NaN,
    perListenerMinute: settled.length ? (total(settled) / listeners / settled.length) * 60 : NaN,
    refused,
    median: at(0.5),
    p99: at(0.99),
    max: soundAfter.length ? soundAfter[soundAfter.length - 1] : NaN,
    lost,
  };
}

const seconds = (/** @type {number} */ ms) => (Number.isNaN(ms) ? '–' : (ms / 1000).toFixed(1));
const whole = (/** @type {number} */ n) => (Number.isNaN(n) ? '–' : Math.round(n).toLocaleString('en'));

/**
 * @param {string[]} header
 * @param {string[][]} rows
 */
function table(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (/** @type {string[]} */ cells) =>
    cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

function main() {
  /** @type {[string, Chart][]} */
  const policies = [
    ['before', chartAt(BEFORE)],
    ['jitter', thisChart()],
  ];
  const header = [
    'listeners',
    'policy',
    'outage s',
    'peak/s',
    'mean/s down',
    'peak/s 10 s on',
    'req/min each 10 s on',
    'refused',
    'sound median s',
    'p99 s',
    'max s',
    'back',
    'lost',
  ];
  /** @type {string[][]} */
  const rows = [];
  for (const listeners of LISTENERS) {
    for (const outageS of OUTAGES_S) {
      for (const [name, chart] of policies) {
        const r = simulate(chart, listeners, outageS * 1000);
        rows.push([
          whole(listeners),
          name,
          String(outageS),
          whole(r.peak),
          whole(r.meanInOutage),
          whole(r.peakSettled),
          Number.isNaN(r.perListenerMinute) ? '–' : r.perListenerMinute.toFixed(1),
          whole(r.refused),
          seconds(r.median),
          seconds(r.p99),
          seconds(r.max),
          whole(r.sounded),
          whole(r.lost),
        ]);
      }
    }
  }
  console.log(
    `A station's listeners through an outage, the server accepting ${whole(CAPACITY)} new connections a second after it; ` +
      `"before" is the chart at ${BEFORE}; seed ${SEED}`,
  );
  console.log(table(header, rows));
}

main();
