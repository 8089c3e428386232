'use strict';
// application/x-www-form-urlencoded bodies: "+" is a space, %XX are UTF-8 bytes.

const HEX = /^[0-9A-Fa-f]{2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decodes one name or value; null when a "%" escape or the UTF-8 is malformed.
 * @param {string} text
 */
function decodeComponent(text) {
  const bytes = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '+') {
      bytes.push(0x20);
    } else if (ch === '%') {
      const pair = text.slice(i + 1, i + 3);
      if (!HEX.test(pair)) return null;
      bytes.push(parseInt(pair, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(ch, 'utf8'));
    }
  }
  try {
    return utf8.decode(Uint8Array.from(bytes));
  } catch {
    return null;
  }
}

/**
 * Parses a form body into a Map (a repeated name keeps its last value); null when malformed.
 * @param {string | null} body
 */
function parseForm(body) {
  if (body === null) return null;
  const fields = new Map();
  if (body === '') return fields;
  for (const part of body.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    const value = decodeComponent(eq < 0 ? '' : part.slice(eq + 1));
    if (name === null || value === null) return null;
    fields.set(name, value);
  }
  return fields;
}

module.exports = { parseForm, decodeComponent };
