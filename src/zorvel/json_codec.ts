import { parse } from 'lossless-json';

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

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

// Whether every number in the text is an integer of at most 15 digits (always a safe integer).
// Such a text reads the same through the platform's parser, which is many times faster on a large
// station list; anything else (a fraction, an exponent, a long integer, or a scan fooled by
// invalid text) goes the exact way.
function onlyShortIntegers(text: string): boolean {
  const end = text.length;
  let i = 0;
  while (i < end) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      // A string: skipped, escapes included.
      i++;
      while (i < end) {
        const inner = text.charCodeAt(i);
        if (inner === 0x5c) i += 2;
        else if (inner === 0x22) break;
        else i++;
      }
      i++;
    } else if (code === 0x2d || isDigit(code)) {
      let digits = 0;
      for (; i < end; i++) {
        const inner = text.charCodeAt(i);
        if (isDigit(inner)) digits++;
        else if (inner === 0x2e || inner === 0x65 || inner === 0x45 || inner === 0x2b) return false;
        else if (inner !== 0x2d) break;
      }
      if (digits > 15) return false;
    } else {
      i++;
    }
  }
  return true;
}

/** Decodes JSON text (RFC 8259); a repeated member name keeps its last value. Throws SyntaxError. */
export function decodeJson(text: string): JsonValue {
  if (onlyShortIntegers(text)) return JSON.parse(text) as JsonValue;
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

// Whether the value holds no real and no big integer, the two things the platform's encoder
// would write otherwise than as decoded.
function platformEncodable(value: JsonValue): boolean {
  if (value instanceof JsonReal || typeof value === 'bigint') return false;
  if (Array.isArray(value)) return value.every(platformEncodable);
  if (value !== null && typeof value === 'object') {
    for (const key in value) if (!platformEncodable((value as JsonObject)[key])) return false;
  }
  return true;
}

// Reals with their text as written and big integers in full; the rest as the platform writes it.
function encodeExact(value: JsonValue): string {
  if (value instanceof JsonReal) return value.text;
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map(encodeExact).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.keys(value)
      .map((key) => `${JSON.stringify(key)}:${encodeExact(value[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/** Encodes a value so that decodeJson gives it back, reals with their text as written. */
export function encodeJson(value: JsonValue): string {
  if (platformEncodable(value)) return JSON.stringify(value) ?? 'null';
  return encodeExact(value);
}
