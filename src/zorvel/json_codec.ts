import { parse, stringify, type NumberStringifier } from 'lossless-json';

// A decoded JSON document. Integers are JS numbers (bigints beyond the safe
// range); a number written with a fraction or an exponent is a JsonReal, so
// 200 and 200.0 stay apart. Absent and JSON null are both `null`.
export type JsonValue = null | boolean | number | bigint | string | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const JSON_NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;
const JSON_INTEGER = /^-?(?:0|[1-9][0-9]*)$/;

/** A JSON number written with a fraction or an exponent; keeps its text as written. */
export class JsonReal {
  readonly text: string;

  constructor(text: string) {
    if (!JSON_NUMBER.test(text) || JSON_INTEGER.test(text)) {
      throw new TypeError(`Not a JSON number with a fraction or exponent: "${text}"`);
    }
    this.text = text;
  }

  get value(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }

  toJSON(): number {
    return this.value;
  }
}

/** A JSON object as decoded, as opposed to a list, a JsonReal, a Map or another class. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === null || prototype === Object.prototype;
}

export function isJsonInteger(value: unknown): value is number | bigint {
  return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
}

function parseNumber(text: string): number | bigint | JsonReal {
  if (!JSON_INTEGER.test(text)) return new JsonReal(text);
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : BigInt(text);
}

const REAL_AS_WRITTEN: NumberStringifier[] = [
  { test: (value) => value instanceof JsonReal, stringify: (value) => (value as JsonReal).text },
];

/** Decodes JSON text (RFC 8259); a repeated member name keeps its last value. Throws SyntaxError. */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

/** Encodes a value so that decodeJson gives it back, reals with their text as written. */
export function encodeJson(value: JsonValue): string {
  return stringify(value, null, undefined, REAL_AS_WRITTEN) ?? 'null';
}
