// A failure the platform reports about the request itself: an error carrying a message.
export class PlatformFailure extends Error {
  override name = 'PlatformFailure';
}

// What index.ts and index.web.ts export, as loose functions, each one `satisfies` its member here:
// the two type checks (tsconfig.json, tsconfig.web.json) hold every caller to the variant they resolve.
export interface BatteryOptimizations {
  // Asks the system to exempt the app from battery optimisation, when it is not yet exempt.
  // Rejects with a PlatformFailure when the platform refuses or fails.
  requestIgnoreBatteryOptimizations(): Promise<void>;
}
