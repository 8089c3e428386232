#!/usr/bin/env node
'use strict';
// Many listeners of one station whose server fails: the real chart's `step` for each simulated
// listener, on one simulated clock (no browsers, no timers; src/test_support/herd.ts). Every listener plays; at 0 the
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

const { simulateHerd } = require('../src/test_support/herd.ts');

/** @typedef {import('../src/test_support/herd.ts').Chart} Chart */
/** @typedef {import('../src/custom_code/listening_state.ts').ListeningEvent} ListeningEvent */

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
const CHART_FILES = ['listening_chart.ts', 'listening_moves.ts', 'listening_state.ts'];

// A chart from before the events were named after what happened (its idle row has no `tapped`)
// knew the ones this bench sends by these names. One from before the chart held the player's
// token told a report about a source gone by a flag of its own: here every report is about the
// current source. (An older chart's probe answer, sent as `probeAnswered`, was `probed`.)
/** @type {Record<string, string | undefined>} */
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
        const r = simulateHerd(chart, { listeners, outageMs: outageS * 1000, capacity: CAPACITY, seed: SEED });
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
          whole(r.soundAfter.length),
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
