import React, { useLayoutEffect, useState } from 'react';
import { View as PlainView, type ViewStyle } from 'react-native';

import type {
  AnimatedNumber,
  AnimatedPartsType,
  AnimatedStyle,
  AnimatedTransformStep,
  AnimatedViewProps,
  ProgressValue,
  RunningAnimation,
} from './animated_types';

// The page animations need a value run linearly over time, clamped polyline interpolations of
// it, products of those and a view that draws them. react-native-web's Animated brings a whole
// engine for that (and the list components with it); this is the part they use. It runs the
// way that engine runs without the native driver: one frame callback per run, the value from
// the clock, the view redrawn with the numbers it stands at.

type Listener = () => void;

abstract class Node {
  abstract get(): number;
  abstract subscribe(listener: Listener): () => void;
}

class Value extends Node implements ProgressValue {
  private readonly _listeners = new Set<Listener>();

  constructor(private _value: number) {
    super();
  }

  get(): number {
    return this._value;
  }

  setValue(value: number): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  interpolate({ inputRange, outputRange }: { inputRange: number[]; outputRange: number[]; extrapolate: 'clamp' }): AnimatedNumber {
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

function timing(
  value: ProgressValue,
  // Drawn from JavaScript here whatever `useNativeDriver` asks.
  { toValue, duration, easing }: { toValue: number; duration: number; easing: (t: number) => number; useNativeDriver: boolean },
): RunningAnimation {
  const driven = value as Value;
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
          driven.setValue(toValue);
          return;
        }
        driven.setValue(from + easing(elapsed / duration) * (toValue - from));
        cancel = nextFrame(tick);
      };
      cancel = nextFrame(tick);
    },
    stop() {
      cancel?.();
      cancel = null;
    },
  };
}

const valueOf = (node: AnimatedNumber) => (node as Node).get();

function nodesOf({ opacity, transform }: AnimatedStyle): Node[] {
  const steps = (transform ?? []).map((step) => Object.values(step)[0] as Node);
  return opacity ? [opacity as Node, ...steps] : steps;
}

function stepAt(step: AnimatedTransformStep): NonNullable<ViewStyle['transform']>[number] & object {
  if ('translateX' in step) return { translateX: valueOf(step.translateX) };
  if ('translateY' in step) return { translateY: valueOf(step.translateY) };
  if ('scaleX' in step) return { scaleX: valueOf(step.scaleX) };
  return { scaleY: valueOf(step.scaleY) };
}

/** The numbers the animated properties stand at now. */
function styleAt({ opacity, transform }: AnimatedStyle): ViewStyle {
  return {
    ...(opacity ? { opacity: valueOf(opacity) } : null),
    ...(transform ? { transform: transform.map(stepAt) } : null),
  };
}

function View({ style, animated, children }: AnimatedViewProps) {
  const [, redraw] = useState(0);
  useLayoutEffect(() => {
    const offs = nodesOf(animated).map((node) => node.subscribe(() => redraw((n) => n + 1)));
    return () => offs.forEach((off) => off());
  }, [animated]);
  return <PlainView style={[style, styleAt(animated)]}>{children}</PlainView>;
}

export const AnimatedParts = {
  Value,
  timing,
  multiply: (a, b) => new Product(a as Node, b as Node),
  View,
} satisfies AnimatedPartsType;
