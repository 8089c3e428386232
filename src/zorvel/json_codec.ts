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
// invalid text) goes the exact way. Strings, most of a station list, are skipped with indexOf.
function onlyShortIntegers(text: string): boolean {
  const end = text.length;
  let i = 0;
  while (i < end) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      // A string: on to its closing quote, the one after an even run of backslashes.
      let close = text.indexOf('"', i + 1);
      while (close !== -1 && escapedAt(text, close)) close = text.indexOf('"', close + 1);
      if (close === -1) return true;
      i = close + 1;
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

// Whether the quote at `at` is escaped: an odd number of backslashes right before it.
function escapedAt(text: string, at: number): boolean {
  let backslashes = 0;
  for (let j = at - 1; j >= 0 && text.charCodeAt(j) === 0x5c; j--) backslashes++;
  return backslashes % 2 === 1;
}

/** Decodes JSON text (RFC 8259); a repeated member name keeps its last value. Throws SyntaxError. */
export function decodeJson(text: string): JsonValue {
  if (onlyShortIntegers(text)) {
    const value = JSON.parse(text) as JsonValue;
    notePlainPart(value);
    return value;
  }
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

// Lists and maps known to hold no real and no big integer at any depth. Decoded documents are
// never changed in place, so a tree found plain stays plain: a large answer is read several times
// over (its status, its results, its station list) and stored, each of which would walk it whole.
const plainTrees = new WeakSet<object>();

/**
 * Whether anything in the value is a JsonReal or a bigint, the numbers that the platform's encoder
 * and the JSONPath evaluator would not take as decoded. Remembered for the value itself.
 */
export function holdsExactNumbers(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return typeof value === 'bigint';
  if (plainTrees.has(value)) return false;
  if (scanForExactNumbers(value)) return true;
  plainTrees.add(value);
  return false;
}

/** Remembers a part read out of a tree without exact numbers (a query's match) as plain too. */
export function notePlainPart(part: unknown): void {
  if (typeof part === 'object' && part !== null) plainTrees.add(part);
}

// A walk that allocates nothing, as most documents hold no exact number.
function scanForExactNumbers(value: unknown): boolean {
  if (value instanceof JsonReal || typeof value === 'bigint') return true;
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) {
    for (const item of value) if (scanForExactNumbers(item)) return true;
    return false;
  }
  for (const key in value) {
    if (Object.hasOwn(value, key) && scanForExactNumbers((value as Record<string, unknown>)[key])) return true;
  }
  return false;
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
  if (!holdsExactNumbers(value)) return JSON.stringify(value) ?? 'null';
  return encodeExact(value);
}
