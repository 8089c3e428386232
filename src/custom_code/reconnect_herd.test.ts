import { SETTLED_MS, simulateHerd } from '../test_support/herd';
import { step } from './listening_chart';
import { IDLE } from './listening_state';

// What a station's server meets when it fails under many listeners, each of them this chart
// (bench/herd.js prints the same figures beside the old policy's). A server back from an outage
// takes 2,000 new connections a second.
const CHART = { step, IDLE };
const CAPACITY = 2000;

describe.each([
  [1000, 1],
  [1000, 2],
  [1000, 3],
  [10_000, 1],
])('%i listeners (seed %i)', (listeners, seed) => {
  test('a 40 s outage: few requests and no burst from 10 s on, each back within 10 s, the median within 4.5 s, nobody lost', () => {
    const figures = simulateHerd(CHART, { listeners, outageMs: 40_000, capacity: CAPACITY, seed });
    const settled = figures.perSecond.slice(SETTLED_MS / 1000, 40);
    expect(figures.perListenerMinute).toBeLessThanOrEqual(12);
    expect(Math.max(...settled)).toBeLessThanOrEqual(2 * figures.meanInOutage);
    expect(figures.median).toBeLessThanOrEqual(4500);
    expect(figures.max).toBeLessThanOrEqual(10_000);
    expect([figures.soundAfter.length, figures.lost]).toEqual([listeners, 0]);
  });
});

// A blip costs little, as long as the server can take everyone back at once.
describe.each([1, 2, 3])('1000 listeners (seed %i), a short outage', (seed) => {
  test.each([2000, 5000, 10_000])('of %i ms: each back within 3 s of the return', (outageMs) => {
    const figures = simulateHerd(CHART, { listeners: 1000, outageMs, capacity: CAPACITY, seed });
    expect(figures.max).toBeLessThanOrEqual(3000);
    expect([figures.soundAfter.length, figures.lost]).toEqual([1000, 0]);
  });
});

// Twelve listeners, as in the browser test: in no second from 10 s on more than three quarters
// of them ask, whatever the draws.
test.each([1, 2, 3, 4, 5, 6, 7, 8])('twelve listeners (seed %i): no second holds more than nine requests', (seed) => {
  const figures = simulateHerd(CHART, { listeners: 12, outageMs: 40_000, capacity: CAPACITY, seed });
  expect(Math.max(...figures.perSecond.slice(SETTLED_MS / 1000, 40))).toBeLessThanOrEqual(9);
});
