// The web engine (this project resolves .web files): the page animations rely on it running
// by the clock, holding where it is stopped and drawing clamped polylines.
import { AnimatedParts } from './animated';

const read = (node: object) => (node as { get(): number }).get();
/**
 * With this easing the value is the share of the duration gone by, so the expected numbers follow
 * from the milliseconds.
 */
const linear = (t: number) => t;

// A run takes both its start time and its frames from the clock, so the fake one must be in place
// before start().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a run moves with the clock, ends exactly on its target and holds where it is stopped', async () => {
  const value = new AnimatedParts.Value(0);
  const run = AnimatedParts.timing(value, { toValue: 1, duration: 600, easing: linear, useNativeDriver: false });
  run.start();
  await jest.advanceTimersByTimeAsync(304);
  expect(read(value)).toBeCloseTo(0.5, 1);
  // This takes the clock to 704 ms; the first frame at or past 600 sets the target itself, so
  // exact equality holds.
  await jest.advanceTimersByTimeAsync(400);
  expect(read(value)).toBe(1);

  const back = AnimatedParts.timing(value, { toValue: 0, duration: 600, easing: linear, useNativeDriver: false });
  back.start();
  await jest.advanceTimersByTimeAsync(160);
  back.stop();
  const held = read(value);
  await jest.advanceTimersByTimeAsync(600);
  expect(read(value)).toBe(held);
  expect(held).toBeGreaterThan(0.6);
  expect(held).toBeLessThan(0.8);
});

test('a run of no length lands at once', () => {
  const value = new AnimatedParts.Value(0.3);
  // A run of length 0 must not reach a frame, where the elapsed time is divided by the duration.
  AnimatedParts.timing(value, { toValue: 0, duration: 0, easing: linear, useNativeDriver: false }).start();
  expect(read(value)).toBe(0);
});

test.each([
  [-1, 10],
  [0, 10],
  [0.25, 15],
  [0.5, 20],
  [0.75, 60],
  [1, 100],
  [2, 100],
])('an interpolation at %p gives %p, held at the ends', (at, expected) => {
  const value = new AnimatedParts.Value(at);
  const node = value.interpolate({ inputRange: [0, 0.5, 1], outputRange: [10, 20, 100], extrapolate: 'clamp' });
  expect(read(node)).toBeCloseTo(expected, 10);
});

test('a product follows both of its factors', () => {
  const value = new AnimatedParts.Value(0.5);
  const half = value.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  const double = value.interpolate({ inputRange: [0, 1], outputRange: [0, 2], extrapolate: 'clamp' });
  const product = AnimatedParts.multiply(half, double);
  expect(read(product)).toBeCloseTo(0.5, 10);
  value.setValue(1);
  expect(read(product)).toBeCloseTo(2, 10);
});

// A moving view is drawn on a layer of its own, and only while it moves: at rest it must look as before.
test.each([
  ['the value', (value: InstanceType<typeof AnimatedParts.Value>) => value],
  ['an interpolation', (value: InstanceType<typeof AnimatedParts.Value>) => value.interpolate(HALF)],
  [
    'a product',
    (value: InstanceType<typeof AnimatedParts.Value>) => AnimatedParts.multiply(value.interpolate(HALF), new AnimatedParts.Value(1)),
  ],
])('%s moves only while a run drives it, and is heard when it comes to rest', async (_name, nodeOf) => {
  // The product's other factor is a separate Value that stays at rest. A product listens to both
  // factors, so if both came from this value, one stop would be heard twice.
  const value = new AnimatedParts.Value(0);
  const node = nodeOf(value) as unknown as { moving(): boolean; subscribe(listener: () => void): () => void };
  const heard: boolean[] = [];
  // Each entry is moving() as a listener finds it during the call, so a run must clear its flag
  // before it notifies, or the last entry would be true.
  node.subscribe(() => heard.push(node.moving()));
  const timing = () => AnimatedParts.timing(value, { toValue: 1, duration: 600, easing: linear, useNativeDriver: false });

  expect(node.moving()).toBe(false);
  timing().start();
  // True before the first frame: start() marks the value as moving without calling the listeners.
  expect(node.moving()).toBe(true);
  await jest.advanceTimersByTimeAsync(700);
  expect(node.moving()).toBe(false);
  expect(heard.at(-1)).toBe(false);

  const stopped = timing();
  // The first run left the value at 1. A run reads its starting number in start(), so this reset
  // counts although the run was made before it.
  value.setValue(0);
  stopped.start();
  await jest.advanceTimersByTimeAsync(100);
  // Drops what the reset and the frames reported, so that only the stop is counted below.
  heard.length = 0;
  stopped.stop();
  expect(node.moving()).toBe(false);
  expect(heard).toEqual([false]);
  // A second stop, or a stop of a run that ended, is not heard again.
  stopped.stop();
  // The first stop cleared the pending frame's cancel, and without one stop() returns before it
  // notifies.
  expect(heard).toEqual([false]);
});

/**
 * Declared after the table that uses it: the table's functions read it only when a test runs, by
 * which time the module has been evaluated.
 */
const HALF = { inputRange: [0, 1], outputRange: [0, 0.5], extrapolate: 'clamp' as const };
