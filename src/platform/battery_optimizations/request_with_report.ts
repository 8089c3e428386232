import { requestIgnoreBatteryOptimizations } from '.';
import { PlatformFailure } from './types';

// What the home screen starts: a platform failure is printed and absorbed; any other failure
// propagates to the caller's task.
export async function requestIgnoreBatteryOptimizationsWithReport(): Promise<void> {
  try {
    await requestIgnoreBatteryOptimizations();
  } catch (error) {
    if (!(error instanceof PlatformFailure)) throw error;
    console.log(`Error: '${error.message}'.`);
  }
}
