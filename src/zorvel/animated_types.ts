import type { ComponentType, ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A number that moves and can be drawn: an animated value or one derived from it. */
export type AnimatedNumber = object;

/** The driven value: set, run by `timing`, read through interpolations. */
export interface ProgressValue extends AnimatedNumber {
  setValue(value: number): void;
  interpolate(config: { inputRange: number[]; outputRange: number[]; extrapolate: 'clamp' }): AnimatedNumber;
}

export type AnimatedTransformStep =
  | { translateX: AnimatedNumber }
  | { translateY: AnimatedNumber }
  | { scaleX: AnimatedNumber }
  | { scaleY: AnimatedNumber };

/** The style properties the page animations move. */
export interface AnimatedStyle {
  readonly opacity?: AnimatedNumber;
  readonly transform?: AnimatedTransformStep[];
}

export interface AnimatedViewProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly animated: AnimatedStyle;
  readonly children: ReactElement;
}

export interface RunningAnimation {
  start(): void;
  stop(): void;
}

/** The parts of an animation engine the page animations use. */
export interface AnimatedPartsType {
  readonly Value: new (value: number) => ProgressValue;
  timing(
    value: ProgressValue,
    config: { toValue: number; duration: number; easing: (t: number) => number; useNativeDriver: boolean },
  ): RunningAnimation;
  multiply(a: AnimatedNumber, b: AnimatedNumber): AnimatedNumber;
  /** A view drawn with `style` and, over it, the moving `animated` properties. */
  readonly View: ComponentType<AnimatedViewProps>;
}
