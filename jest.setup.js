// Only what cannot run outside a device is mocked here.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
  ActivityAction: { REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS' },
}));
jest.mock('expo-battery', () => ({
  isBatteryOptimizationEnabledAsync: jest.fn(async () => true),
}));
jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
  getNetworkStateAsync: jest.fn(async () => ({ type: 'WIFI', isConnected: true, isInternetReachable: true })),
}));
try {
  jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
} catch {
  // not installed in this project layout
}

// The router's navigation log is for developers at a console, not for test output.
jest.spyOn(console, 'debug').mockImplementation(() => undefined);

// Node's BroadcastChannel keeps the process alive while it listens, and an app state listens to
// the other tabs for as long as the test file runs: let the file end without it.
if (typeof globalThis.BroadcastChannel === 'function') {
  const NodeChannel = globalThis.BroadcastChannel;
  globalThis.BroadcastChannel = class extends NodeChannel {
    constructor(name) {
      super(name);
      if (typeof this.unref === 'function') this.unref();
    }
  };
}
