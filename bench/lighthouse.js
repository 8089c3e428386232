#!/usr/bin/env node
'use strict';
// Lighthouse (mobile, its default simulated slow 4G and 4x slower CPU) on the login screen
// against a blank Expo app of the same SDK that shows a 1 s splash and then a login form, both
// served compressed by the demo server as `npm start` serves the app. Runs alternate between
// the two; medians. Figures only: nothing here passes or fails.
//   node bench/lighthouse.js [runs=3] [--verbose]
const { createDemoServer } = require('../demo/server');
const { findChromium } = require('../e2e/chromium');
const { prepareWebBuild, median, formatTable } = require('./browser_bench');
const { ensureBlankApp } = require('./blank_app');
const { precompress } = require('../scripts/web_build');

const args = process.argv.slice(2);
const VERBOSE = args.includes('--verbose');
/**
 * The first argument that does not start with "--" is the run count, so flags may come before or
 * after it. Text that is not a number becomes NaN here and is only rejected at the start of main.
 */
const RUNS = Number(args.find((a) => !a.startsWith('--')) ?? 3);
/**
 * These ids are both what Lighthouse is asked to run and the keys by which scores and failed
 * audits are stored and printed, so an id must be a real Lighthouse category.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
/**
 * Pairs of audit id and table label. The id picks the audit whose numericValue is read; main also
 * tests for the layout shift id to choose its number format.
 */
const METRICS = [
  ['first-contentful-paint', 'FCP ms'],
  ['largest-contentful-paint', 'LCP ms'],
  ['speed-index', 'Speed Index ms'],
  ['total-blocking-time', 'TBT ms'],
  ['cumulative-layout-shift', 'CLS'],
];

// The yardstick: the splash for one second, then a login form like the app's (two labelled
// fields, a button), with react-native's own components only.
const BLANK_LOGIN = `import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

function App() {
  const [splash, setSplash] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setSplash(false), 1000);
    return () => clearTimeout(timer);
  }, []);
  if (splash) return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
  const field = { backgroundColor: '#ffffff', borderRadius: 8, padding: 14, fontSize: 14 };
  return (
    <View style={{ flex: 1, backgroundColor: '#000000', justifyContent: 'center', padding: 24, gap: 8 }}>
      <Text style={{ color: '#ffffff', fontSize: 14 }}>Usuario</Text>
      <TextInput aria-label="Usuario" style={field} />
      <Text style={{ color: '#ffffff', fontSize: 14 }}>Contraseña</Text>
      <TextInput aria-label="Contraseña" secureTextEntry style={field} />
      <Pressable role="button" style={{ marginTop: 24, height: 55, borderRadius: 8, backgroundColor: '#4fef39', alignItems: 'center', justifyContent: 'center' }}>
        <Text style={{ color: '#000000', fontSize: 14 }}>Ingresar</Text>
      </Pressable>
    </View>
  );
}

registerRootComponent(App);
`;

/**
 * One Lighthouse run's figures.
 * @typedef {{ scores: Record<string, number>, metrics: Record<string, number>, failed: Record<string, string[]>, lcpElement: string | null, longTasks: { url: string, start: number, ms: number }[], bootup: { url: string, script: number, parse: number }[] }} Run
 */

/** @param {import('../demo/server').DemoServerOptions} options */
async function startServer(options) {
  const demo = createDemoServer({ log: () => {}, ...options });
  const url = await demo.listen(0);
  return { url, close: () => demo.close() };
}

/**
 * The first page element a Lighthouse audit's details name, as "label: <snippet>".
 * @param {any} details
 * @returns {string | null}
 */
function firstNode(details) {
  // Depth-first search: a node is returned as soon as it is met, otherwise the values are searched
  // in order. This guard also ends the recursion on null, whose typeof is "object".
  if (!details || typeof details !== 'object') return null;
  if (details.type === 'node') return `${details.nodeLabel ?? ''}: ${details.snippet ?? ''}`;
  for (const value of Object.values(details)) {
    const found = typeof value === 'object' ? firstNode(value) : null;
    if (found) return found;
  }
  return null;
}

/**
 * One Lighthouse run of `url` in a Chromium of its own; the scores (0-100), metrics and diagnostics.
 * @param {string} url
 * @param {{ lighthouse: any, launch: any }} tools Lighthouse and chrome-launcher, loaded as ES modules
 * @returns {Promise<Run>}
 */
async function audit(url, { lighthouse, launch }) {
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
    const { categories, audits } = result.lhr;
    const failed = (/** @type {string} */ category) =>
      categories[category].auditRefs
        .filter(
          (/** @type {{ id: string, weight: number }} */ ref) =>
            ref.weight > 0 && audits[ref.id].score !== null && audits[ref.id].score < 1,
        )
        .map((/** @type {{ id: string }} */ ref) => `${ref.id} (${audits[ref.id].score})`);
    return {
      scores: Object.fromEntries(CATEGORIES.map((c) => [c, Math.round(categories[c].score * 100)])),
      metrics: Object.fromEntries(METRICS.map(([id]) => [id, audits[id].numericValue])),
      failed: Object.fromEntries(CATEGORIES.map((c) => [c, failed(c)])),
      lcpElement:
        audits['largest-contentful-paint-element'].scoreDisplayMode === 'error'
          ? `not named (${audits['largest-contentful-paint-element'].errorMessage.slice(0, 90)}…)`
          : firstNode(audits['largest-contentful-paint-element'].details),
      longTasks: (audits['long-tasks'].details?.items ?? []).map((/** @type {any} */ t) => ({
        url: t.url,
        start: t.startTime,
        ms: t.duration,
      })),
      bootup: (audits['bootup-time'].details?.items ?? []).map((/** @type {any} */ t) => ({
        url: t.url,
        script: t.scripting,
        parse: t.scriptParseCompile,
      })),
    };
  } finally {
    await chrome.kill();
  }
}

