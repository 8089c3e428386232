/*
 * Pins down how decodeJson and encodeJson treat numbers, invalid text and odd members. Decoding
 * has two routes, the platform's parser for short integers and an exact one for the rest, and the
 * cases cover both; the round trips show that encoding loses nothing.
 */
import { decodeJson, encodeJson, isJsonInteger, JsonReal } from './json_codec';

describe('numbers', () => {
  // 9007199254740991 is the largest safe integer and stays a number; 9007199254740993 would round
  // to 9007199254740992 as a double, so it must come back as a bigint.
  test.each<[string, unknown]>([
    ['200', 200],
    ['-7', -7],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', 9007199254740993n],
    ['-123456789012345678901234567890', -123456789012345678901234567890n],
  ])('%s is an integer', (text, value) => {
    const decoded = decodeJson(text);
    expect(decoded).toBe(value);
    expect(isJsonInteger(decoded)).toBe(true);
  });

  // As plain numbers, 1e400 would become Infinity and 1.5e-400 zero, so only the text keeps them.
  test.each(['200.0', '2e2', '2E+2', '-0.5', '1e400', '1.5e-400'])('%s is no integer, and keeps its text', (text) => {
    const decoded = decodeJson(text);
    expect(decoded).toBeInstanceOf(JsonReal);
    expect(isJsonInteger(decoded)).toBe(false);
    expect((decoded as JsonReal).text).toBe(text);
  });

  test('a real has its numeric value', () => {
    expect((decodeJson('2e2') as JsonReal).value).toBe(200);
    expect(() => new JsonReal('200')).toThrow(TypeError);
    expect(() => new JsonReal('abc')).toThrow(TypeError);
  });
});

test('the literal null is null, the absent value', () => {
  expect(decodeJson(' null ')).toBeNull();
});

test.each(['', 'nul', '{"a":1,}', "{'a':1}", '01', '.5', '[1] [2]', '\ufeff[1]', 'NaN', '{"a":1', '"\u0001"'])('%j is not JSON', (text) => {
  expect(() => decodeJson(text)).toThrow(SyntaxError);
});

test('a repeated member keeps its last value', () => {
  expect(decodeJson('{"a":1,"a":2}')).toStrictEqual({ a: 2 });
});

// Plain assignment to this key would set the prototype and leave no own key.
test('a member named __proto__ is an ordinary member', () => {
  const decoded = decodeJson('{"__proto__":{"x":1}}') as Record<string, unknown>;
  expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
  expect(Object.keys(decoded)).toEqual(['__proto__']);
});

test('encoding gives back the same document, reals as written and big integers whole', () => {
  const text =
    '[{"status":200,"real":200.0,"exp":2e2,"big":12345678901234567890,"neg":-1,"t":"ñ \\"q\\"","n":null,"b":false,"l":[],"o":{}}]';
  const decoded = decodeJson(text);
  expect(encodeJson(decoded)).toBe(text);
  expect(decodeJson(encodeJson(decoded))).toStrictEqual(decoded);
});

test.each<[unknown, string]>([
  [null, 'null'],
  ['x', '"x"'],
  [5.5, '5.5'],
])('encodes %p as %s', (value, text) => {
  expect(encodeJson(value as never)).toBe(text);
});

// Documents of plain integers take a faster way through the platform's parser; whatever looks
// like a number inside a string must not change which way, nor what comes out.
test.each<[string, string, unknown]>([
  ['integers only', '{"status":200,"l":[1,-2,0]}', { status: 200, l: [1, -2, 0] }],
  ['number-like strings', '{"url":"http://127.0.0.1:8080/a-1.5e3.mp3","n":3}', { url: 'http://127.0.0.1:8080/a-1.5e3.mp3', n: 3 }],
  ['an escaped quote before a real', '{"t":"a\\"1","v":1.0}', { t: 'a"1', v: new JsonReal('1.0') }],
  ['a string ending in a backslash before a real', '{"t":"a\\\\","v":1.0}', { t: 'a\\', v: new JsonReal('1.0') }],
  ['an escaped backslash and quote in a string', '{"t":"\\\\\\"2.5","v":[1.0]}', { t: '\\"2.5', v: [new JsonReal('1.0')] }],
  ['a long integer', '[1234567890123456]', [1234567890123456]],
])('%s decode exactly and encode back as written', (_name, text, value) => {
  // One backslash before a quote keeps the string open, two close it. A scan that got this wrong
  // could miss the 1.0 after it, and JSON.parse would turn that into 1, which encodes without its
  // fraction. The 16-digit integer takes the exact route but is still safe, so it stays a number.
  const decoded = decodeJson(text);
  expect(decoded).toStrictEqual(value);
  expect(encodeJson(decoded)).toBe(text);
});
