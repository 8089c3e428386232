import type { Animated } from 'react-native';

/** The parts of Animated the page animations use. */
export interface AnimatedPartsType {
  readonly Value: typeof Animated.Value;
  readonly timing: typeof Animated.timing;
  readonly multiply: typeof Animated.multiply;
  readonly View: typeof Animated.View;
}
