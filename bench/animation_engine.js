#!/usr/bin/env node
'use strict';
// The web app's own animation engine (src/zorvel/animated.web.tsx) against
// react-native-web's Animated and against the browser's own (element.animate()),
// side by side in one run: the same app built three times, the others with
// animated.web.tsx swapped for the deep imports of react-native-web's engine, or
// for an engine that hands each run to the browser as keyframes. For each build: the JavaScript loaded before
// sign-in (as bench/bundle_size.js counts it), and the main thread's work and
// the frames drawn while the 21 tiles' page-load animation and the
// now-playing bar's entrance run (Chromium's own task and script time, read
// through the DevTools protocol at both ends of the window).
//   node bench/animation_engine.js [runs=7]
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');
const { createDemoServer } = require('../demo/server');
const { DEFAULT_FILE, hashPassword } = require('../demo/accounts');
const { VIEWPORT, prepareWebBuild, launchBrowser, median, formatTable, runMain } = require('./browser_bench');
const { ensureVariantBuild } = require('./variant_build');

const ROOT = path.join(__dirname, '..');
const RUNS = Number(process.argv[2] ?? 7);
// The tiles' and the bar's animations last 600 ms; the window takes a little more.
const WINDOW_MS = 800;
const ACCOUNT = { usuario: 'bench veintiuno', password: 'sonvix', stations: 21 };

// react-native-web's engine behind the app's interface: the animated View and the engine, without
// the animated lists that `Animated` itself brings. Under test its mock, as react-native-web picks.
const RNW_ANIMATED = `import React from 'react';
import { Platform, type Animated, type ViewStyle } from 'react-native';

import type { AnimatedPartsType, AnimatedStyleOf, AnimatedTransformStepOf } from './animated_types';

export type { RunningAnimation } from './animated_types';
export type AnimatedNumber = Animated.AnimatedInterpolation<number>;
export type ProgressValue = Animated.Value;
export type AnimatedStyle = AnimatedStyleOf<AnimatedNumber>;
export type AnimatedTransformStep = AnimatedTransformStepOf<AnimatedNumber>;

/* eslint-disable @typescript-eslint/no-require-imports */
const engine: typeof Animated = Platform.isTesting
  ? require('react-native-web/dist/vendor/react-native/Animated/AnimatedMock').default
  : require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default;
const AnimatedView: typeof Animated.View = require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView').default;
/* eslint-enable @typescript-eslint/no-require-imports */

export const AnimatedParts = {
  Value: engine.Value,
  timing: engine.timing,
  multiply: engine.multiply,
  View: ({ style, animated, children }) => (
    <AnimatedView style={[style, animated as Animated.WithAnimatedObject<ViewStyle>]}>{children}</AnimatedView>
  ),
} satisfies AnimatedPartsType<AnimatedNumber, ProgressValue>;
`;

