/**
 * The Recovery Key: the ledger state as compact JSON, its UTF-8 bytes in standard Base64 with
 * "=" padding, on one line. Reading one back is forgiving about the layout a copy and paste
 * leaves (the WHATWG forgiving-base64 rules: ASCII white space anywhere, padding optional) and
 * strict about the content: any other stray character, or bytes that are not UTF-8, make the
 * key unreadable. Pure.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Each Base64 character's value, -1 for characters outside the alphabet. */
const SEXTET = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;

/** Tab, line feed, form feed, carriage return and space: the ASCII white space of the rules. */
const ASCII_WHITE_SPACE = /[\t\n\f\r ]/g;

/** Bytes handed to the platform's encoder at a time, so no argument list grows with the ledger. */
const ENCODE_CHUNK = 0x8000;

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += ENCODE_CHUNK) {
    parts.push(String.fromCharCode(...bytes.subarray(at, at + ENCODE_CHUNK)));
  }
  return btoa(parts.join(''));
}

/** The bytes of a Base64 text by the forgiving rules; undefined when the text is not Base64. */
export function decodeForgivingBase64(text: string): Uint8Array | undefined {
  let data = text.replace(ASCII_WHITE_SPACE, '');
  if (data.length % 4 === 0) data = data.replace(/={1,2}$/, '');
  if (data.length % 4 === 1) return undefined;
  const bytes = new Uint8Array(Math.floor((data.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let written = 0;
  for (let i = 0; i < data.length; i++) {
    const code = data.charCodeAt(i);
    const value = code < 128 ? (SEXTET[code] as number) : -1;
    if (value < 0) return undefined;
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[written++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

/** Text of UTF-8 bytes, or undefined when they are not valid UTF-8. A leading byte-order mark is dropped. */
export function decodeStrictUtf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** The key of a state: its compact JSON, as UTF-8, in Base64. */
export function encodeRecoveryKey(state: object): string {
  return encodeBase64(new TextEncoder().encode(JSON.stringify(state)));
}
