/*
 * Checks when each network adapter reports a return to online. On Android the tests feed a first
 * reading and then events through the mocked expo-network, calling the handler that onOnline
 * registered. On the web a private EventTarget stands in for the window, and real events are
 * dispatched on it.
 */
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

// This jest project resolves ".web" files first; each adapter is asked for by file name.
const android: typeof import('./index') = require('./index.ts');
const web: typeof import('./index.web') = require('./index.web.ts');

const addListener = addNetworkStateListener as jest.Mock;
const readState = getNetworkStateAsync as jest.Mock;

const up: NetworkState = { isConnected: true, isInternetReachable: true };
const down: NetworkState = { isConnected: false, isInternetReachable: false };
// Wi-Fi joined but not yet validated by the system.
const unvalidated: NetworkState = { isConnected: true, isInternetReachable: false };
// Some readings leave reachability out.
const connectedOnly: NetworkState = { isConnected: true };

describe('Android', () => {
  beforeEach(() => {
    // Resetting the calls keeps `mock.calls[0]` the subscription of the current test.
    addListener.mockReset().mockReturnValue({ remove: jest.fn() });
    readState.mockReset();
  });

  // Columns: name, first reading (an Error makes it fail), events in order, expected calls. For
  // example up, then down, unvalidated, up: the state goes true, false, false, true, and only the
  // last step fires, so 1.
  test.each<[string, NetworkState | Error, NetworkState[], number]>([
    ['back online after offline fires once', up, [down, up], 1],
    ['each return fires', up, [down, up, down, up], 2],
    ['online at start is not a return', up, [up, up], 0],
    ['an unknown start followed by online is not a return', new Error('no reading'), [up], 0],
    ['offline at start, then online, is a return', down, [up], 1],
    ['connected but not yet reachable is still offline', up, [down, unvalidated, up], 1],
    ['connected with reachability unknown counts as online', up, [down, connectedOnly], 1],
    ['still offline fires nothing', up, [down, down, unvalidated], 0],
  ])('%s', async (_name, initial, events, fired) => {
    if (initial instanceof Error) readState.mockRejectedValue(initial);
    else readState.mockResolvedValue(initial);
    const listener = jest.fn();
    android.onOnline(listener);
    // Lets the first reading settle before any event is sent. An event sent earlier would make the
    // adapter ignore the reading: "offline at start, then online" would then go from unknown to
    // online and fire 0 times, not 1.
    await Promise.resolve();
    await Promise.resolve();
    const send: (state: NetworkState) => void = addListener.mock.calls[0][0];
    events.forEach(send);
    expect(listener).toHaveBeenCalledTimes(fired);
  });

  test('an event before the first reading wins over the older reading', async () => {
    let answer: (state: NetworkState) => void = () => undefined;
    readState.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const listener = jest.fn();
    android.onOnline(listener);
    addListener.mock.calls[0][0](down);
    answer(up);
    await Promise.resolve();
    addListener.mock.calls[0][0](up);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('unsubscribing removes the native listener', () => {
    readState.mockResolvedValue(up);
    const remove = jest.fn();
    addListener.mockReturnValue({ remove });
    android.onOnline(jest.fn())();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('web', () => {
  // The browser's global object is the window that sends 'online'.
  const target = new EventTarget();
  // Bound, because the adapter calls these with the global object as `this`, which EventTarget's
  // methods do not accept in Node. The adapter looks them up at each subscription, so installing
  // them after it was loaded is early enough.
  beforeAll(() =>
    Object.assign(globalThis, {
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
    }),
  );
  afterAll(() => {
    delete (globalThis as { addEventListener?: unknown }).addEventListener;
    delete (globalThis as { removeEventListener?: unknown }).removeEventListener;
  });

  test("fires on the window's online event until unsubscribed", () => {
    const listener = jest.fn();
    const unsubscribe = web.onOnline(listener);
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    unsubscribe();
    target.dispatchEvent(new Event('online'));
    // Only the first dispatch counts: onOnline does not listen for 'offline', and the last
    // 'online' comes after the unsubscribe.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
