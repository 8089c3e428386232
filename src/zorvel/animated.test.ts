// The web engine (this project resolves .web files): the page animations rely on it running
// by the clock, holding where it is stopped and drawing clamped polylines.
import { AnimatedParts } from './animated';

/**
 * The shared engine types declare no get(), so the number a node stands at is read through a cast.
 */
const read = (node: object) => (node as { get(): number }).get();
const linear = (t: number) => t;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a run moves with the clock, ends exactly on its target and holds where it is stopped', async () => {
  const value = new AnimatedParts.Value(0);
  const run = AnimatedParts.timing(value, { toValue: 1, duration: 600, easing: linear, useNativeDriver: false });
  run.start();
  // 304 of 600 ms is 0.507, within the tolerance of one decimal around 0.5.
  await jest.advanceTimersByTimeAsync(304);
  expect(read(value)).toBeCloseTo(0.5, 1);
  await jest.advanceTimersByTimeAsync(400);
  expect(read(value)).toBe(1);

  const back = AnimatedParts.timing(value, { toValue: 0, duration: 600, easing: linear, useNativeDriver: false });
  back.start();
  // 160 of 600 ms down from 1 leaves about 0.733, between the two bounds below.
  await jest.advanceTimersByTimeAsync(160);
  back.stop();
  const held = read(value);
  // Long enough for the rest of the run: a frame left pending by stop() would show as a changed
  // value.
  await jest.advanceTimersByTimeAsync(600);
  expect(read(value)).toBe(held);
  expect(held).toBeGreaterThan(0.6);
  expect(held).toBeLessThan(0.8);
});

test('a run of no length lands at once', () => {
  const value = new AnimatedParts.Value(0.3);
  // No timer is advanced, so start() itself has to set the target.
  AnimatedParts.timing(value, { toValue: 0, duration: 0, easing: linear, useNativeDriver: false }).start();
  expect(read(value)).toBe(0);
});

// 0.25 is halfway along the first piece, 10 + 0.5 × 10 = 15, and 0.75 halfway along the second, 20
// + 0.5 × 80 = 60.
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
  // The same product node is read again: a product worked out once would still give 0.5.
  value.setValue(1);
  expect(read(product)).toBeCloseTo(2, 10);
});
