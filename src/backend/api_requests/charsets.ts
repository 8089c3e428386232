// The three character sets the HTTP layer speaks. UTF-8 is the platform's
// (the browser's, or the one Expo installs on Android); the single-byte sets
// are written here, because a TextDecoder's 'latin1' and 'us-ascii' are both
// windows-1252.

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

// Strict, as the answer decoding must be: malformed bytes throw a TypeError. A byte
// order mark stays in the text, as the bytes say.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
// A lone surrogate cannot be written in UTF-8; TextEncoder sends U+FFFD for it.
const utf8Encoder = new TextEncoder();

export const UTF_8: Charset = {
  name: 'utf-8',
  encode: (text) => utf8Encoder.encode(text),
  decode: (bytes) => utf8Decoder.decode(bytes),
};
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
