import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';

import { PlatformFailure, type BatteryOptimizations } from './types';

const APP_PACKAGE = 'com.sonvix.app';

// Errors that the native modules answer with are the platform's failures; a module that is not
// there at all (ERR_UNAVAILABLE) is a fault of the build and passes through unchanged.
function asPlatformFailure(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && typeof code === 'string' && code !== 'ERR_UNAVAILABLE') {
    return new PlatformFailure(error.message, { cause: error });
  }
  return error;
}

export const requestIgnoreBatteryOptimizations = (async (): Promise<void> => {
  try {
    if (!(await isBatteryOptimizationEnabledAsync())) return;
    await startActivityAsync(ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, {
      data: `package:${APP_PACKAGE}`,
    });
  } catch (error) {
    throw asPlatformFailure(error);
  }
}) satisfies BatteryOptimizations['requestIgnoreBatteryOptimizations'];
