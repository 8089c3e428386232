import type { JsonValue } from './json_codec';

/**
 * A new list of the station list's elements (the elements themselves shared).
 * Anything that is not a list gives an empty list: the grid always needs one.
 */
export function radiosObjectList(value: unknown): JsonValue[] {
  return Array.isArray(value) ? [...(value as JsonValue[])] : [];
}
