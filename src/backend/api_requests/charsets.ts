// The three character sets the HTTP layer speaks, coded by hand so that every
// engine decodes alike without leaning on a TextDecoder (whose 'latin1' is
// windows-1252 anyway).

export type CharsetName = 'utf-8' | 'iso-8859-1' | 'us-ascii';

export interface Charset {
  readonly name: CharsetName;
  /** Throws when a character has no byte form in this set. */
  encode(text: string): Uint8Array;
  /** Throws when the bytes are not valid in this set. */
  decode(bytes: Uint8Array): string;
}

export class CharsetError extends Error {
  override name = 'CharsetError';
}

const CHUNK = 0x2000;

function fromCodeUnits(units: Uint8Array | Uint16Array): string {
  let text = '';
  for (let start = 0; start < units.length; start += CHUNK) {
    const chunk = units.subarray(start, start + CHUNK);
    text += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return text;
}

function singleByte(name: CharsetName, highest: number): Charset {
  return {
    name,
    encode(text) {
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) {
        const unit = text.charCodeAt(i);
        if (unit > highest) throw new CharsetError(`"${text[i]}" has no ${name} form`);
        bytes[i] = unit;
      }
      return bytes;
    },
    decode(bytes) {
      // ISO-8859-1 here, not windows-1252: bytes 0x80–0x9F map to themselves.
      for (const byte of bytes) {
        if (byte > highest) throw new CharsetError(`byte ${byte} is not ${name}`);
      }
      return fromCodeUnits(bytes);
    },
  };
}

function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      // A lone surrogate cannot be written in UTF-8; like TextEncoder, send U+FFFD.
      code = 0xfffd;
    }
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
  }
  return Uint8Array.from(out);
}

function malformed(at: number): never {
  throw new CharsetError(`malformed UTF-8 at byte ${at}`);
}

// Strict: no overlong forms, no surrogates, nothing above U+10FFFF, no cut-off sequence.
// A byte order mark stays in the text, as the bytes say.
function decodeUtf8(bytes: Uint8Array): string {
  // Never more UTF-16 units than bytes.
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    if (first < 0x80) {
      units[length++] = first;
      i++;
      continue;
    }
    let extra: number;
    let code: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (first >= 0xc2 && first <= 0xdf) {
      extra = 1;
      code = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      extra = 2;
      code = first & 0x0f;
      if (first === 0xe0) lower = 0xa0;
      if (first === 0xed) upper = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      extra = 3;
      code = first & 0x07;
      if (first === 0xf0) lower = 0x90;
      if (first === 0xf4) upper = 0x8f;
    } else {
      return malformed(i);
    }
    for (let k = 1; k <= extra; k++) {
      const byte = i + k < bytes.length ? bytes[i + k] : -1;
      const [low, high] = k === 1 ? [lower, upper] : [0x80, 0xbf];
      if (byte < low || byte > high) return malformed(i);
      code = (code << 6) | (byte & 0x3f);
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      units[length++] = 0xd800 + (code >> 10);
      units[length++] = 0xdc00 + (code & 0x3ff);
    } else {
      units[length++] = code;
    }
    i += extra + 1;
  }
  return fromCodeUnits(units.subarray(0, length));
}

export const UTF_8: Charset = { name: 'utf-8', encode: encodeUtf8, decode: decodeUtf8 };
export const ISO_8859_1: Charset = singleByte('iso-8859-1', 0xff);
export const US_ASCII: Charset = singleByte('us-ascii', 0x7f);

// The names and aliases registered for these sets, lower-cased.
const BY_NAME = new Map<string, Charset>([
  ['utf-8', UTF_8],
  ['csutf8', UTF_8],
  ['iso_8859-1:1987', ISO_8859_1],
  ['iso-ir-100', ISO_8859_1],
  ['iso_8859-1', ISO_8859_1],
  ['iso-8859-1', ISO_8859_1],
  ['latin1', ISO_8859_1],
  ['l1', ISO_8859_1],
  ['ibm819', ISO_8859_1],
  ['cp819', ISO_8859_1],
  ['csisolatin1', ISO_8859_1],
  ['ansi_x3.4-1968', US_ASCII],
  ['iso-ir-6', US_ASCII],
  ['ansi_x3.4-1986', US_ASCII],
  ['iso_646.irv:1991', US_ASCII],
  ['iso646-us', US_ASCII],
  ['us-ascii', US_ASCII],
  ['us', US_ASCII],
  ['ibm367', US_ASCII],
  ['cp367', US_ASCII],
  ['csascii', US_ASCII],
]);

/** The set with this registered name or alias, in any case; undefined for any other name. */
export function charsetByName(name: string): Charset | undefined {
  return BY_NAME.get(name.toLowerCase());
}
