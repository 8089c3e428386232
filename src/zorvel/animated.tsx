import React from 'react';
import { Animated, type ViewStyle } from 'react-native';

import type { AnimatedPartsType } from './animated_types';

export const AnimatedParts = {
  Value: Animated.Value,
  timing: (value, config) => Animated.timing(value as Animated.Value, config),
  multiply: Animated.multiply,
  View: ({ style, animated, children }) => (
    <Animated.View style={[style, animated as Animated.WithAnimatedObject<ViewStyle>]}>{children}</Animated.View>
  ),
} satisfies AnimatedPartsType;
