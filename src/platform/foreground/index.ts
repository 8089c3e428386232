import { AppState } from 'react-native';

import type { ForegroundPlatform } from './types';

// On Android "active" while the activity is resumed, "background" once it is paused; any other
// state (not known yet at start-up) counts as away, so nothing waits on frames for it.
export function isInForeground(): boolean {
  return AppState.currentState === 'active';
}

export function onLeaveForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  return () => subscription.remove();
}

export const foregroundPlatform = { isInForeground, onLeaveForeground } satisfies ForegroundPlatform;
