// Browsers have no battery optimisation to opt out of; expo-intent-launcher must not load here.
export async function requestIgnoreBatteryOptimizations(): Promise<void> {}
