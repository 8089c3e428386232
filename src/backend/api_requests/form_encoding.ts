import type { Charset } from './charsets';

const HEX = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

// Not URLSearchParams: it leaves "*" bare and escapes "~".
function pushEncoded(out: number[], text: string, charset: Charset): void {
  for (const byte of charset.encode(text)) {
    if (isUnreserved(byte)) out.push(byte);
    else if (byte === 0x20) out.push(0x2b);
    else out.push(0x25, HEX.charCodeAt(byte >> 4), HEX.charCodeAt(byte & 0x0f));
  }
}

/**
 * The form body: name=value pairs in the map's order, joined by "&", each text
 * turned into bytes of the given set and then percent-encoded. Throws when a
 * character has no form in that set.
 */
export function encodeFormBody(fields: ReadonlyMap<string, string>, charset: Charset): Uint8Array<ArrayBuffer> {
  const out: number[] = [];
  for (const [name, value] of fields) {
    if (out.length > 0) out.push(0x26);
    pushEncoded(out, name, charset);
    out.push(0x3d);
    pushEncoded(out, value, charset);
  }
  return Uint8Array.from(out);
}
