/*
 * Checks that radiosObjectList copies an array into a new one that shares its elements, and
 * answers other input with a fresh empty list.
 */
import { radiosObjectList } from './custom_functions';

test('a list gives a new list of the same elements, in order', () => {
  const stations = [{ nombre: 'a' }, { nombre: 'b' }, { nombre: 'c' }];
  const list = radiosObjectList(stations);
  expect(list).not.toBe(stations);
  expect(list).toHaveLength(3);
  list.forEach((station, i) => expect(station).toBe(stations[i]));
});

// The object row is array-like, yet Array.isArray refuses it, so its station is dropped.
test.each<[string, unknown]>([
  ['an empty list', []],
  ['absent', null],
  ['undefined', undefined],
  ['a text', 'radios'],
  ['an object', { 0: { nombre: 'a' }, length: 1 }],
  ['a number', 3],
])('%s gives a new empty list', (_, value) => {
  const list = radiosObjectList(value);
  expect(list).toEqual([]);
  expect(list).not.toBe(value);
});
