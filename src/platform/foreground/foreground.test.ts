/*
 * Checks both foreground adapters and the wait that relies on them. The Android adapter runs on a
 * mocked AppState whose state is moved by hand, the web one on a bare event target installed as
 * the global document, and the wait on a fake foreground while frames are held back. The AppState
 * object is shared between tests, so it is reset before each Android test.
 */
import { FakeForeground, holdFrames } from '../../test_support/fake_foreground';
import { afterPaintInForeground } from './after_paint_in_foreground';

// React Native's AppState as its Android side drives it: "active" on resume, "background" on pause.
const mockAppState = {
  currentState: 'active' as string,
  listeners: new Set<(state: string) => void>(),
  addEventListener(_type: 'change', listener: (state: string) => void) {
    mockAppState.listeners.add(listener);
    return { remove: () => mockAppState.listeners.delete(listener) };
  },
  // The state is stored before the listeners run, so one that asks isInForeground sees the new
  // value.
  move(state: string) {
    mockAppState.currentState = state;
    mockAppState.listeners.forEach((listener) => listener(state));
  },
};
// This jest project compiles react-native's named imports to react-native-web's modules.
jest.mock('react-native-web/dist/exports/AppState', () => ({ __esModule: true, default: mockAppState }));

// This jest project resolves ".web" files first; each adapter is asked for by file name.
const android: typeof import('./index') = require('./index.ts');
const web: typeof import('./index.web') = require('./index.web.ts');

describe('Android', () => {
  beforeEach(() => {
    mockAppState.currentState = 'active';
    mockAppState.listeners.clear();
  });

  test('in the foreground only while active; leaving is each move away, and stops when unsubscribed', () => {
    const left = jest.fn();
    const stop = android.onLeaveForeground(left);
    expect(android.isInForeground()).toBe(true);
    mockAppState.move('background');
    expect(android.isInForeground()).toBe(false);
    mockAppState.move('active');
    mockAppState.move('background');
    // The moves so far were background, active, background; the adapter drops the middle one,
    // which leaves two calls.
    expect(left).toHaveBeenCalledTimes(2);
    stop();
    mockAppState.move('active');
    mockAppState.move('background');
    expect(left).toHaveBeenCalledTimes(2);
  });

  test('a state not known yet counts as away', () => {
    mockAppState.currentState = 'unknown';
    expect(android.isInForeground()).toBe(false);
  });
});

describe('the web', () => {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  beforeAll(() => {
    // The adapter looks the document up on each call, so installing it after the module has loaded
    // is early enough.
    (globalThis as { document?: unknown }).document = doc;
  });
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  test('a hidden page is away; becoming hidden is leaving, becoming visible is not', () => {
    const left = jest.fn();
    const stop = web.onLeaveForeground(left);
    expect(web.isInForeground()).toBe(true);
    // Set before the event is sent, because the handler reads the state from the document, not
    // from the event.
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(web.isInForeground()).toBe(false);
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(left).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('afterPaintInForeground', () => {
  let release: () => void;
  beforeEach(() => {
    release = holdFrames();
  });
  afterEach(() => release());

  // Tells a pending promise from a settled one. Awaiting it directly would hang in the row that
  // waits, so a 5 ms timer decides.
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 5));
    return done;
  };

  test.each([
    ['away from the start: at once', false, false, true],
    ['on screen, frames held: waits', true, false, false],
    ['on screen, then leaving: the moment it leaves', true, true, true],
  ])('%s', async (_name, onScreen, leave, resolved) => {
    const foreground = new FakeForeground(onScreen);
    const waiting = afterPaintInForeground(2, foreground);
    // Frames are still held, so in the third row only the leave callback can settle the wait.
    if (leave) foreground.leave();
    expect(await settled(waiting)).toBe(resolved);
  });
});
