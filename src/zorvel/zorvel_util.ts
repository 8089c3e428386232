import { compile, type JSONPathQuery, type JSONValue as PathValue } from 'json-p3';

import { encodeJson, holdsExactNumbers, isPlainObject, JsonReal, type JsonValue, notePlainPart } from './json_codec';

// The evaluator runs over a view of the document with plain JS numbers, sharing
// every branch that needs no change, and each match is then taken from the
// document itself. Why: the codec keeps `2e2` as a JsonReal, apart from the
// integer 200, so that a status written 2e2 is not taken for 200. But the
// evaluator knows only JS numbers: over {"price": 2e2} the filter
// `$[?@.price == 200]` would match nothing, the JsonReal (or a bigint) being no
// number to it, while the standard compares numbers by value and must match. In the view the price is
// the number 200, so the filter matches; the value handed back is the
// document's own JsonReal, so the caller still sees 2e2, not 200.
function viewOf(value: unknown): unknown {
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) {
    const items = value.map(viewOf);
    return items.some((item, i) => item !== value[i]) ? items : value;
  }
  if (isPlainObject(value)) {
    let changed = false;
    const entries = Object.entries(value).map(([key, member]): [string, unknown] => {
      const plain = viewOf(member);
      if (plain !== member) changed = true;
      return [key, plain];
    });
    if (!changed) return value;
    const view: Record<string, unknown> = {};
    for (const [key, member] of entries) {
      Object.defineProperty(view, key, { value: member, enumerable: true, writable: true, configurable: true });
    }
    return view;
  }
  return value;
}

function valueAt(root: unknown, location: readonly (string | number)[]): JsonValue {
  let node = root;
  for (const step of location) node = (node as Record<string | number, unknown>)[step];
  return node as JsonValue;
}

// Parsed expressions, as screens read the same few on every tile. Bounded: an expression may come from data.
const compiled = new Map<string, JSONPathQuery>();
const COMPILED_MAX = 64;

function compiledQuery(expression: string): JSONPathQuery {
  let path = compiled.get(expression);
  if (!path) {
    path = compile(expression);
    if (compiled.size >= COMPILED_MAX) compiled.delete(compiled.keys().next().value as string);
    compiled.set(expression, path);
  }
  return path;
}

function matches(root: unknown, expression: string): JsonValue[] {
  const exact = holdsExactNumbers(root);
  const view = exact ? viewOf(root) : root;
  const found = compiledQuery(expression)
    .query(view as PathValue)
    .nodes.map((node) => valueAt(root, node.location));
  if (!exact) found.forEach(notePlainPart);
  return found;
}

/**
 * Reads a value out of a JSON value by a JSONPath expression (RFC 9535).
 * Absent (`null`) when nothing matches, when the one match is JSON null, and when
 * the expression does not parse or cannot be evaluated. One match is the document's
 * own value, not a copy; several come back as a new list. A text is a text: it is
 * never decoded as JSON first.
 */
export function getJsonField(value: unknown, expression: string): JsonValue {
  let found: JsonValue[];
  try {
    found = matches(value === undefined ? null : value, expression);
  } catch {
    return null;
  }
  if (found.length === 0) return null;
  if (found.length === 1) return found[0] ?? null;
  return found;
}

/**
 * The text form of a value, the one used wherever a value becomes text: a text
 * unchanged, absent "null", booleans "true"/"false", integers their digits,
 * reals as written ("200.0", "2e2"), lists and maps their JSON form.
 */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (value instanceof JsonReal) return value.text;
  if (Array.isArray(value) || isPlainObject(value)) return encodeJson(value as JsonValue);
  return String(value);
}

/** Texts a station without artwork carries instead of an address; nothing could load from them. */
export function hasNoArtwork(uri: string): boolean {
  const text = uri.trim();
  return text === '' || text === 'null';
}
