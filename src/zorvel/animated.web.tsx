import React, { useLayoutEffect, useRef } from 'react';
import { View as PlainView, type ViewInstance, type ViewStyle } from 'react-native';

import type {
  AnimatedPartsType,
  AnimatedStyleOf,
  AnimatedTransformStepOf,
  AnimatedViewProps,
  InterpolationConfig,
  ProgressValueOf,
  RunningAnimation,
  TimingConfig,
} from './animated_types';

// The page animations need a value run linearly over time, clamped polyline interpolations of
// it, products of those and a view that draws them. react-native-web's Animated brings a whole
// engine for that; this is the part they use, and it keeps 13.8 KiB gzip (62 KiB raw, 9 %) out of
// the JavaScript before sign-in, with less script in the tiles' and the bar's frames (the table in
// bench/README.md, from bench/animation_engine.js). It runs the way that engine runs without the native driver: one
// frame callback per run, the value from the clock; each frame writes the numbers it stands at
// straight into the element's style, without a render of the view.

type Listener = () => void;

/** A number that moves: read now, or hear when it changes. */
abstract class Node {
  abstract get(): number;
  /** Whether a run is moving it now (a view draws it on a layer of its own meanwhile). */
  abstract moving(): boolean;
  abstract subscribe(listener: Listener): () => void;
}

class Value extends Node implements ProgressValueOf<Node> {
  private readonly _listeners = new Set<Listener>();
  private _moving = false;

  constructor(private _value: number) {
    super();
  }

  get(): number {
    return this._value;
  }

  moving(): boolean {
    return this._moving;
  }

  setValue(value: number): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  /** A run starts moving it. */
  _runStarted(): void {
    this._moving = true;
  }

  /** A run ends, done at `value` or stopped where it is: heard as one change. */
  _runEnded(value = this._value): void {
    this._moving = false;
    this.setValue(value);
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  interpolate({ inputRange, outputRange }: InterpolationConfig): Node {
    return new Interpolation(this, inputRange, outputRange);
  }
}

/** Piecewise linear over the ranges, held at the ends. */
class Interpolation extends Node {
  constructor(
    private readonly _input: Node,
    private readonly _inputRange: readonly number[],
    private readonly _outputRange: readonly number[],
  ) {
    super();
  }

  get(): number {
    const x = this._input.get();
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

  moving(): boolean {
    return this._input.moving();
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

  get(): number {
    return this._a.get() * this._b.get();
  }

  moving(): boolean {
    return this._a.moving() || this._b.moving();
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

const nextFrame: (callback: () => void) => () => void =
  typeof requestAnimationFrame === 'function'
    ? (callback) => {
        const id = requestAnimationFrame(callback);
        return () => cancelAnimationFrame(id);
      }
    : (callback) => {
        const id = setTimeout(callback, 16);
        return () => clearTimeout(id);
      };

// Drawn from JavaScript here whatever `useNativeDriver` asks.
function timing(driven: Value, { toValue, duration, easing }: TimingConfig): RunningAnimation {
  let cancel: (() => void) | null = null;
  return {
    start() {
      if (duration <= 0) {
        driven.setValue(toValue);
        return;
      }
      const from = driven.get();
      const startedAt = Date.now();
      const tick = () => {
        const elapsed = Date.now() - startedAt;
        if (elapsed >= duration) {
          cancel = null;
          driven._runEnded(toValue);
          return;
        }
        driven.setValue(from + easing(elapsed / duration) * (toValue - from));
        cancel = nextFrame(tick);
      };
      driven._runStarted();
      cancel = nextFrame(tick);
    },
    stop() {
      if (!cancel) return;
      cancel();
      cancel = null;
      driven._runEnded();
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

type TransformStepAt = { translateX: number } | { translateY: number } | { scaleX: number } | { scaleY: number };

function stepAt(step: AnimatedTransformStep): TransformStepAt {
  if ('translateX' in step) return { translateX: step.translateX.get() };
  if ('translateY' in step) return { translateY: step.translateY.get() };
  if ('scaleX' in step) return { scaleX: step.scaleX.get() };
  return { scaleY: step.scaleY.get() };
}

/** The numbers the animated properties stand at now. */
function styleAt({ opacity, transform }: AnimatedStyle): ViewStyle {
  return {
    ...(opacity ? { opacity: opacity.get() } : null),
    ...(transform ? { transform: transform.map(stepAt) } : null),
  };
}

const transformText = (step: TransformStepAt): string => {
  if ('translateX' in step) return `translateX(${step.translateX}px)`;
  if ('translateY' in step) return `translateY(${step.translateY}px)`;
  if ('scaleX' in step) return `scaleX(${step.scaleX})`;
  return `scaleY(${step.scaleY})`;
};

// While a run fades it, a view that only fades has a layer of its own: a frame then changes the
// layer's opacity instead of painting again all that lies under the view (the login's background
// is the whole screen). At rest it is drawn as before. A view that moves keeps being painted in
// place: after a run on a layer of its own, Chromium draws the edges of its picture a shade
// differently (e2e/screens_unchanged.test.js).
function layerWhileFading({ opacity, transform }: AnimatedStyle): string {
  return opacity && !transform && opacity.moving() ? 'opacity' : '';
}

// The inline style react-native-web writes for styleAt(): a render later finds the same numbers.
function drawOnto(element: HTMLElement, animated: AnimatedStyle): void {
  const { opacity, transform } = styleAt(animated);
  if (opacity !== undefined) element.style.opacity = String(opacity);
  if (transform) element.style.transform = (transform as TransformStepAt[]).map(transformText).join(' ');
  element.style.willChange = layerWhileFading(animated);
}

function View({ style, animated, children }: AnimatedViewProps<Node>) {
  // On the web a view's ref is its element.
  const view = useRef<ViewInstance>(null);
  useLayoutEffect(() => {
    let queued = false;
    // Once for all the numbers one step of the clock moves.
    const draw = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        if (view.current) drawOnto(view.current as unknown as HTMLElement, animated);
      });
    };
    const offs = nodesOf(animated).map((node) => node.subscribe(draw));
    // The value may have moved between the render and now.
    draw();
    return () => offs.forEach((off) => off());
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