// The browser's own engine behind the app's interface: a run hands each view it moves one
// element.animate() of keyframes sampled from its nodes (24 steps, linear between them), and the
// compositor draws the frames; JavaScript runs at a run's start and end only. CSS transitions
// cannot follow the effects' curves without the same keyframes, so this stands for both.
const WAAPI_ANIMATED = `import React, { useLayoutEffect, useRef } from 'react';
import { View as PlainView, type ViewInstance, type ViewStyle } from 'react-native';

import type { AnimatedPartsType, AnimatedStyleOf, AnimatedTransformStepOf, AnimatedViewProps, InterpolationConfig, ProgressValueOf, RunningAnimation, TimingConfig } from './animated_types';

// The browser's own engine behind the app's interface: a run hands each view it moves one
// element.animate() of keyframes sampled from its nodes, and the compositor draws the frames.
// JavaScript runs at a run's start and end only.
const SAMPLES = 24;
type Listener = () => void;
type Run = { from: number; to: number; startedAt: number; duration: number; easing: (t: number) => number };

abstract class Node {
  abstract at(time: number): number;
  abstract endsAt(): number;
  abstract subscribe(listener: Listener): () => void;
  get(): number {
    return this.at(Date.now());
  }
}

class Value extends Node implements ProgressValueOf<Node> {
  private readonly _listeners = new Set<Listener>();
  private _run: Run | null = null;
  constructor(private _value: number) {
    super();
  }
  at(time: number): number {
    const run = this._run;
    if (!run) return this._value;
    const done = Math.min(1, Math.max(0, (time - run.startedAt) / run.duration));
    return run.from + run.easing(done) * (run.to - run.from);
  }
  endsAt(): number {
    return this._run ? this._run.startedAt + this._run.duration : 0;
  }
  _hear(): void {
    for (const listener of [...this._listeners]) listener();
  }
  setValue(value: number): void {
    this._run = null;
    this._value = value;
    this._hear();
  }
  _start(run: Run): void {
    this._run = run;
    this._hear();
  }
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  interpolate({ inputRange, outputRange }: InterpolationConfig): Node {
    return new Interpolation(this, inputRange, outputRange);
  }
}

class Interpolation extends Node {
  constructor(
    private readonly _input: Node,
    private readonly _inputRange: readonly number[],
    private readonly _outputRange: readonly number[],
  ) {
    super();
  }
  at(time: number): number {
    const x = this._input.at(time);
    const inputs = this._inputRange;
    const outputs = this._outputRange;
    const last = inputs.length - 1;
    if (x <= inputs[0]) return outputs[0];
    if (x >= inputs[last]) return outputs[last];
    let i = 1;
    while (i < last && inputs[i] < x) i++;
    const [x0, x1, y0, y1] = [inputs[i - 1], inputs[i], outputs[i - 1], outputs[i]];
    return x1 === x0 ? y0 : y0 + ((x - x0) / (x1 - x0)) * (y1 - y0);
  }
  endsAt(): number {
    return this._input.endsAt();
  }
  subscribe(listener: Listener): () => void {
    return this._input.subscribe(listener);
  }
}

class Product extends Node {
  constructor(
    private readonly _a: Node,
    private readonly _b: Node,
  ) {
    super();
  }
  at(time: number): number {
    return this._a.at(time) * this._b.at(time);
  }
  endsAt(): number {
    return Math.max(this._a.endsAt(), this._b.endsAt());
  }
  subscribe(listener: Listener): () => void {
    const offA = this._a.subscribe(listener);
    const offB = this._b.subscribe(listener);
    return () => {
      offA();
      offB();
    };
  }
}

function timing(driven: Value, { toValue, duration, easing }: TimingConfig): RunningAnimation {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    start() {
      if (duration <= 0) {
        driven.setValue(toValue);
        return;
      }
      driven._start({ from: driven.get(), to: toValue, startedAt: Date.now(), duration, easing });
      timer = setTimeout(() => {
        timer = null;
        driven.setValue(toValue);
      }, duration);
    },
    stop() {
      if (timer === null) return;
      clearTimeout(timer);
      timer = null;
      driven.setValue(driven.get());
    },
  };
}

export type { RunningAnimation };
export type AnimatedNumber = Node;
export type ProgressValue = Value;
export type AnimatedStyle = AnimatedStyleOf<Node>;
export type AnimatedTransformStep = AnimatedTransformStepOf<Node>;

function nodeOf(step: AnimatedTransformStep): Node {
  if ('translateX' in step) return step.translateX;
  if ('translateY' in step) return step.translateY;
  if ('scaleX' in step) return step.scaleX;
  return step.scaleY;
}

function nodesOf({ opacity, transform }: AnimatedStyle): Node[] {
  const steps = (transform ?? []).map(nodeOf);
  return opacity ? [opacity, ...steps] : steps;
}

function transformAt(step: AnimatedTransformStep, time: number): string {
  if ('translateX' in step) return \`translateX(\${step.translateX.at(time)}px)\`;
  if ('translateY' in step) return \`translateY(\${step.translateY.at(time)}px)\`;
  if ('scaleX' in step) return \`scaleX(\${step.scaleX.at(time)})\`;
  return \`scaleY(\${step.scaleY.at(time)})\`;
}

function frameAt({ opacity, transform }: AnimatedStyle, time: number): Keyframe {
  return {
    ...(opacity ? { opacity: String(opacity.at(time)) } : null),
    ...(transform ? { transform: transform.map((step) => transformAt(step, time)).join(' ') } : null),
  };
}

function styleAt({ opacity, transform }: AnimatedStyle): ViewStyle {
  const now = Date.now();
  const stepAt = (step: AnimatedTransformStep) => {
    if ('translateX' in step) return { translateX: step.translateX.at(now) };
    if ('translateY' in step) return { translateY: step.translateY.at(now) };
    if ('scaleX' in step) return { scaleX: step.scaleX.at(now) };
    return { scaleY: step.scaleY.at(now) };
  };
  return { ...(opacity ? { opacity: opacity.at(now) } : null), ...(transform ? { transform: transform.map(stepAt) } : null) } as ViewStyle;
}

function drawOnto(element: HTMLElement, animated: AnimatedStyle, running: { current: Animation | null }): void {
  running.current?.cancel();
  running.current = null;
  const now = Date.now();
  const end = Math.max(0, ...nodesOf(animated).map((node) => node.endsAt()));
  const still = frameAt(animated, now);
  if (still.opacity !== undefined) element.style.opacity = String(still.opacity);
  if (still.transform !== undefined) element.style.transform = String(still.transform);
  if (end <= now) return;
  const frames = Array.from({ length: SAMPLES + 1 }, (_, i) => frameAt(animated, now + ((end - now) * i) / SAMPLES));
  running.current = element.animate(frames, { duration: end - now, easing: 'linear', fill: 'forwards' });
}

function View({ style, animated, children }: AnimatedViewProps<Node>) {
  const view = useRef<ViewInstance>(null);
  const running = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    let queued = false;
    const draw = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        if (view.current) drawOnto(view.current as unknown as HTMLElement, animated, running);
      });
    };
    const offs = nodesOf(animated).map((node) => node.subscribe(draw));
    draw();
    return () => {
      offs.forEach((off) => off());
      running.current?.cancel();
    };
  }, [animated]);
  return (
    <PlainView ref={view} style={[style, styleAt(animated)]}>
      {children}
    </PlainView>
  );
}

export const AnimatedParts = {
  Value,
  timing,
  multiply: (a, b) => new Product(a, b),
  View,
} satisfies AnimatedPartsType<Node, Value>;
`;

