/**
 * Numbers read from texts the panel sees: displayed amounts, the stored monthly limit and a
 * typed limit. A decimal number here is digits with at most one full stop, never an exponent,
 * so "1e309" reads as 1; a reading too large for a number counts as no number, so neither
 * NaN nor Infinity can reach the screen.
 */

const LEADING_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)/;
const LEADING_SIGNED_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

function readMatch(text: string, pattern: RegExp): number | null {
  const match = pattern.exec(text);
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : null;
}

/** The longest leading decimal number once everything but digits and full stops is gone; null when none. */
export function readMoneyText(text: string): number | null {
  return readMatch(text.replace(/[^\d.]/g, ''), LEADING_DECIMAL);
}

/** A displayed amount as a number: "KES 1,250.00" is 1250; nothing readable is 0. */
export function parseMoney(text: string): number {
  return readMoneyText(text) ?? 0;
}

/**
 * The stored monthly limit: the text's leading decimal number (blanks and a sign allowed in
 * front, as a decimal reader takes them). Absent is 0, a text without a leading number null;
 * both mean no limit, as does anything not above 0.
 */
export function readStoredLimit(stored: string | null): number | null {
  if (stored === null) return 0;
  return readMatch(stored.trimStart(), LEADING_SIGNED_DECIMAL);
}

/** The statement's "Gross" text as the streak reads it: digits, full stops and minus signs kept. */
export function readGrossText(text: string): number | null {
  return readMatch(text.replace(/[^\d.-]/g, ''), /^-?(?:\d+(?:\.\d*)?|\.\d+)/);
}

/**
 * The shortest decimal text of a number that is 0 or more, without an exponent (5000, 2500.5,
 * 0.0000001), so that reading it back gives the same number.
 */
export function decimalText(value: number): string {
  const shortest = String(value);
  const exponent = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!exponent) return shortest;
  const digits = `${exponent[1]}${exponent[2] ?? ''}`;
  const power = Number(exponent[3]);
  if (power < 0) return `0.${'0'.repeat(-power - 1)}${digits}`;
  return digits.padEnd(power + 1, '0');
}
