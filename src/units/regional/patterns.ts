/**
 * Every regular expression of the regional readings, side by side, compiled once at load.
 * Same conventions as the parser's table: `i` without `u` (an accented letter matches only
 * itself and its capital), word boundaries by the parser's lookarounds, one blank between
 * words because every message is normalised first.
 */
import { SPACE, WORD_END, WORD_START } from '../parser/words';

function pattern(source: string, flags = 'i'): RegExp {
  return new RegExp(source, flags);
}

/** A phrase as whole words, with `…` standing for up to 80 characters of anything between. */
function phrases(...texts: string[]): RegExp {
  const alternatives = texts.map((text) => text.replaceAll(' … ', ' .{0,80}? ').replaceAll(' ', `${SPACE}`));
  return pattern(`${WORD_START}(?:${alternatives.join('|')})${WORD_END}`);
}

/** A figure: digits grouped by one kind of separator (blank, dot or comma), or plain, then up to four decimals. */
const FIGURE = '([0-9]{1,3}(?:([ .,])[0-9]{3}(?:\\{G}[0-9]{3})*)|[0-9]+)(?:[.,]([0-9]{1,4}))?(?![0-9])';
const figure = (group: number): string => FIGURE.replace('{G}', String(group));

/** Currency spellings that stand before the figure ("TSh 5,000", "K1,250.50", "GH¢20.00"). */
const TOKENS_BEFORE = 'ksh|kes|tsh|tzs|ush|ugx|zmw|ghs|gh¢|gh₵|fcfa|xof|xaf|mzn|mt|rwf|mwk|mk|cdf|fc|usd|k';
/** Currency spellings that stand after the figure ("5 000 FCFA", "500,00MT", "10 000 FC"). */
const TOKENS_AFTER = 'kes|tzs|tsh|ugx|ush|zmw|ghs|f cfa|fcfa|xof|xaf|mzn|mt|rwf|mwk|cdf|fc|usd';

/** Wording of a transaction undone: parser-style reversals and their French, Swahili, Portuguese forms. */
const REVERSAL_WORDS = [
  'reversed',
  'reversal',
  'annulé',
  'annulée',
  'annulation',
  'imerudishwa',
  'estornado',
  'revertido',
];

/** Wording of a transaction that did not go through. */
const FAILED_WORDS = [
  'failed',
  'unsuccessful',
  'not successful',
  'declined',
  'insufficient',
  'échoué',
  'echoue',
  'échec',
  'echec',
  'insuffisant',
  'imeshindwa',
  'haikufanikiwa',
  'falhou',
  'sem sucesso',
];

/** Wording of an offer rather than a transaction. */
const PROMOTION_WORDS = [
  'promo',
  'promotion',
  'bonus',
  'free bet',
  'offer',
  'offre',
  'gagnez',
  'shinda',
  'ganhe',
  'stand a chance',
];

/** Amounts and dates come in two forms that never start at the same place: one search finds the first of either. */
const AMOUNT_BEFORE = `${WORD_START}(${TOKENS_BEFORE})${SPACE}?${figure(3)}`;
/** Its groups follow AMOUNT_BEFORE's four, so its separator is group 6. */
const AMOUNT_AFTER = `(?<![0-9A-Za-z.,])${figure(6)}${SPACE}?(${TOKENS_AFTER})${WORD_END}`;
const ISO_DATE = `${WORD_START}([0-9]{4})-([0-9]{2})-([0-9]{2})(?:[T ]([0-9]{2}):([0-9]{2})(?::[0-9]{2})?)?(?![0-9])`;
const SLASH_DATE =
  `${WORD_START}([0-9]{1,2})/([0-9]{1,2})/([0-9]{2,4})(?![0-9])(?:,?${SPACE}(?:(?:at|à|a|saa|às)${SPACE})?` +
  `([0-9]{1,2}):([0-9]{2})(?::[0-9]{2})?(?:${SPACE}?(am|pm)${WORD_END})?)?`;