const ENGINE = 'src/zorvel/animated.web.tsx';
const BUILDS = {
  own: async () => path.join(ROOT, 'dist'),
  rnw: () => ensureVariantBuild('rnw-animated', { [ENGINE]: RNW_ANIMATED }),
  waapi: () => ensureVariantBuild('waapi-animated', { [ENGINE]: WAAPI_ANIMATED }),
};

async function writeAccount() {
  const art = ['aurora', 'pulso', 'marea', 'cumbre', 'senal'];
  const radios = Array.from({ length: ACCOUNT.stations }, (_, i) => ({
    nombre: `Emisora ${i + 1}`,
    imagen: `/art/${art[i % art.length]}.png`,
    url_radio: '/streams/progressive.mp3',
  }));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvix-bench-accounts-'));
  const file = path.join(dir, 'accounts.json');
  const account = { usuario: ACCOUNT.usuario, password: await hashPassword(ACCOUNT.password), results: [{ radios }] };
  fs.writeFileSync(file, JSON.stringify({ accounts: [account] }));
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * @param {string} distDir
 * @param {string} accountFile
 */
async function startServer(distDir, accountFile) {
  const demo = createDemoServer({ log: () => {}, distDir, accountFiles: [DEFAULT_FILE, accountFile] });
  const url = await demo.listen(0);
  return { url, close: () => demo.close() };
}

/** Page script: every animation frame's time, so a window's frames can be counted. */
function installFrameProbe() {
  /** @type {number[]} */
  const frames = [];
  window.__benchFrames = frames;
  const tick = (/** @type {number} */ t) => {
    frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * Runs `during` and waits out the window; the main thread's task and script ms, frames and the longest frame in it.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {() => Promise<unknown>} during
 */
async function measureWindow(page, cdp, during) {
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const before = await metrics();
  const from = await page.evaluate(() => performance.now());
  await during();
  await page.waitForTimeout(WINDOW_MS);
  const to = await page.evaluate(() => performance.now());
  const after = await metrics();
  /** @type {number[]} */
  const frames = await page.evaluate(([a, b]) => window.__benchFrames.filter((/** @type {number} */ t) => t >= a && t <= b), [from, to]);
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  return {
    taskMs: (after.TaskDuration - before.TaskDuration) * 1000,
    scriptMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
    frames: frames.length,
    longestFrameMs: Math.max(0, ...gaps),
  };
}

/**
 * One fresh context: the scripts before sign-in, then the tiles' window (sign-in included) and the bar's.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 */
async function oneRun(browser, origin) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(installFrameProbe);
    /** @type {Promise<{ transfer: number, gzip: number }>[]} */
    const scripts = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.push(
        (async () => {
          const body = await response.body();
          const sizes = await response.request().sizes();
          return { transfer: sizes.responseHeadersSize + sizes.responseBodySize, gzip: zlib.gzipSync(body, { level: 9 }).length };
        })(),
      );
    });
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Ingresar' }).waitFor();
    await page.waitForLoadState('networkidle');
    const loaded = await Promise.all(scripts);
    const js = loaded.reduce((sum, f) => ({ transfer: sum.transfer + f.transfer, gzip: sum.gzip + f.gzip }), { transfer: 0, gzip: 0 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.getByLabel('Usuario', { exact: true }).fill(ACCOUNT.usuario);
    await page.getByLabel('Contraseña', { exact: true }).fill(ACCOUNT.password);
    // Focus fetches the signed-in chunk: let it arrive, so the window holds the tiles, not a download.
    await page.waitForTimeout(1500);
    const tiles = await measureWindow(page, cdp, async () => {
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await page.getByRole('button', { name: `Emisora ${ACCOUNT.stations}`, exact: true }).waitFor();
    });
    await page.waitForLoadState('networkidle');
    const bar = await measureWindow(page, cdp, async () => {
      await page.getByRole('button', { name: 'Emisora 1', exact: true }).click();
      await page.getByText('Estás escuchando', { exact: true }).waitFor();
    });
    return { js, tiles, bar };
  } finally {
    await context.close();
  }
}

/** @param {number} n */
const kib = (n) => (n / 1024).toFixed(1);
/** @param {number} n */
const ms = (n) => n.toFixed(1);
/**
 * @param {number} a
 * @param {number} b
 */
const ratio = (a, b) => (b === 0 ? '-' : (a / b).toFixed(2));

async function main() {
  await prepareWebBuild();
  const names = /** @type {(keyof typeof BUILDS)[]} */ (Object.keys(BUILDS));
  /** @type {Record<string, string>} */
  const dists = {};
  for (const name of names) dists[name] = await BUILDS[name]();
  const account = await writeAccount();
  /** @type {Record<string, { url: string, close: () => Promise<void> }>} */
  const servers = {};
  for (const name of names) servers[name] = await startServer(dists[name], account.file);
  const { browser, version } = await launchBrowser();
  /** @type {Record<string, any[]>} */
  const runs = Object.fromEntries(names.map((name) => [name, []]));
  try {
    for (let i = 0; i < RUNS; i++) {
      // Each round in another order, so no build always goes first.
      const order = names.map((_, k) => names[(k + i) % names.length]);
      for (const name of order) runs[name].push(await oneRun(browser, servers[name].url));
    }
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((s) => s.close()));
    account.remove();
  }
  /**
   * @param {string} name
   * @param {(run: any) => number} pick
   */
  const med = (name, pick) => median(runs[name].map(pick));
  const rows = /** @type {[string, (run: any) => number, (value: number) => string][]} */ ([
    ['JS before sign-in, transfer KiB', (r) => r.js.transfer, kib],
    ['JS before sign-in, gzip -9 KiB', (r) => r.js.gzip, kib],
    ['21 tiles: main-thread task ms', (r) => r.tiles.taskMs, ms],
    ['21 tiles: script ms', (r) => r.tiles.scriptMs, ms],
    ['21 tiles: frames drawn', (r) => r.tiles.frames, String],
    ['21 tiles: longest frame ms', (r) => r.tiles.longestFrameMs, ms],
    ['bar entrance: main-thread task ms', (r) => r.bar.taskMs, ms],
    ['bar entrance: script ms', (r) => r.bar.scriptMs, ms],
    ['bar entrance: frames drawn', (r) => r.bar.frames, String],
    ['bar entrance: longest frame ms', (r) => r.bar.longestFrameMs, ms],
  ]).map(([label, pick, format]) => {
    const own = med('own', pick);
    const rnw = med('rnw', pick);
    const waapi = med('waapi', pick);
    return [label, format(own), format(rnw), format(waapi), ratio(own, rnw), ratio(own, waapi)];
  });
  console.log(
    `Own engine vs react-native-web's Animated and element.animate(), Chromium ${version}, median of ${RUNS} fresh contexts each, in turn`,
  );
  console.log(`(windows: press on "Ingresar" or a tile, then ${WINDOW_MS} ms after the last tile or the bar shows)`);
  console.log(formatTable(['figure', 'own', 'rnw Animated', 'element.animate()', 'own/rnw', 'own/animate'], rows));
}

runMain(main);
