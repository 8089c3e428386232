// A failure the platform reports about the request itself: an error carrying a message.
export class PlatformFailure extends Error {
  override name = 'PlatformFailure';
}

export interface BatteryOptimizations {
  // Asks the system to exempt the app from battery optimisation, when it is not yet exempt.
  // Rejects with a PlatformFailure when the platform refuses or fails.
  requestIgnoreBatteryOptimizations(): Promise<void>;
}
