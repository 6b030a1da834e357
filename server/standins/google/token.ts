/**
 * Access tokens of the local Google stand-ins. A token names its account, so the simulated
 * phone (which issues tokens inside the page) and the server agree without talking:
 *   "standin." + base64url(UTF-8 e-mail, no padding) + "." + a nonce of letters and digits.
 * Pure and free of Node APIs: the browser-side stand-ins import it too.
 */

const TOKEN_PATTERN = /^standin\.([A-Za-z0-9_-]+)\.([A-Za-z0-9]+)$/;
const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function toBase64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const binary = Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(encoded: string): string | undefined {
  try {
    const binary = atob(encoded.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

export function randomNonce(length = 24): string {
  const values = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(values, (value) => NONCE_ALPHABET[value % NONCE_ALPHABET.length]).join('');
}

export function issueAccessToken(email: string, nonce: string = randomNonce()): string {
  if (!email) throw new Error('An access token needs an account.');
  if (!/^[A-Za-z0-9]+$/.test(nonce)) throw new Error('A token nonce holds letters and digits only.');
  return `standin.${toBase64Url(email)}.${nonce}`;
}

/** The account a well-formed token names; undefined for anything else (also non-canonical encodings). */
export function accountOfToken(token: string): string | undefined {
  const match = TOKEN_PATTERN.exec(token);
  if (!match) return undefined;
  const email = fromBase64Url(match[1]);
  return email && toBase64Url(email) === match[1] ? email : undefined;
}
