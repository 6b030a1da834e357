/**
 * The built-in merchant dictionary: always searched, behind a loaded dictionary's own
 * merchants, so capture works before (or without) the shipped data file. Order matters:
 * the first merchant whose keyword matches wins, and trusted senders are tried in order
 * when a provider is inferred from a sender name.
 */
import type { MerchantDictionary, MerchantRecord, MerchantType } from '../../shared/parserTypes';

function merchant(type: MerchantType, brand: string, countries: string, keywords: string[]): MerchantRecord {
  return Object.freeze({
    brand,
    type,
    countries: Object.freeze(countries.split(' ')) as string[],
    keywords: Object.freeze(keywords) as string[],
  });
}

const bookmaker = (brand: string, countries: string, ...keywords: string[]) =>
  merchant('BOOKMAKER', brand, countries, keywords);
const aggregator = (brand: string, countries: string, ...keywords: string[]) =>
  merchant('AGGREGATOR', brand, countries, keywords);

/** Frozen throughout: callers get copies from `getFallbackDictionary`, never this object. */
export const FALLBACK_DICTIONARY: MerchantDictionary = Object.freeze({
  version: 'fallback',
  trustedSenders: Object.freeze([
    'MPESA',
    'M-PESA',
    'AIRTELMONEY',
    'AIRTEL MONEY',
    'AIRTEL',
    'T-KASH',
    'TKASH',
    'EQUITEL',
    'SASAPAY',
    'JAMBOPAY',
  ]) as string[],
  merchants: Object.freeze([
    bookmaker('SportPesa', 'KE TZ', 'SPORTPESA', '955100', '5212121', 'MILESTONE'),
    bookmaker('Betika', 'KE TZ GH ZM CD MW MZ', 'BETIKA', '290290', 'SHOPDELIVER'),
    bookmaker('Odibets', 'KE GH', 'ODIBETS', '290680', 'KARECO'),
    bookmaker('MozzartBet', 'KE', 'MOZZART', 'MOZZARTBET', '290059'),
    bookmaker('SportyBet', 'KE', 'SPORTYBET', '590555'),
    bookmaker('BetPawa', 'KE TZ UG RW ZM MW GH CM BJ', 'BETPAWA', '290020'),
    bookmaker('1xBet', 'KE TZ UG GH ZM CM CI SN CD', '1XBET', '290011'),
    bookmaker('22Bet', 'KE', '22BET', '7325515', '895599', '152661'),
    bookmaker('Betway', 'KE TZ UG GH ZM MZ', 'BETWAY', '880185', '880100', 'BLUESKY'),
    bookmaker('Melbet', 'KE', 'MELBET', '5151511'),
    bookmaker('BetWinner', 'KE', 'BETWINNER', '7011780', '998989'),
    bookmaker('PariPesa', 'KE', 'PARIPESA', '898989'),
    bookmaker('HelaBet', 'KE', 'HELABET', '290007'),
    bookmaker('BC.Game', 'KE', 'BCGAME', 'BC.GAME', '805852'),
    bookmaker('Dafabet', 'KE', 'DAFABET', '290067'),
    bookmaker('Shabiki', 'KE', 'SHABIKI', '290063'),
    bookmaker('BangBet', 'KE TZ UG GH', 'BANGBET', '569699'),
    bookmaker('BetLion', 'KE', 'BETLION', '212927'),
    bookmaker('ChezaCash', 'KE', 'CHEZACASH', '290030'),
    bookmaker('Pepeta', 'KE', 'PEPETA', '779900'),
    bookmaker('Pakakumi', 'KE', 'PAKAKUMI', '547717', '884488'),
    bookmaker('GameMania', 'KE', 'GAMEMANIA', '999880', '937552'),
    bookmaker('KessBet', 'KE', 'KESSBET', '565612'),
    bookmaker('Radabet', 'KE', 'RADABET', '4966000'),
    bookmaker('Betgr8', 'KE', 'BETGR8', '247979'),
    bookmaker('PalmBet', 'KE', 'PALMBET', '4092616'),
    bookmaker('KwikBet', 'KE', 'KWIKBET', '290028'),
    bookmaker('BetYetu', 'KE', 'BETYETU', '290077'),
    bookmaker('EliteBet', 'KE', 'ELITEBET', '290033'),
    bookmaker('Mcheza', 'KE', 'MCHEZA', '295525'),
    bookmaker('Betsafe', 'KE', 'BETSAFE', '290090'),
    bookmaker('Premier Bet', 'KE MW MZ CM CD CG GA BJ BF ML TG', 'PREMIER BET', 'PREMIERBET', '290045'),
    bookmaker('Supabets', 'KE', 'SUPABETS', '290061'),
    bookmaker('WinPesa', 'KE', 'WINPESA', '290088'),
    bookmaker('Lotto Kenya / MyLotto', 'KE', 'LOTTO', 'MYLOTTO', '777000', '290070'),
    aggregator('Cellulant / Tingg (Aggregator)', 'KE TZ UG ZM MW MZ GH', 'CELLULANT', 'TINGG'),
    aggregator('Flutterwave (Aggregator)', 'KE TZ UG RW ZM GH CM CI SN', 'FLUTTERWAVE'),
    aggregator('Pesapal (Aggregator)', 'KE TZ UG RW ZM GH', 'PESAPAL'),
    aggregator('Paystack (Aggregator)', 'KE GH ZA', 'PAYSTACK'),
    aggregator('IntaSend (Aggregator)', 'KE', 'INTASEND'),
    aggregator('DPO Group (Aggregator)', 'KE TZ UG RW ZM MW GH CI', 'DPO', 'DIRECT PAY'),
    aggregator('Kopokopo (Aggregator)', 'KE', 'KOPOKOPO'),
    aggregator('Fivespot (Aggregator)', 'KE', 'FIVESPOT'),
    aggregator('Dlocal (Aggregator)', 'KE TZ UG GH ZM CM CI SN', 'DLOCAL'),
    aggregator('Terrapay (Aggregator)', 'KE TZ UG GH ZM MW MZ CI SN CM', 'TERRAPAY'),
    aggregator('Thunes (Aggregator)', 'KE TZ UG GH ZM MW MZ CI SN CM', 'THUNES'),
  ]) as MerchantRecord[],
});

/** A deep copy that shares nothing with the built-in dictionary. */
export function copyFallbackDictionary(): MerchantDictionary {
  return {
    version: FALLBACK_DICTIONARY.version,
    trustedSenders: [...FALLBACK_DICTIONARY.trustedSenders],
    merchants: FALLBACK_DICTIONARY.merchants.map((record) => ({
      brand: record.brand,
      type: record.type,
      countries: [...record.countries],
      keywords: [...record.keywords],
    })),
  };
}
