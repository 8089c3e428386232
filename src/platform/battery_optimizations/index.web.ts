import type { BatteryOptimizations } from './types';

// Browsers have no battery optimisation to opt out of; expo-intent-launcher must not load here.
export const requestIgnoreBatteryOptimizations = (async (): Promise<void> =>
  undefined) satisfies BatteryOptimizations['requestIgnoreBatteryOptimizations'];
