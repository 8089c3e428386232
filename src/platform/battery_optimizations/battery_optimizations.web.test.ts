/*
 * Checks the battery exemption request at three levels: the Android adapter against mocked Expo
 * calls, the web adapter, and the wrapper that prints platform failures. The Android cases steer
 * one mock, whether the app is optimised, and watch the other, the activity launch. The wrapper
 * cases replace the adapter itself, so only the sorting of errors is under test there.
 */
import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { startActivityAsync } from 'expo-intent-launcher';

// This jest project resolves ".web" files first; the Android adapter is asked for by file name.
const android: typeof import('./index') = require('./index.ts');
const web: typeof import('./index.web') = require('./index.web.ts');

const optimised = isBatteryOptimizationEnabledAsync as jest.Mock;
const startActivity = startActivityAsync as jest.Mock;

/**
 * Has the string `code` by which asPlatformFailure tells a native module's answer from an ordinary
 * error; a plain Error would pass through unconverted.
 */
class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

beforeEach(() => {
  // The reset also drops queued one-time answers, so each test starts as optimised; the launch
  // mock only has its calls cleared and keeps its implementation.
  optimised.mockReset().mockResolvedValue(true);
  startActivity.mockClear();
});

describe('Android', () => {
  test('asks the system for the exemption, for this package, while the app is optimised', async () => {
    await android.requestIgnoreBatteryOptimizations();
    expect(startActivity).toHaveBeenCalledTimes(1);
    expect(startActivity).toHaveBeenCalledWith('android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', {
      data: 'package:com.sonvix.app',
    });
  });

  test('asks nothing once the app is exempt', async () => {
    optimised.mockResolvedValue(false);
    await android.requestIgnoreBatteryOptimizations();
    expect(startActivity).not.toHaveBeenCalled();
  });

  test('an error the native side answers with becomes a platform failure with its message', async () => {
    startActivity.mockRejectedValueOnce(new CodedError('E_ACTIVITY', 'No Activity found to handle Intent'));
    const failure = await android.requestIgnoreBatteryOptimizations().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(require('./types').PlatformFailure);
    expect((failure as Error).message).toBe('No Activity found to handle Intent');
  });

  test('a missing native module is not a platform failure', async () => {
    const unavailable = new CodedError('ERR_UNAVAILABLE', 'ExpoBattery is not available');
    optimised.mockRejectedValueOnce(unavailable);
    // `toBe` asks for the very same object: ERR_UNAVAILABLE must come out neither wrapped nor
    // copied.
    await expect(android.requestIgnoreBatteryOptimizations()).rejects.toBe(unavailable);
  });
});

test('the web answers without asking anything', async () => {
  await expect(web.requestIgnoreBatteryOptimizations()).resolves.toBeUndefined();
  expect(optimised).not.toHaveBeenCalled();
  expect(startActivity).not.toHaveBeenCalled();
});

describe('the home screen request', () => {
  let PlatformFailure: typeof import('./types').PlatformFailure;
  let request: () => Promise<void>;
  let platformCall: jest.Mock;
  let log: jest.SpyInstance;

  beforeEach(() => {
    // A fresh module registry makes request_with_report load with the mocked adapter.
    // PlatformFailure has to come from that same registry: `instanceof` compares class identity,
    // and a copy loaded outside would be rethrown instead of printed.
    jest.isolateModules(() => {
      platformCall = jest.fn();
      // doMock is not hoisted, so it must run before the require below, which binds the adapter.
      jest.doMock('.', () => ({ requestIgnoreBatteryOptimizations: platformCall }));
      request = require('./request_with_report').requestIgnoreBatteryOptimizationsWithReport;
      PlatformFailure = require('./types').PlatformFailure;
    });
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => log.mockRestore());

  test('prints a platform failure and ends normally', async () => {
    platformCall.mockRejectedValue(new PlatformFailure('denied'));
    await expect(request()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith("Error: 'denied'.");
  });

  test('lets any other failure through, unprinted', async () => {
    const fault = new TypeError('boom');
    platformCall.mockRejectedValue(fault);
    await expect(request()).rejects.toBe(fault);
    expect(log).not.toHaveBeenCalled();
  });
});
