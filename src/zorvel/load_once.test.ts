/*
 * Drives loadOnce through one failure and one success, with a mock loader that counts its runs.
 */
import { loadOnce } from './load_once';

test('one load for every caller, until it fails; then the next call loads again', async () => {
  const outcomes = [new Error('offline'), 'code'];
  const load = jest.fn(async () => {
    const next = outcomes.shift();
    if (next instanceof Error) throw next;
    return next;
  });
  const get = loadOnce(load);
  const [a, b] = [get(), get()];
  expect(a).toBe(b);
  await expect(a).rejects.toThrow('offline');
  await expect(get()).resolves.toBe('code');
  await expect(get()).resolves.toBe('code');
  // Four calls to get make two loads: the first pair shares the rejected one, the last two share
  // the resolved one.
  expect(load).toHaveBeenCalledTimes(2);
});
