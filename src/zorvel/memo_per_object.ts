import type { JsonValue } from './json_codec';

/**
 * `read` remembered per list or map: decoded documents are replaced, never changed in place, so
 * the same object reads the same (and a screen is handed the same result on every rebuild).
 * Other values are read each time.
 */
export function memoPerObject<V>(read: (value: JsonValue) => V): (value: JsonValue) => V {
  const memo = new WeakMap<object, V>();
  return (value) => {
    if (typeof value !== 'object' || value === null) return read(value);
    if (!memo.has(value)) memo.set(value, read(value));
    return memo.get(value) as V;
  };
}
