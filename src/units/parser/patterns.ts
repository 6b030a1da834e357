/**
 * Every regular expression of the parser, side by side, compiled once at load.
 *
 * Case-insensitive patterns use the `i` flag WITHOUT `u`. In that mode a character only
 * matches another whose simple upper case is the same single code unit, and a non-ASCII
 * character is never folded onto an ASCII one: "e" matches e and E, "é" matches é and É, and
 * neither matches the other (nor does ſ match s, or the Kelvin sign k). Word boundaries are
 * the explicit lookarounds of words.ts, so [A-Za-z0-9_] is the only word character.
 * The `g` patterns are used only through helpers that set `lastIndex` before each use.
 */
import { SPACE, WORD_END, WORD_START } from './words';

function pattern(source: string, flags = 'i'): RegExp {
  return new RegExp(source, flags);
}

export const PATTERNS = {
  /** Any reversal wording at a word start; "reversal" alone must be a whole word. */
  reversal: pattern(
    `${WORD_START}(?:reversal${SPACE}+of${SPACE}+transaction|transaction${SPACE}+reversal` +
      `|reversal${SPACE}+completed|reversed|reversal${WORD_END})`,
  ),

  /** M-Pesa: the message opens with a 10-character code, then "Confirmed". */
  mpesaCode: pattern(`^${SPACE}*([A-Za-z0-9]{10})${SPACE}+confirmed${WORD_END}`),

  /**
   * A labelled code: Ref/Reference, Txn/Txn ID, Transaction ID or ID, an optional ":", "=",
   * "#" or "-", then 6 to 20 of [A-Za-z0-9-]. Backtracking gives the shorter label its turn
   * when the longer one leaves no room for a code ("Reference: AB12" reads ERENCE).
   */
  labelledCode: pattern(
    `${WORD_START}(?:ref(?:erence)?|txn(?:${SPACE}*id)?|transaction${SPACE}*id|id)` +
      `${SPACE}*[:=#-]?${SPACE}*([A-Za-z0-9-]{6,20})`,
  ),

  /** Any provider: a 10 to 12 character run at a word start, then a "confirmed" word. */
  confirmedCode: pattern(
    `${WORD_START}([A-Za-z0-9]{10,12})${SPACE}+(?:confirmed|imethibitishwa|confirmado)${WORD_END}`,
  ),

  /** A currency token at a word start, then a number such as 1,250.50. */
  amount: pattern(
    `${WORD_START}(ksh|kes|tzs|ugx|rwf|zmw|mwk|mzn|cdf|xaf|xof|ghs)${SPACE}*([0-9][0-9,]*(?:\\.[0-9]{1,2})?)`,
  ),

  /** The digit-group separator of an amount, dropped before the number is read. */
  thousandsSeparator: /,/g,

  /** The whole word "sent"; an outgoing message has "to" somewhere after it. */
  sentWord: pattern(`${WORD_START}sent${WORD_END}`),

  /** The whole word "paid"; an outgoing message has "to" somewhere after it. */
  paidWord: pattern(`${WORD_START}paid${WORD_END}`),

  /** The whole word "to", searched from a given position. */
  toWord: pattern(`${WORD_START}to${WORD_END}`, 'gi'),

  /** The other outgoing phrases, as whole words (English, French, Swahili, Portuguese, Spanish). */
  outgoingPhrase: pattern(
    `${WORD_START}(?:paid to|pay bill|paybill|bought goods|purchase from|envoyé à|paiement de` +
      `|umetuma|umelipa|enviado para|transferiste)${WORD_END}`,
  ),

  /** Incoming phrases as whole words; "received … from" needs no rule of its own. */
  incomingPhrase: pattern(
    `${WORD_START}(?:credited by|credited from|received|reçu|crédité|umepokea|recebeu|recebeste)${WORD_END}`,
  ),

  /** [on] D/M/Y with an optional " at H:MM [AM|PM]"; the year is 2 to 4 digits, greedy. */
  date: pattern(
    `${WORD_START}(?:on${SPACE}+)?([0-9]{1,2})/([0-9]{1,2})/([0-9]{2,4})` +
      `(?:${SPACE}+at${SPACE}+([0-9]{1,2}):([0-9]{2})${SPACE}*(am|pm)?)?`,
  ),

  /** A keyword made only of A-Z and 0-9 (after upper-casing). */
  plainKeyword: /^[A-Z0-9]+$/,

  /** Everything a provider id drops: all but A-Z and 0-9. */
  nonIdentifierChars: /[^A-Z0-9]+/g,

  /** A country code of a merchant record: exactly two upper-case ASCII letters. */
  countryCode: /^[A-Z]{2}$/,
} as const;
