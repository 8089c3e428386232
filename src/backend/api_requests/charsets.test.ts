/*
 * Pins down how the three character sets turn bytes into text and back, and which names find them.
 * Decoding is strict: malformed input throws and is not patched with replacement characters.
 * Encoding differs by set, as UTF-8 substitutes what it cannot write while the single-byte sets
 * throw.
 */
import { charsetByName, ISO_8859_1, US_ASCII, UTF_8 } from './charsets';

/**
 * Folds a throw into the word "error", so good and bad input share one table.
 */
function decoded(bytes: Uint8Array): string | 'error' {
  try {
    return UTF_8.decode(bytes);
  } catch {
    return 'error';
  }
}

describe('UTF-8', () => {
  // The byte order mark has to survive, although a TextDecoder drops it by default.
  test.each<[string, number[], string]>([
    ['ASCII', [0x61, 0x7f], 'a\x7f'],
    ['two bytes', [0xc3, 0xb1], 'ñ'],
    ['three bytes', [0xe2, 0x82, 0xac], '€'],
    ['four bytes', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x31], '\ufeff1'],
    ['a lone continuation byte', [0x80], 'error'],
    ['a cut-off sequence', [0xc3], 'error'],
    ['a cut-off four-byte sequence', [0xf0, 0x9f, 0x98], 'error'],
    ['an ASCII byte inside a sequence', [0xc3, 0x28], 'error'],
    ['an overlong "/"', [0xc0, 0xaf], 'error'],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], 'error'],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf], 'error'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], 'error'],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 'error'],
    ['the byte 0xFF', [0xff], 'error'],
    ['the byte 0xF5', [0xf5, 0x80, 0x80, 0x80], 'error'],
  ])('%s', (_, list, text) => {
    expect(decoded(Uint8Array.from(list))).toBe(text);
  });

  test('every code point round-trips', () => {
    const sample: string[] = [];
    // Takes each code point below 0x1000 and then every 97th, which keeps the sample small yet
    // reaches all four sequence lengths. Surrogates are left out because they would not survive
    // the trip.
    for (let code = 0; code <= 0x10ffff; code += code < 0x1000 ? 1 : 97) {
      if (code < 0xd800 || code > 0xdfff) sample.push(String.fromCodePoint(code));
    }
    const text = sample.join('');
    const encoded = UTF_8.encode(text);
    expect(Buffer.from(encoded).equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(UTF_8.decode(encoded)).toBe(text);
  });

  test('lone surrogates are written as U+FFFD', () => {
    // EF BF BD is U+FFFD in UTF-8, once for each lone half.
    expect([...UTF_8.encode('a\ud800b\udc00')]).toEqual([0x61, 0xef, 0xbf, 0xbd, 0x62, 0xef, 0xbf, 0xbd]);
  });
});

describe('the single-byte sets', () => {
  test('ISO-8859-1 maps every byte to the code point of the same number', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = ISO_8859_1.decode(all);
    expect([...text].map((char) => char.charCodeAt(0))).toEqual([...all]);
    expect([...ISO_8859_1.encode(text)]).toEqual([...all]);
  });

  test.each<[string, () => unknown]>([
    ['ISO-8859-1 cannot write €', () => ISO_8859_1.encode('€')],
    ['US-ASCII cannot write ñ', () => US_ASCII.encode('ñ')],
    ['US-ASCII cannot read 0x80', () => US_ASCII.decode(Uint8Array.from([0x41, 0x80]))],
  ])('%s', (_, run) => {
    expect(run).toThrow();
  });
});

// Lookup ignores case and gives undefined for an unknown name. "utf8" without the hyphen is
// unknown, though "csUTF8" is an alias.
test.each<[string, string | undefined]>([
  ['utf-8', 'utf-8'],
  ['UTF-8', 'utf-8'],
  ['csUTF8', 'utf-8'],
  ['ISO-8859-1', 'iso-8859-1'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['Latin1', 'iso-8859-1'],
  ['L1', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['csISOLatin1', 'iso-8859-1'],
  ['us-ascii', 'us-ascii'],
  ['ISO646-US', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['US', 'us-ascii'],
  ['csASCII', 'us-ascii'],
  ['utf8', undefined],
  ['windows-1252', undefined],
  ['utf-16', undefined],
  ['', undefined],
])('the name "%s" is %s', (name, expected) => {
  expect(charsetByName(name)?.name).toBe(expected);
});
