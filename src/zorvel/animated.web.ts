import { Platform, type Animated } from 'react-native';

import type { AnimatedPartsType } from './animated_types';

// react-native-web's Animated object carries animated FlatList, SectionList and ScrollView,
// and with them the whole virtualised list; the animations need only the engine and a View.
// Under test the engine is its mock, as react-native-web's own Animated picks it.
/* eslint-disable @typescript-eslint/no-require-imports */
const engine: typeof Animated = Platform.isTesting
  ? require('react-native-web/dist/vendor/react-native/Animated/AnimatedMock').default
  : require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default;
const View: typeof Animated.View = require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView').default;
/* eslint-enable @typescript-eslint/no-require-imports */

export const AnimatedParts = { Value: engine.Value, timing: engine.timing, multiply: engine.multiply, View } satisfies AnimatedPartsType;
