/*
 * Checks how each network adapter detects a return to being online, and how its probe judges a
 * URL. Android is driven by handing states to the listener it registered and by choosing what the
 * first reading gives; the web is driven by events on a target whose methods are placed on the
 * global object. The probe tests run the same cases through both adapters with a mocked fetch that
 * records the signal of every request, which shows whether the request was ended. Mocks and
 * globals are shared, so hooks reset or restore them.
 */
import { fetch as expoFetch } from 'expo/fetch';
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
    addListener.mockReset().mockReturnValue({ remove: jest.fn() });
    readState.mockReset();
  });

  // Each row gives the first reading, the events that follow and the expected number of calls. In
  // the unvalidated row the remembered state goes online, offline, still offline, online, so the
  // listener fires once, on the last event.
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
    // A failed reading leaves the state unknown, and going from unknown to online does not count
    // as a return.
    if (initial instanceof Error) readState.mockRejectedValue(initial);
    else readState.mockResolvedValue(initial);
    const listener = jest.fn();
    android.onOnline(listener);
    // Lets the first reading be taken in before any event is sent. Otherwise the first event would
    // make the adapter drop the reading, and the row that starts offline would see its only event
    // as coming from an unknown state and count 0 instead of 1.
    await Promise.resolve();
    await Promise.resolve();
    const send: (state: NetworkState) => void = addListener.mock.calls[0][0];
    events.forEach(send);
    expect(listener).toHaveBeenCalledTimes(fired);
  });

  test('an event before the first reading wins over the older reading', async () => {
    let answer: (state: NetworkState) => void = () => undefined;
    // The executor runs at once, so answer is already the real resolver when onOnline asks for the
    // reading, and the reading stays open until the test releases it.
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
    // Subscribes and unsubscribes in one go: the second pair of parentheses calls the returned
    // function.
    android.onOnline(jest.fn())();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('web', () => {
  // The browser's global object is the window that sends 'online'.
  const target = new EventTarget();
  // The methods are bound because the adapter calls them with the global object as their receiver,
  // while an EventTarget's methods work only on an EventTarget.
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
    // onOnline watches only the online event, so this one must not be counted.
    target.dispatchEvent(new Event('offline'));
    unsubscribe();
    target.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

// What a fetch answers once the headers are in; the probe must give the request up then.
type Answer = { type?: string; ok: boolean } | Error | 'never';

// The probe and the mock are given as functions, since this table is built before the hooks run:
// naming globalThis.fetch directly would capture the real one instead of the mock that beforeEach
// installs.
describe.each([
  ['Android (expo/fetch)', () => android.probe, () => expoFetch as unknown as jest.Mock],
  ['web (fetch)', () => web.probe, () => globalThis.fetch as unknown as jest.Mock],
])('probe, %s', (_platform, probeOf, fetchMock) => {
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    globalThis.fetch = jest.fn() as unknown as typeof fetch;
    (expoFetch as unknown as jest.Mock).mockReset();
  });
  afterAll(() => (globalThis.fetch = realFetch));

  function answering(answer: Answer) {
    const requests: AbortSignal[] = [];
    fetchMock().mockImplementation((_url: string, init: { signal: AbortSignal }) => {
      requests.push(init.signal);
      // Behaves like a fetch whose server stays silent: it settles only by rejecting, once its
      // signal aborts.
      if (answer === 'never')
        return new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted'))));
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    });
    return requests;
  }

  test.each<[string, Answer, boolean]>([
    ['2xx is reachable', { type: 'basic', ok: true }, true],
    ['2xx from another origin that allows CORS is reachable', { type: 'cors', ok: true }, true],
    ['an error status (503 while the server refuses) is not', { type: 'basic', ok: false }, false],
    ['an error status from another origin that allows CORS is not', { type: 'cors', ok: false }, false],
    // Status 0: a host answering 503 gives the same, so it says nothing about the stream.
    ['an opaque answer, its status unreadable, is not', { type: 'opaque', ok: false }, false],
    ['a network failure or a CORS refusal (both a TypeError) is not', new TypeError('Failed to fetch'), false],
  ])('%s, and the request is given up once answered', async (_name, answer, reachable) => {
    const requests = answering(answer);
    await expect(probeOf()('http://radio.test/live.mp3', new AbortController().signal)).resolves.toBe(reachable);
    expect(requests).toHaveLength(1);
    // The caller's signal never aborts in this test, so the abort seen here comes from the probe's
    // own controller. It is due after a rejected fetch as well as after an answer.
    expect(requests[0].aborted).toBe(true);
  });

  test('aborting a probe that gets no answer ends it as unreachable', async () => {
    answering('never');
    const caller = new AbortController();
    // The probe runs synchronously as far as the fetch, so the request is already under way when
    // the caller aborts on the next line. The abort is forwarded to the request, whose rejection
    // becomes false.
    const answer = probeOf()('http://radio.test/live.mp3', caller.signal);
    caller.abort();
    await expect(answer).resolves.toBe(false);
  });

  test('an already aborted probe asks nothing', async () => {
    const requests = answering({ ok: true });
    const caller = new AbortController();
    caller.abort();
    await expect(probeOf()('http://radio.test/live.mp3', caller.signal)).resolves.toBe(false);
    expect(requests).toHaveLength(0);
  });
});

describe('web probe mode', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => (globalThis.fetch = realFetch));

  // With no-cors, another origin's answer would be opaque whatever its status.
  test.each([
    ["a stream on the page's origin", '/live/cut/uno.mp3'],
    ['a stream on another origin', 'http://radio.test/live.mp3'],
  ])('%s is asked with a CORS request, so its status can be read', async (_name, url) => {
    // The adapter reads the global fetch when it is called, so replacing the property is enough to
    // intercept it.
    const fetchMock = jest.fn(async () => ({ type: 'cors', ok: true }));
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    await expect(web.probe(url, new AbortController().signal)).resolves.toBe(true);
    expect(fetchMock).toHaveBeenCalledWith(url, expect.objectContaining({ mode: 'cors' }));
  });
});