export const REGIONAL_PATTERNS = {
  /**
   * The first amount: a currency spelling then a figure (groups token, figure, separator,
   * decimals), or a figure then a currency spelling (groups figure, separator, decimals, token).
   */
  amount: pattern(`${AMOUNT_BEFORE}|${AMOUNT_AFTER}`),

  /** Every digit-group separator of a figure's whole part. */
  groupSeparator: /[ .,]/g,

  /** A labelled receipt code of six or more characters with a digit: plain, or groups joined by dots or hyphens. */
  labelledCode: pattern(
    `${WORD_START}(?:financial${SPACE}transaction${SPACE}?id|transaction${SPACE}?id|trans\\.?${SPACE}?id` +
      `|trnx${SPACE}?id|txn${SPACE}?id|txid|tid|id${SPACE}d[ea]${SPACE}(?:la${SPACE})?transa(?:ction|[cç][aã]o)` +
      `|r[ée]f[ée]rence|reference|r[ée]f)${SPACE}?[:#=-]?${SPACE}?` +
      `((?=[A-Za-z0-9.-]*[0-9])(?=[A-Za-z0-9.-]{6})[A-Za-z0-9]+(?:[.-][A-Za-z0-9]+)*)`,
  ),

  /** Mozambican M-Pesa: "Confirmado" first, then the code. */
  confirmadoCode: pattern(`${WORD_START}confirmado${SPACE}([A-Za-z0-9]{8,12})${WORD_END}`),

  /**
   * The first date: ISO with an optional time, 2026-02-19 23:04:33 (groups 1 to 5), or D/M/Y
   * with an optional time, "at"/"à"/"saa" before it and AM/PM after, 14/02/26 10:06 PM (groups 6 to 11).
   */
  date: pattern(`${ISO_DATE}|${SLASH_DATE}`),

  reversal: phrases(...REVERSAL_WORDS),
  failed: phrases(...FAILED_WORDS),
  promotion: phrases(...PROMOTION_WORDS),

  /** Any of the three wordings above: one test that most messages fail. */
  excluded: phrases(...REVERSAL_WORDS, ...FAILED_WORDS, ...PROMOTION_WORDS),

  /** A balance enquiry: the message opens with the balance itself. */
  balance: pattern(
    `^(?:dear customer,?${SPACE})?(?:your${SPACE}(?:[a-z-]+${SPACE})?balance${SPACE}is|balance${SPACE}enquiry` +
      `|votre${SPACE}solde${SPACE}(?:est|actuel)|salio${SPACE}lako${SPACE}ni|o${SPACE}(?:seu|teu)${SPACE}saldo)${WORD_END}`,
  ),

  /**
   * A part of a word that every reversal, failure and promotion wording above holds, and the
   * parser's reversal wording too: a message without any of them holds none of those.
   */
  mayBeExcluded: pattern(
    'revers|annul|imerudishwa|estornado|revert|failed|successful|declined|insuffi|échou|echou|échec|echec' +
      '|imeshindwa|haikufanikiwa|falhou|sucesso|promo|bonus|free|offer|offre|gagnez|shinda|ganhe|chance',
  ),

  /** The party an incoming message names after "from", "de", "kutoka" and the like, up to the next clause. */
  counterparty: pattern(
    `${WORD_START}(?:from|kutoka(?:${SPACE}kwa)?|venant${SPACE}de|(?:à|a)${SPACE}partir${SPACE}de|de)${SPACE}` +
      `(.{1,80}?)(?=[.;,]|${SPACE}(?:on|le|em|tarehe|at|new|nouveau|solde|balance|ref|id)${WORD_END}|$)`,
    'gi',
  ),

  /** Words that name a bank, SACCO or other financial institution. */
  institution: phrases(
    'bank',
    'banque',
    'banco',
    'plc',
    'sacco',
    'saccos',
    'microfinance',
    'micro finance',
    'mfb',
    'mfi',
    'credit union',
    'building society',
  ),

  /** A run of letters and digits that is digits only: a paybill, till or account number. */
  numberRun: /(?<![A-Za-z0-9])[0-9]+(?![A-Za-z0-9])/g,
} as const;

/** A language's words for money out and money in, and both at once: one test that rules a language out. */
function directions(outgoing: string[], incoming: string[]) {
  return {
    outgoing: phrases(...outgoing),
    incoming: phrases(...incoming),
    either: phrases(...outgoing, ...incoming),
  };
}

/** Direction words by language: English, Swahili, French, Portuguese. */
export const REGIONAL_DIRECTIONS = {
  /** Money out: payments, transfers and debits to a named party; money in. */
  en: directions(
    [
      'payment to',
      'payment of … to',
      'payment made for … to',
      'paid to',
      'you have sent',
      'sent … to',
      'a transaction of … by',
    ],
    ['you have received', 'received … from', 'cash in from', 'money received from'],
  ),
  /** Money out: "Umelipa … kwa", "Umetuma … kwa", "Malipo … kwenda"; money in: "Umepokea … kutoka". */
  sw: directions(['umelipa', 'umetuma', 'malipo … kwenda'], ['umepokea']),
  /** Money out: payments, transfers out and withdrawals; money in. */
  fr: directions(
    [
      'paiement de … à',
      'paiement de … a',
      'transfert de … vers',
      'transfert de … effectué avec succès à',
      'transfert de … effectue avec succes a',
      'retrait',
      'envoyé à',
    ],
    ['vous avez reçu', 'vous avez recu', 'venant de', 'à partir de', 'a partir de', 'crédité'],
  ),
  pt: directions(
    ['transferiste … para', 'pagamento de … a', 'pagamento de … à', 'enviado para'],
    ['recebeste', 'recebeu'],
  ),
} as const;
