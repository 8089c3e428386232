import type { ComponentType, ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The parts of an animation engine the page animations use, over the engine's own node type `N`
// (a number that moves and can be drawn); each platform's engine names its own.

export interface InterpolationConfig {
  inputRange: number[];
  outputRange: number[];
  extrapolate: 'clamp';
}

/** The driven value: set, run by `timing`, read through interpolations. */
export interface ProgressValueOf<N> {
  setValue(value: number): void;
  interpolate(config: InterpolationConfig): N;
}

export type AnimatedTransformStepOf<N> = { translateX: N } | { translateY: N } | { scaleX: N } | { scaleY: N };

/** The style properties the page animations move. */
export interface AnimatedStyleOf<N> {
  readonly opacity?: N;
  readonly transform?: AnimatedTransformStepOf<N>[];
}

export interface AnimatedViewProps<N> {
  readonly style?: StyleProp<ViewStyle>;
  readonly animated: AnimatedStyleOf<N>;
  readonly children: ReactElement;
}

export interface RunningAnimation {
  start(): void;
  stop(): void;
}

export interface TimingConfig {
  toValue: number;
  duration: number;
  easing: (t: number) => number;
  useNativeDriver: boolean;
}

export interface AnimatedPartsType<N, V extends ProgressValueOf<N>> {
  readonly Value: new (value: number) => V;
  timing(value: V, config: TimingConfig): RunningAnimation;
  multiply(a: N, b: N): N;
  /** A view drawn with `style` and, over it, the moving `animated` properties. */
  readonly View: ComponentType<AnimatedViewProps<N>>;
}
