import { exec, query, type JsonValue as PathValue } from 'jsonpath-rfc9535';

import { encodeJson, isPlainObject, JsonReal, type JsonValue } from './json_codec';

// The evaluator knows only JS numbers: filters over a JsonReal or a bigint throw
// "Unknown type". So filters run over a view with plain numbers (where 2e2 == 200,
// as the standard compares numbers), sharing every branch that needs no change.
function plainView(value: unknown): unknown {
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) {
    const items = value.map(plainView);
    return items.some((item, i) => item !== value[i]) ? items : value;
  }
  if (isPlainObject(value)) {
    let changed = false;
    const entries = Object.entries(value).map(([key, member]): [string, unknown] => {
      const plain = plainView(member);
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

// Keys in the evaluator's paths are written as in a normalized path.
const KEY_ESCAPES: Record<string, string> = { b: '\b', f: '\f', n: '\n', r: '\r', t: '\t', "'": "'", '\\': '\\' };

function unescapeKey(key: string): string {
  return key.replace(/\\(u[0-9a-fA-F]{4}|.)/g, (_, code: string) =>
    code.length === 5 ? String.fromCharCode(parseInt(code.slice(1), 16)) : (KEY_ESCAPES[code] ?? code),
  );
}

function valueAt(root: unknown, path: readonly (string | number)[]): JsonValue {
  let node = root;
  for (const step of path) {
    node = typeof step === 'number' ? (node as unknown[])[step] : (node as Record<string, unknown>)[unescapeKey(step)];
  }
  return node as JsonValue;
}

function matches(root: unknown, expression: string): JsonValue[] {
  const view = plainView(root);
  if (view === root) return query(root as PathValue, expression) as JsonValue[];
  // Hand back the document's own nodes, not the view's numbers or copies.
  const found: JsonValue[] = [];
  exec(view as PathValue, expression, (_, path) => found.push(valueAt(root, path)));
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
