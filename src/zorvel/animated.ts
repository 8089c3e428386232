/*
 * Passes React Native's own Animated pieces through unchanged, checked against the shared
 * AnimatedPartsType.
 */
import { Animated } from 'react-native';

import type { AnimatedPartsType } from './animated_types';

export const AnimatedParts = {
  Value: Animated.Value,
  timing: Animated.timing,
  multiply: Animated.multiply,
  View: Animated.View,
} satisfies AnimatedPartsType;