/** @param {string} url */
const shortUrl = (url) => {
  try {
    const { pathname } = new URL(url);
    return pathname.length > 60 ? `…${pathname.slice(-59)}` : pathname;
  } catch {
    return url;
  }
};

/**
 * @param {string} name
 * @param {Run} run
 */
function printDiagnostics(name, run) {
  console.log(`\n${name}, the median run by TBT:`);
  for (const c of CATEGORIES) console.log(`  ${c} ${run.scores[c]}: ${run.failed[c].join(', ') || 'every weighted audit passed'}`);
  console.log(`  largest contentful paint: ${run.lcpElement ?? 'none named'}`);
  console.log('  long tasks (as Lighthouse simulates them: 4x slower CPU, slow 4G):');
  for (const t of run.longTasks)
    console.log(`    at ${t.start.toFixed(0).padStart(5)} ms  ${t.ms.toFixed(0).padStart(4)} ms  ${shortUrl(t.url)}`);
  console.log('  script time by file (simulated, ms):');
  for (const b of run.bootup)
    console.log(`    ${b.script.toFixed(0).padStart(5)} run, ${b.parse.toFixed(0).padStart(4)} parse  ${shortUrl(b.url)}`);
}

async function main() {
  // Checked before any build or browser launch, so 0, 2.5 or NaN fails at once.
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`runs must be a positive whole number, not "${RUNS}"`);
  // Lighthouse is published as ES modules, so this CommonJS script loads it with a dynamic import.
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  await prepareWebBuild();
  const blankDist = await ensureBlankApp({ entry: BLANK_LOGIN });
  // The demo server sends each file's .br/.gz copy; the web build writes them, the blank app's export does not.
  precompress(blankDist);
  const app = await startServer({});
  const blank = await startServer({ distDir: blankDist });
  /** @type {Record<string, string>} */
  const sites = { 'Sonvix login': `${app.url}/`, 'blank Expo, 1 s splash, login form': `${blank.url}/` };
  /** @type {Record<string, Run[]>} */
  const runs = Object.fromEntries(Object.keys(sites).map((name) => [name, []]));
  try {
    for (let i = 0; i < RUNS; i++) {
      const names = Object.keys(sites);
      // Round 0 audits the app first, round 1 the blank app first, and so on, so neither site
      // gains from its place in the order. Object.keys returns a new array per round, so reversing
      // it in place does not carry over. Audits are awaited one by one to keep them from competing
      // for the CPU.
      for (const name of i % 2 ? names.reverse() : names) runs[name].push(await audit(sites[name], { lighthouse, launch }));
    }
  } finally {
    await app.close();
    await blank.close();
  }

  const chromeVersion = require('node:child_process').execFileSync(findChromium(), ['--version']).toString().trim();
  console.log(
    `Lighthouse ${require('lighthouse/package.json').version} (mobile, simulated), ${chromeVersion}, medians of ${RUNS} runs each`,
  );
  const names = Object.keys(sites);
  /**
   * @param {string} name
   * @param {(run: Run) => number} pick
   */
  const med = (name, pick) => median(runs[name].map(pick));
  // Layout shift is a small fraction and keeps three decimals: 0.042 would print as 0 with the
  // whole-number format used for the times.
  const rows = [
    ...CATEGORIES.map((c) => [c, ...names.map((n) => String(med(n, (r) => r.scores[c])))]),
    ...METRICS.map(([id, label]) => [
      label,
      ...names.map((n) =>
        id === 'cumulative-layout-shift' ? med(n, (r) => r.metrics[id]).toFixed(3) : med(n, (r) => r.metrics[id]).toFixed(0),
      ),
    ]),
  ];
  console.log(formatTable(['figure', ...names], rows));
  console.log(`\nTargets on the login: accessibility 100, best-practices >= 95, performance >= 90.`);
  for (const name of names) {
    // Sorts a copy, so the verbose lines below stay in the order the runs were made. With 3 runs
    // index 1 is the middle one; with 4, index 2 is the slower of the two middle runs.
    const byTbt = [...runs[name]].sort((a, b) => a.metrics['total-blocking-time'] - b.metrics['total-blocking-time']);
    printDiagnostics(name, byTbt[byTbt.length >> 1]);
    if (VERBOSE)
      for (const r of runs[name]) console.log(`  run: ${JSON.stringify(r.scores)} TBT ${r.metrics['total-blocking-time'].toFixed(0)} ms`);
  }
}

main().catch((error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
