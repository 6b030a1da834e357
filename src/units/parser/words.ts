/**
 * Text primitives of the parser: what counts as white space, as a word character and as
 * "the text of a value". Everything here is ASCII-minded on purpose: bookmaker names,
 * paybill numbers and receipt codes are ASCII, while the messages around them are not.
 */

/**
 * The white-space set as the body of a character class: tab, LF, VT, FF, CR, NBSP, the other
 * Unicode space separators, the line and paragraph separators and the BOM, and the blank.
 * Spelt out rather than `\s` so it cannot drift with the engine's Unicode tables.
 */
const WHITE_SPACE_BUT_BLANK = String.raw`\t\n\v\f\r\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF`;
export const WHITE_SPACE_CLASS = ` ${WHITE_SPACE_BUT_BLANK}`;

/** One white-space character, as a regular-expression fragment. */
export const SPACE = `[${WHITE_SPACE_CLASS}]`;

/**
 * Word start and word end as lookarounds. `\b` is not used: its notion of a word character
 * changes with the `u` and `i` flags, while here only [A-Za-z0-9_] ever counts, so an
 * accented letter next to a phrase is a boundary.
 */
export const WORD_START = '(?<![A-Za-z0-9_])';
export const WORD_END = '(?![A-Za-z0-9_])';

const WHITE_SPACE_RUN = new RegExp(`${SPACE}+`, 'g');
/** White space that collapsing would change: two in a row, or any but the blank. */
const COLLAPSIBLE = new RegExp(`${SPACE}${SPACE}|[${WHITE_SPACE_BUT_BLANK}]`);
const NON_WHITE_SPACE = new RegExp(`[^${WHITE_SPACE_CLASS}]`);
const LOWER_ASCII_RUN = /[a-z]+/g;

export function isWhiteSpaceCode(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** True for A-Z, a-z and 0-9: the only characters a keyword may not touch. */
export function isAsciiAlphanumericCode(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

export function hasNonWhiteSpace(text: string): boolean {
  return NON_WHITE_SPACE.test(text);
}

export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpaceCode(text.charCodeAt(start))) start += 1;
  while (end > start && isWhiteSpaceCode(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Every run of white space becomes one blank, with none left at either end. */
export function collapseWhiteSpace(text: string): string {
  // Most messages have single blanks only; replacing each by itself would cost a copy.
  const collapsed = COLLAPSIBLE.test(text) ? text.replace(WHITE_SPACE_RUN, ' ') : text;
  const start = collapsed.startsWith(' ') ? 1 : 0;
  const end = collapsed.endsWith(' ') ? collapsed.length - 1 : collapsed.length;
  return start === 0 && end === collapsed.length ? collapsed : collapsed.slice(start, Math.max(start, end));
}

/**
 * Upper-cases ASCII letters only. Unlike `toUpperCase()` it keeps the length (ß stays ß), so
 * positions found in the result are positions in the original.
 */
export function toAsciiUpperCase(text: string): string {
  return text.replace(LOWER_ASCII_RUN, (run) => run.toUpperCase());
}
