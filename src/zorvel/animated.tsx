/*
 * Offers React Native's Animated engine as AnimatedParts, with type names for its numbers, values
 * and styles. Only View adds code, taking moving styles apart from fixed ones.
 */
import React from 'react';
import { Animated } from 'react-native';

import type { AnimatedPartsType, AnimatedStyleOf, AnimatedTransformStepOf } from './animated_types';

export type { RunningAnimation } from './animated_types';
export type AnimatedNumber = Animated.AnimatedInterpolation<number>;
export type ProgressValue = Animated.Value;
export type AnimatedStyle = AnimatedStyleOf<AnimatedNumber>;
export type AnimatedTransformStep = AnimatedTransformStepOf<AnimatedNumber>;

export const AnimatedParts = {
  Value: Animated.Value,
  timing: Animated.timing,
  multiply: Animated.multiply,
  // The animated style comes last, so it wins where both set a property.
  View: ({ style, animated, children }) => <Animated.View style={[style, animated]}>{children}</Animated.View>,
} satisfies AnimatedPartsType<AnimatedNumber, ProgressValue>;
